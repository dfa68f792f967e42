import type {
  BackendReply,
  CategoryRecord,
  DashboardVideos,
  DashboardViral,
  NewsRecord,
  QuestionRecord,
  RecordId,
  ScoreRecord,
  SliderRecord,
  UserRecord,
  VideoRecord,
  ViralItem,
} from './backend-catalogue';
import { encodeNumber } from '../../store/local-store';

/**
 * Readers that turn whatever a reply holds into the records screens show. No shape of reply,
 * however wrong, makes them throw: a missing or mistyped member reads as the empty text, a list
 * that is not a list reads as empty, and elements that are not objects are dropped.
 */

type Raw = Record<string, unknown>;

const isObject = (value: unknown): value is Raw =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The reply as an object, or an empty one when the body parsed to anything else. */
export function replyOf(value: unknown): BackendReply {
  return isObject(value) ? value : {};
}

/** Account methods accept a request only when `status` is exactly the text "true". */
export function isAccepted(reply: unknown): boolean {
  return replyOf(reply).status === 'true';
}

/** A member shown as text: texts as they are, finite numbers in decimal, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * A member as the store keeps it: texts as they are, finite numbers in plain decimal ("1e+21" is
 * written out in full), anything else empty. Shown texts use `textOf`.
 */
export function storedTextOf(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? encodeNumber(value) : textOf(value);
}

/** An identifier kept as it came when it is a text or a finite number. */
export function idOf(value: unknown): RecordId | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** The backend's message for the user (`msg` or `Message`), as text. */
export function messageOf(reply: unknown, member: 'msg' | 'Message'): string {
  return textOf(replyOf(reply)[member]);
}

/** The object elements of a list member; anything that is not a list is an empty list. */
export function objectsOf(value: unknown): Raw[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

const listReader =
  <T>(read: (raw: Raw) => T) =>
  (value: unknown): T[] =>
    objectsOf(value).map(read);

/** A user's name is stored as well as shown, so both of its texts are in the stored form. */
export const readUser = (raw: Raw): UserRecord => ({
  id: idOf(raw['id']),
  user_name: storedTextOf(raw['user_name']),
  email: storedTextOf(raw['email']),
});

export const readCategory = (raw: Raw): CategoryRecord => ({
  id: idOf(raw['id']),
  category_name: textOf(raw['category_name']),
});

export const readNews = (raw: Raw): NewsRecord => ({
  id: idOf(raw['id']),
  category_id: idOf(raw['category_id']),
  title: textOf(raw['title']),
  image: textOf(raw['image']),
  description: textOf(raw['description']),
  created_at: textOf(raw['created_at']),
});

export const readVideo = (raw: Raw): VideoRecord => ({
  id: idOf(raw['id']),
  category_id: idOf(raw['category_id']),
  video_title: textOf(raw['video_title']),
  poster: textOf(raw['poster']),
  description: textOf(raw['description']),
  video: textOf(raw['video']),
  created_at: textOf(raw['created_at']),
});

export const readViralItem = (raw: Raw): ViralItem => ({
  category_id: idOf(raw['category_id']),
  type: textOf(raw['type']),
  file_name: textOf(raw['file_name']),
  description: textOf(raw['description']),
});

export const readSlider = (raw: Raw): SliderRecord => ({
  slider_image: textOf(raw['slider_image']),
});

export const readQuestion = (raw: Raw): QuestionRecord => ({
  question: textOf(raw['question']),
  option_a: textOf(raw['option_a']),
  option_b: textOf(raw['option_b']),
  option_c: textOf(raw['option_c']),
  option_d: textOf(raw['option_d']),
  correct_answer: idOf(raw['correct_answer']),
});

export const readScore = (raw: Raw): ScoreRecord => ({
  user_name: textOf(raw['user_name']),
  score: idOf(raw['score']),
});

export const usersOf = listReader(readUser);
export const categoriesOf = listReader(readCategory);
export const newsOf = listReader(readNews);
export const videosOf = listReader(readVideo);
export const viralItemsOf = listReader(readViralItem);
export const slidesOf = listReader(readSlider);
export const questionsOf = listReader(readQuestion);
export const scoresOf = listReader(readScore);

/** `getVideo` with status "0": missing lists read as empty. */
export function dashboardVideosOf(value: unknown): DashboardVideos {
  const raw = isObject(value) ? value : {};
  return { first: videosOf(raw['first']), second: videosOf(raw['second']) };
}

/** `getViralFeed` with status "0": missing lists read as empty. */
export function dashboardViralOf(value: unknown): DashboardViral {
  const raw = isObject(value) ? value : {};
  return {
    first: viralItemsOf(raw['first']),
    second: viralItemsOf(raw['second']),
    third: viralItemsOf(raw['third']),
  };
}
