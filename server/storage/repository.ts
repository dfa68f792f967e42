import type { SeedContent } from './seed';
import type { SqlConnection } from './sql-connection';

/**
 * Everything the backend keeps, behind one asynchronous interface. The SQLite implementation is
 * the default; a PostgreSQL one can be added beside it for deployments that run several server
 * processes against one database. Nothing outside an implementation speaks SQL.
 *
 * Times are milliseconds since the epoch; `createdAt` of content is the text the records show
 * ("YYYY-MM-DD HH:MM:SS").
 */
export interface Repository {
  // Accounts. User names and e-mail addresses are unique regardless of case; user names also
  // regardless of look-alike letters (see `nameSkeleton`).
  createUser(user: NewUser): Promise<UserWriteResult>;
  findUserById(id: number): Promise<UserAccount | undefined>;
  /** By the name as stored first, then by a name that looks the same. */
  findUserByName(userName: string): Promise<UserAccount | undefined>;
  findUserByEmail(email: string): Promise<UserAccount | undefined>;
  findUserByFacebookId(facebookId: string): Promise<UserAccount | undefined>;
  updateProfile(id: number, userName: string, email: string | null): Promise<UserWriteResult>;
  updatePasswordHash(id: number, passwordHash: string): Promise<void>;
  updateDevice(id: number, device: Device): Promise<void>;

  // Temporary passwords from the forgot-password mail: at most one per user.
  putTemporaryPassword(userId: number, passwordHash: string, expiresAt: number): Promise<void>;
  findTemporaryPassword(userId: number): Promise<TemporaryPassword | undefined>;
  /** Marks an unused, unexpired temporary password as used by a session; false if it was not. */
  claimTemporaryPassword(claim: TemporaryPasswordClaim): Promise<boolean>;
  deleteTemporaryPassword(userId: number): Promise<void>;

  // Changes of e-mail address waiting for the new address's confirmation: at most one per user.
  /** Stores a change; answers the cancel token hash the change now has (see `putEmailChange`). */
  putEmailChange(change: EmailChange): Promise<string>;
  /**
   * Confirms the change of an unused, unexpired confirm token: the account takes the new
   * address, every session of the account ends and a pending temporary password goes. Answers
   * undefined for an unknown, used or expired token, and `taken` when another account has the
   * address by now.
   */
  confirmEmailChange(confirmTokenHash: string, now: number): Promise<EmailChangeOutcome>;
  /** Makes the confirm link of a user's change unusable; its cancel link keeps working. */
  withdrawEmailChange(userId: number): Promise<void>;
  /**
   * Cancels the change of an unexpired cancel token: the account has its address before the
   * change again (unless another account has taken it), every session of the account ends and
   * a pending temporary password goes. Undefined for an unknown or expired token.
   */
  cancelEmailChange(cancelTokenHash: string, now: number): Promise<EmailChangeOutcome>;

  // Device keys, by their hash: an account keeps its newest `keep`.
  createDeviceKey(keyHash: string, userId: number, createdAt: number, keep: number): Promise<void>;
  /** The account a device key was issued to; undefined for an unknown key. */
  findDeviceKeyUser(keyHash: string): Promise<number | undefined>;

  // Sessions, by the hash of their token.
  createSession(tokenHash: string, userId: number, createdAt: number): Promise<void>;
  /**
   * The account of a session that is still open within `window`; marks the session used at
   * `window.now`. An ended session finds nothing.
   */
  findSessionUser(tokenHash: string, window: SessionWindow): Promise<UserAccount | undefined>;
  /** Ends one session of a user (sign-out); nothing happens for another user's. */
  deleteSession(tokenHash: string, userId: number): Promise<void>;
  deleteSessionsExcept(userId: number, keepTokenHash: string): Promise<void>;
  /** Drops up to `batch` sessions that ended before `window`; answers how many went. */
  pruneSessions(window: SessionWindow, batch: number): Promise<number>;

  // Attempt counters for rate limits: fixed windows, shared by every server process.
  /** Counts one attempt under `key`; answers the count of the current window, this one included. */
  countAttempt(key: string, windowMs: number, now: number): Promise<number>;
  /** Counts like `countAttempt` and also answers when the attempt before this one was made. */
  countTimedAttempt(key: string, windowMs: number, now: number): Promise<TimedAttemptCount>;
  /** The count of the current window under `key`, counting nothing; undefined for none. */
  peekAttempt(key: string, windowMs: number, now: number): Promise<AttemptCount | undefined>;
  /** Takes one attempt back (a sign-in that succeeded). */
  releaseAttempt(key: string): Promise<void>;
  clearAttempts(key: string): Promise<void>;
  /** Drops counters whose window started before `before`, in batches over an index. */
  pruneAttempts(before: number): Promise<void>;

