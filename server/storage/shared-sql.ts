import { identityKey } from '../accounts/identity-key';
import type {
  NewUser,
  TemporaryPasswordClaim,
  UniqueMember,
  UserAccount,
  UserWriteResult,
} from './repository';

// What the SQLite and the PostgreSQL store share: the user row and its mapping, and the
// statements that are the same SQL in both.

/** A user as both databases return it. */
export interface UserRow {
  id: number;
  user_name: string | null;
  email: string | null;
  password_hash: string | null;
  facebook_id: string | null;
}

export const USER_COLUMNS = 'id, user_name, email, password_hash, facebook_id';

export const toUser = (row: UserRow): UserAccount => ({
  id: row.id,
  userName: row.user_name,
  email: row.email,
  passwordHash: row.password_hash,
  facebookId: row.facebook_id,
});

const keyOf = (text: string | null): string | null => (text === null ? null : identityKey(text));

/**
 * An insert or update of a user: the user as the write returned it, or the unique member it ran
 * into (`conflictOf` reads that from the database's error). Any other error is thrown.
 */
export async function userWriteResult(
  write: () => UserRow | undefined | Promise<UserRow | undefined>,
  conflictOf: (error: unknown) => UniqueMember | undefined,
  noRow: string,
): Promise<UserWriteResult> {
  let row: UserRow | undefined;
  try {
    row = await write();
  } catch (error) {
    const conflict = conflictOf(error);
    if (conflict) return { ok: false, conflict };
    throw error;
  }
  if (!row) throw new Error(noRow);
  return { ok: true, user: toUser(row) };
}

/** Counters dropped per statement when pruning. */
export const PRUNE_BATCH = 5000;

const userBy = (column: string) => `SELECT ${USER_COLUMNS} FROM users WHERE ${column} = ?`;

const categories = (table: string) =>
  `SELECT id, category_name AS name FROM ${table} ORDER BY position, id`;

const QUESTIONS = `SELECT id, question, option_a AS "optionA",
  option_b AS "optionB", option_c AS "optionC", option_d AS "optionD",
  correct_answer AS "correctAnswer", quiz_date AS "quizDate" FROM questions`;

/**
 * The statements that are the same SQL in both databases, with `?` for each value in the order
 * they are given. SQLite runs them as they are; PostgreSQL runs them numbered by
 * `numberedParameters`. What each database says its own way stays in its repository.
 */
