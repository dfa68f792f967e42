import type { SeedContent } from './seed';

/**
 * Everything the backend keeps, behind one asynchronous interface. The SQLite implementation is
 * the default; a PostgreSQL one can be added beside it for deployments that run several server
 * processes against one database. Nothing outside an implementation speaks SQL.
 *
 * Times are milliseconds since the epoch; `createdAt` of content is the text the records show
 * ("YYYY-MM-DD HH:MM:SS").
 */
export interface Repository {
  // Accounts. User names and e-mail addresses are unique regardless of case.
  createUser(user: NewUser): Promise<UserWriteResult>;
  findUserById(id: number): Promise<UserAccount | undefined>;
  findUserByName(userName: string): Promise<UserAccount | undefined>;
  findUserByEmail(email: string): Promise<UserAccount | undefined>;
  findUserByFacebookId(facebookId: string): Promise<UserAccount | undefined>;
  updateProfile(id: number, userName: string, email: string): Promise<UserWriteResult>;
  updatePasswordHash(id: number, passwordHash: string): Promise<void>;
  updateDevice(id: number, device: Device): Promise<void>;

  // Temporary passwords from the forgot-password mail: at most one per user.
  putTemporaryPassword(userId: number, passwordHash: string, expiresAt: number): Promise<void>;
  findTemporaryPassword(userId: number): Promise<TemporaryPassword | undefined>;
  /** Marks an unused, unexpired temporary password as used by a session; false if it was not. */
  claimTemporaryPassword(claim: TemporaryPasswordClaim): Promise<boolean>;
  deleteTemporaryPassword(userId: number): Promise<void>;

  // Sessions, by the hash of their token.
  createSession(tokenHash: string, userId: number, createdAt: number): Promise<void>;
  /** The account a session belongs to, in one look-up. */
  findSessionUser(tokenHash: string): Promise<UserAccount | undefined>;
  deleteSessionsExcept(userId: number, keepTokenHash: string): Promise<void>;

  // Attempt counters for rate limits: fixed windows, shared by every server process.
  /** Counts one attempt under `key`; answers the count of the current window, this one included. */
  countAttempt(key: string, windowMs: number, now: number): Promise<number>;
  /** Takes one attempt back (a sign-in that succeeded). */
  releaseAttempt(key: string): Promise<void>;
  clearAttempts(key: string): Promise<void>;
  /** Drops counters whose window started before `before`. */
  pruneAttempts(before: number): Promise<void>;

  // Content, in the order the replies give it.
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

  // The daily quiz.
  /** Questions scheduled for one date, in their order. */
  listQuestionsForDate(date: string): Promise<Question[]>;
  /** The questions not tied to a date, from which every other date gets its five. */
  listQuestionBank(): Promise<Question[]>;

  // The leaderboard: one entry per user.
  /**
   * Saves the score of a session's user, the session checked in the same statement: nothing is
   * saved, and undefined answered, unless `tokenHash` is a session of `userId`. Answers the
   * entry as saved.
   */
  saveScore(save: ScoreSave, now: number): Promise<ScoreEntry | undefined>;
  findScore(userId: number): Promise<ScoreEntry | undefined>;
  /** Highest score first; equal scores in the order they were reached. */
  listScores(): Promise<ScoreEntry[]>;

  /** Loads seed content unless some was loaded before; answers whether it loaded it now. */
  seedOnce(content: SeedContent, now: number): Promise<boolean>;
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
}

/** Which unique member a write collided with. */
export type UniqueMember = 'user_name' | 'email' | 'facebook_id';

export type UserWriteResult =
  | { ok: true; user: UserAccount }
  | { ok: false; conflict: UniqueMember };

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
  /** The name the entry shows; null for the account's own (empty when it has none). */
  userName: string | null;
  score: number;
}