  // Content, in the order the replies give it: published items only.
  listNewsCategories(): Promise<Category[]>;
  /** Newest first. */
  listNews(): Promise<NewsPost[]>;
  findNews(id: number): Promise<NewsPost | undefined>;
  listMusicCategories(): Promise<Category[]>;
  /** Newest first. */
  listVideos(): Promise<MusicVideo[]>;
  findVideo(id: number): Promise<MusicVideo | undefined>;
  listViralCategories(): Promise<Category[]>;
  /** Newest first. */
  listViralItems(): Promise<ViralItem[]>;
  listSlides(): Promise<Slide[]>;
  /**
   * A number every change of content raises (in the same transaction as the change): replies
   * built from content are good for as long as it stays the same.
   */
  contentVersion(): Promise<number>;

  // The daily quiz.
  /** Questions scheduled for one date, in their order. */
  listQuestionsForDate(date: string): Promise<Question[]>;
  /** The questions not tied to a date, from which every other date gets its five. */
  listQuestionBank(): Promise<Question[]>;

  // The leaderboard: one entry per user.
  /**
   * Saves the score of a session's user under the account's own name, the session checked in
   * the same statement: nothing is saved, and undefined answered, unless `tokenHash` is a
   * session of `userId` still open within `window`. Answers the entry as saved.
   */
  saveScore(save: ScoreSave, window: SessionWindow): Promise<ScoreEntry | undefined>;
  findScore(userId: number): Promise<ScoreEntry | undefined>;
  /** The first `limit` entries, highest score first; equal scores in the order they were reached. */
  listScores(limit: number): Promise<ScoreEntry[]>;

  /** Loads seed content unless some was loaded before; answers whether it loaded it now. */
  seedOnce(content: SeedContent, now: number): Promise<boolean>;
  /** The open database, for the stores kept beside this one (the studio's own tables). */
  readonly connection: SqlConnection;
  close(): Promise<void>;
}

export interface Device {
  deviceId: string | null;
  deviceType: string | null;
}

export interface NewUser extends Device {
  userName: string | null;
  email: string | null;
  passwordHash: string | null;
  facebookId: string | null;
  createdAt: number;
}

export interface UserAccount {
  id: number;
  userName: string | null;
  email: string | null;
  passwordHash: string | null;
  facebookId: string | null;
  /** Disabled by an operator: it cannot sign in. */
  disabled?: boolean;
}

/** Which unique member a write collided with. */
export type UniqueMember = 'user_name' | 'email' | 'facebook_id';

export type UserWriteResult =
  { ok: true; user: UserAccount } | { ok: false; conflict: UniqueMember };

export interface TemporaryPassword {
  passwordHash: string;
  expiresAt: number;
  /** Hash of the token of the session that signed in with it; null while unused. */
  sessionTokenHash: string | null;
}

export interface TemporaryPasswordClaim {
  userId: number;
  passwordHash: string;
  sessionTokenHash: string;
  now: number;
  /** New expiry: how long the session may still use it as the current password. */
  expiresAt: number;
}

export interface EmailChange {
  userId: number;
  /** The confirmed address the change replaces; null for an account without one. */
  oldEmail: string | null;
  newEmail: string;
  confirmTokenHash: string;
  cancelTokenHash: string;
  confirmUntil: number;
  cancelUntil: number;
  now: number;
}

export type EmailChangeOutcome =
  { userId: number; email: string | null } | { userId: number; taken: true } | undefined;

export interface Category {
  id: number;
  name: string;
}

export interface NewsPost {
  id: number;
  categoryId: number;
  title: string;
  image: string;
  description: string;
  createdAt: string;
}

export interface MusicVideo {
  id: number;
  categoryId: number;
  title: string;
  poster: string;
  video: string;
  description: string;
  createdAt: string;
}

export interface ViralItem {
  id: number;
  categoryId: number;
  type: string;
  fileName: string;
  description: string;
  createdAt: string;
}

export interface Slide {
  id: number;
  image: string;
}

export interface Question {
  id: number;
  question: string;
  optionA: string;
  optionB: string;
  optionC: string;
  optionD: string;
  correctAnswer: number;
  quizDate: string | null;
}

export interface ScoreEntry {
  userId: number;
  userName: string;
  score: number;
}

export interface ScoreSave {
  /** Hash of the token of the session that sends the score. */
  tokenHash: string;
  userId: number;
  score: number;
  /** The quiz day of the save (YYYY-MM-DD); without one, the saves of one unnamed day. */
  day?: string;
  /**
   * How far the day's saves may move the score from where it stood at the day's first save
   * (0 for an account without an entry): a score beyond is saved at the bound. Without one,
   * `UNBOUNDED_MOVE`.
   */
  maxMove?: number;
}

/** A move no score of nine digits reaches, within the 32-bit score column. */
export const UNBOUNDED_MOVE = 1_000_000_000;

/** Which sessions are still open at `now`: used after `usedAfter` and opened after `createdAfter`. */
export interface SessionWindow {
  now: number;
  usedAfter: number;
  createdAfter: number;
}

export interface AttemptCount {
  /** Attempts in the current window. */
  count: number;
  /** When the current window started. */
  windowStart: number;
}

export interface TimedAttemptCount {
  /** Attempts in the current window, this one included. */
  count: number;
  /** When the attempt before this one in the window was made; null for the first. */
  previousAt: number | null;
  /** When the current window started. */
  windowStart: number;
}
