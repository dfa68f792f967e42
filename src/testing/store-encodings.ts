import { readWatchStart } from '../providers/loyalty/watch-reward';
import { StoreKey, type StoreKeyName } from '../store/store-keys';
import { KEPT_POSITIONS } from '../store/video-positions';

/**
 * The encodings the key table allows, one check per key, so that every test that looks at the
 * store judges its values by the same rules.
 */

const FLAG = /^[01]$/;
const WHOLE_NUMBER = /^-?\d+$/;
const DECIMAL = /^-?\d+(\.\d+)?$/;
const DAY_STAMP = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A whole number in decimal text that reads back as exactly that number. */
export function isWholeNumberText(text: string): boolean {
  return WHOLE_NUMBER.test(text) && Number.isSafeInteger(Number(text));
}

/** A number in plain decimal text (no exponent, no blanks) that reads back as a finite number. */
export function isDecimalText(text: string): boolean {
  return DECIMAL.test(text) && Number.isFinite(Number(text));
}

/** YYYY-MM-DD naming a real calendar day. */
export function isDayStamp(text: string): boolean {
  const match = DAY_STAMP.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

const anyText = (): boolean => true;

/** A JSON list of [video id, seconds] pairs, as many as `VideoPositions` keeps at most. */
function isPositionList(text: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  return (
    Array.isArray(parsed) &&
    parsed.length <= KEPT_POSITIONS &&
    parsed.every(
      (entry: unknown) =>
        Array.isArray(entry) &&
        entry.length === 2 &&
        typeof entry[0] === 'string' &&
        typeof entry[1] === 'number' &&
        entry[1] >= 0,
    )
  );
}

/** The saved dashboard: the account's id, when it was kept, its scope, HTML and CSS. */
function isSavedDashboard(text: string): boolean {
  try {
    const saved = JSON.parse(text) as {
      account?: unknown;
      keptAt?: unknown;
      scope?: unknown;
      html?: unknown;
      css?: unknown;
    } | null;
    return (
      typeof saved?.account === 'string' &&
      saved.account !== '' &&
      typeof saved.keptAt === 'number' &&
      Number.isFinite(saved.keptAt) &&
      [saved.scope, saved.html, saved.css].every((field) => typeof field === 'string')
    );
  } catch {
    return false;
  }
}

/** What each key may hold; a key the table does not list may hold nothing. */
export const STORE_ENCODINGS: Record<StoreKeyName, (text: string) => boolean> = {
  [StoreKey.userLoginStatus]: (t) => FLAG.test(t),
  // The user's id as the reply gave it, or the empty text; the sign-in tests check its value.
  [StoreKey.loginId]: anyText,
  [StoreKey.name]: anyText,
  [StoreKey.deviceToken]: anyText,
  [StoreKey.deviceType]: (t) => t === '1',
  [StoreKey.loyaltyPoints]: isWholeNumberText,
  [StoreKey.leaderboardPoints]: isWholeNumberText,
  [StoreKey.viewDailyQuiz]: isDayStamp,
  [StoreKey.viewCorrectAnswer]: isDayStamp,
  [StoreKey.dailyQuizCompleted]: isDayStamp,
  [StoreKey.questionID]: (t) => isWholeNumberText(t) && !t.startsWith('-'),
  [StoreKey.diffMins]: isDecimalText,
  [StoreKey.watchVideoBegin]: (t) => readWatchStart(t) !== null,
  [StoreKey.isInvite]: (t) => FLAG.test(t),
  [StoreKey.isInvite2]: (t) => FLAG.test(t),
  [StoreKey.authToken]: (t) => t !== '',
  [StoreKey.videoPositions]: isPositionList,
  [StoreKey.deviceKey]: (t) => t !== '',
  [StoreKey.savedDashboard]: isSavedDashboard,
};

/** Every stored key with a value its encoding does not allow, as "key=value" (values cut short). */
export function storeEncodingViolations(snapshot: Record<string, string>): string[] {
  return Object.entries(snapshot).flatMap(([key, value]) => {
    const allowed = (STORE_ENCODINGS as Record<string, ((t: string) => boolean) | undefined>)[key];
    return allowed?.(value) ? [] : [`${key}=${JSON.stringify(value.slice(0, 80))}`];
  });
}