export const SHARED_STATEMENTS = {
  createUser: `INSERT INTO users
      (user_name, user_name_key, email, email_key, password_hash, facebook_id,
       device_id, device_type, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
    RETURNING ${USER_COLUMNS}`,
  userById: userBy('id'),
  userByNameKey: userBy('user_name_key'),
  userByEmailKey: userBy('email_key'),
  userByFacebookId: userBy('facebook_id'),
  updateProfile: `UPDATE users SET user_name = ?, user_name_key = ?, email = ?, email_key = ?
    WHERE id = ? RETURNING ${USER_COLUMNS}`,
  updatePasswordHash: 'UPDATE users SET password_hash = ? WHERE id = ?',
  updateDevice: 'UPDATE users SET device_id = ?, device_type = ? WHERE id = ?',
  putTemporaryPassword: `INSERT INTO temporary_passwords
      (user_id, password_hash, expires_at, session_token_hash)
    VALUES (?, ?, ?, NULL)
    ON CONFLICT (user_id) DO UPDATE SET
      password_hash = EXCLUDED.password_hash,
      expires_at = EXCLUDED.expires_at,
      session_token_hash = NULL`,
  findTemporaryPassword: `SELECT password_hash AS "passwordHash", expires_at AS "expiresAt",
      session_token_hash AS "sessionTokenHash"
    FROM temporary_passwords WHERE user_id = ?`,
  // One statement: of two sessions claiming at once, the second finds it claimed.
  claimTemporaryPassword: `UPDATE temporary_passwords SET session_token_hash = ?, expires_at = ?
    WHERE user_id = ? AND password_hash = ? AND session_token_hash IS NULL
      AND expires_at > ?`,
  deleteTemporaryPassword: 'DELETE FROM temporary_passwords WHERE user_id = ?',
  // The time of creation is given twice: it is also the first use.
  createSession: `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at)
    VALUES (?, ?, ?, ?)`,
  deleteSession: 'DELETE FROM sessions WHERE token_hash = ? AND user_id = ?',
  pruneSessions: `DELETE FROM sessions WHERE token_hash IN (
      SELECT token_hash FROM sessions WHERE last_used_at <= ?
      UNION SELECT token_hash FROM sessions WHERE created_at <= ?
      LIMIT ?)`,
  deleteSessionsExcept: 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
  clearAttempts: 'DELETE FROM attempts WHERE key = ?',
  peekAttempt: `SELECT count, window_start AS "windowStart" FROM attempts
      WHERE key = ? AND window_start > ?`,
  pruneAttempts: `DELETE FROM attempts WHERE key IN
      (SELECT key FROM attempts WHERE window_start < ? LIMIT ?)`,
  newsCategories: categories('news_categories'),
  musicCategories: categories('music_categories'),
  viralCategories: categories('viral_categories'),
  listSlides: 'SELECT id, slider_image AS image FROM slides ORDER BY id',
  questionsForDate: `${QUESTIONS} WHERE quiz_date = ? ORDER BY id`,
  questionBank: `${QUESTIONS} WHERE quiz_date IS NULL ORDER BY id`,
} as const;

export type SharedStatement = keyof typeof SHARED_STATEMENTS;

/** The values of `createUser`, in the statement's order. */
export const newUserValues = (user: NewUser): unknown[] => [
  user.userName,
  keyOf(user.userName),
  user.email,
  keyOf(user.email),
  user.passwordHash,
  user.facebookId,
  user.deviceId,
  user.deviceType,
  user.createdAt,
];

/** The values of `updateProfile`, in the statement's order. */
export const profileValues = (id: number, userName: string, email: string): unknown[] => [
  userName,
  identityKey(userName),
  email,
  identityKey(email),
  id,
];

/** The values of `claimTemporaryPassword`, in the statement's order. */
export const claimValues = (claim: TemporaryPasswordClaim): unknown[] => [
  claim.sessionTokenHash,
  claim.expiresAt,
  claim.userId,
  claim.passwordHash,
  claim.now,
];

/** The same for loading the seed content, which runs once, in a transaction of its own. */
export const SHARED_SEED_STATEMENTS = {
  isSeeded: "SELECT 1 FROM meta WHERE key = 'seeded_at'",
  markSeeded: "INSERT INTO meta (key, value) VALUES ('seeded_at', ?)",
  player: 'INSERT INTO users (user_name, user_name_key, created_at) VALUES (?, ?, ?) RETURNING id',
} as const;

/**
 * A statement written with `?` as PostgreSQL takes it: each `?` outside quoted text and quoted
 * names becomes `$1`, `$2`… in order.
 */
export function numberedParameters(sql: string): string {
  let count = 0;
  let quote: string | undefined;
  let numbered = '';
  for (const char of sql) {
    if (quote) {
      // A doubled quote inside quoted text closes and opens it again, which comes to the same.
      if (char === quote) quote = undefined;
    } else if (char === "'" || char === '"') {
      quote = char;
    } else if (char === '?') {
      numbered += `$${++count}`;
      continue;
    }
    numbered += char;
  }
  return numbered;
}

/** A table of statements written with `?`, each numbered as PostgreSQL takes it. */
export function numberedStatements<Name extends string>(
  table: Readonly<Record<Name, string>>,
): Record<Name, string> {
  return Object.fromEntries(
    Object.entries<string>(table).map(([name, sql]) => [name, numberedParameters(sql)]),
  ) as Record<Name, string>;
}
