import { identityKey } from '../accounts/identity-key';
import { nameSkeleton, normalName } from '../accounts/user-names';
import type {
  EmailChange,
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
  disabled_at: number | null;
}

export const USER_COLUMNS = 'id, user_name, email, password_hash, facebook_id, disabled_at';

export const toUser = (row: UserRow): UserAccount => ({
  id: row.id,
  userName: row.user_name,
  email: row.email,
  passwordHash: row.password_hash,
  facebookId: row.facebook_id,
  disabled: row.disabled_at !== null,
});

export const keyOf = (text: string | null): string | null =>
  text === null ? null : identityKey(text);
const skeletonOf = (name: string | null): string | null =>
  name === null ? null : nameSkeleton(name);

/**
 * The lookups that find an account by a typed user name, in order: the name's key as typed,
 * as kept (normal form), and its look-alike key. An account whose name as stored is typed is
 * found by the first, also when another account's name looks the same.
 */
export function nameLookups(userName: string): ['userByNameKey' | 'userBySkeleton', string][] {
  const typed = identityKey(userName);
  const normal = identityKey(normalName(userName));
  return [
    ['userByNameKey', typed],
    ...(normal === typed ? [] : [['userByNameKey', normal] as ['userByNameKey', string]]),
    ['userBySkeleton', nameSkeleton(userName)],
  ];
}

/**
 * The look-alike keys of existing accounts, oldest account first: an account whose key an older
 * one has already taken keeps none (it still signs in by its name as stored), and a new name
 * like theirs is refused.
 */
export function nameSkeletonUpdates(
  rows: readonly { id: number; user_name: string }[],
): { id: number; skeleton: string }[] {
  const taken = new Set<string>();
  const updates: { id: number; skeleton: string }[] = [];
  for (const row of [...rows].sort((a, b) => a.id - b.id)) {
    const skeleton = nameSkeleton(row.user_name);
    if (taken.has(skeleton)) continue;
    taken.add(skeleton);
    updates.push({ id: row.id, skeleton });
  }
  return updates;
}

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
  `SELECT id, category_name AS name FROM ${table} WHERE status = 'published' ORDER BY position, id`;

/**
 * The order of each content table's list, in the app and in the studio: by place, ties (none
 * once the studio has ordered a list) newest first.
 */
export const CONTENT_ORDER = {
  news_categories: 'position, id',
  music_categories: 'position, id',
  viral_categories: 'position, id',
  news: 'position, created_at DESC, id DESC',
  videos: 'position, created_at DESC, id DESC',
  viral_items: 'position, created_at DESC, id DESC',
  slides: 'position, id',
} as const;

/** Only published items reach the app. */
export const PUBLISHED = "status = 'published'";

/** A published item whose category is not a draft: a draft category hides all it holds. */
export const publishedIn = (categoryTable: string) =>
  `${PUBLISHED} AND category_id NOT IN (SELECT id FROM ${categoryTable} WHERE status <> 'published')`;

/** Each item table's condition for reaching the app. */
export const SHOWN = {
  news: publishedIn('news_categories'),
  videos: publishedIn('music_categories'),
  viral_items: publishedIn('viral_categories'),
} as const;

const renumbered = (table: 'news' | 'videos' | 'viral_items' | 'slides', order: string) =>
  `UPDATE ${table} SET position = ranked.n
    FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY ${order}) - 1 AS n FROM ${table}) AS ranked
    WHERE ${table}.id = ranked.id`;

/** The seed's items take their places in the order the app shows them. */
export const SEED_POSITIONS = [
  renumbered('news', 'created_at DESC, id DESC'),
  renumbered('videos', 'created_at DESC, id DESC'),
  renumbered('viral_items', 'created_at DESC, id DESC'),
  renumbered('slides', 'id'),
] as const;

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
      (user_name, user_name_key, user_name_skeleton, email, email_key, password_hash,
       facebook_id, device_id, device_type, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    RETURNING ${USER_COLUMNS}`,
  userById: userBy('id'),
  userByNameKey: userBy('user_name_key'),
  userBySkeleton: userBy('user_name_skeleton'),
  userByEmailKey: userBy('email_key'),
  userByFacebookId: userBy('facebook_id'),
  // A name whose key stays the same keeps its look-alike key (which an account whose name
  // collided with an older one's does not have).
  updateProfile: `UPDATE users SET user_name = ?,
      user_name_skeleton = CASE WHEN user_name_key = ? THEN user_name_skeleton ELSE ? END,
      user_name_key = ?, email = ?, email_key = ?
    WHERE id = ? RETURNING ${USER_COLUMNS}`,
  setNameSkeleton: 'UPDATE users SET user_name_skeleton = ? WHERE id = ?',
  namedUsers: 'SELECT id, user_name FROM users WHERE user_name IS NOT NULL ORDER BY id',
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
  createDeviceKey: 'INSERT INTO device_keys (key_hash, user_id, created_at) VALUES (?, ?, ?)',
  // An account keeps its newest keys only, so sign-ins cannot grow the table without bound.
  trimDeviceKeys: `DELETE FROM device_keys WHERE user_id = ? AND key_hash NOT IN (
      SELECT key_hash FROM device_keys WHERE user_id = ?
      ORDER BY created_at DESC, key_hash LIMIT ?)`,
  deviceKeyUser: 'SELECT user_id AS "userId" FROM device_keys WHERE key_hash = ?',
  peekAttempt: `SELECT count, window_start AS "windowStart" FROM attempts
      WHERE key = ? AND window_start > ?`,
  // A new change replaces a pending one; while a confirmed change can still be cancelled, the
  // address before it and its cancel link are kept, so a second change cannot take them away.
  putEmailChange: `INSERT INTO email_changes
      (user_id, old_email, new_email, confirm_token_hash, cancel_token_hash,
       confirm_until, cancel_until, confirmed_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, NULL)
    ON CONFLICT (user_id) DO UPDATE SET
      new_email = EXCLUDED.new_email,
      confirm_token_hash = EXCLUDED.confirm_token_hash,
      confirm_until = EXCLUDED.confirm_until,
      old_email = CASE WHEN email_changes.confirmed_at IS NOT NULL
                        AND email_changes.cancel_until > ?
                       THEN email_changes.old_email ELSE EXCLUDED.old_email END,
      cancel_token_hash = CASE WHEN email_changes.confirmed_at IS NOT NULL
                                AND email_changes.cancel_until > ?
                               THEN email_changes.cancel_token_hash
                               ELSE EXCLUDED.cancel_token_hash END,
      cancel_until = CASE WHEN email_changes.confirmed_at IS NOT NULL
                           AND email_changes.cancel_until > ?
                          THEN email_changes.cancel_until ELSE EXCLUDED.cancel_until END,
      confirmed_at = CASE WHEN email_changes.confirmed_at IS NOT NULL
                           AND email_changes.cancel_until > ?
                          THEN email_changes.confirmed_at ELSE NULL END
    RETURNING cancel_token_hash AS "cancelTokenHash"`,
  findEmailToConfirm: `SELECT user_id AS "userId", new_email AS "newEmail" FROM email_changes
    WHERE confirm_token_hash = ? AND confirm_until > ?`,
  findEmailChangeToCancel: `SELECT user_id AS "userId", old_email AS "oldEmail"
    FROM email_changes WHERE cancel_token_hash = ? AND cancel_until > ?`,
  emailTakenByOther: 'SELECT 1 AS taken FROM users WHERE email_key = ? AND id <> ?',
  setEmail: 'UPDATE users SET email = ?, email_key = ? WHERE id = ?',
  markEmailConfirmed: `UPDATE email_changes SET confirmed_at = ?, confirm_token_hash = NULL
    WHERE user_id = ?`,
  deleteEmailChange: 'DELETE FROM email_changes WHERE user_id = ?',
  withdrawEmailChange: 'UPDATE email_changes SET confirm_token_hash = NULL WHERE user_id = ?',
  deleteUserSessions: 'DELETE FROM sessions WHERE user_id = ?',
  pruneAttempts: `DELETE FROM attempts WHERE key IN
      (SELECT key FROM attempts WHERE window_start < ? LIMIT ?)`,
  newsCategories: categories('news_categories'),
  musicCategories: categories('music_categories'),
  viralCategories: categories('viral_categories'),
  listSlides: `SELECT id, slider_image AS image FROM slides WHERE ${PUBLISHED}
    ORDER BY ${CONTENT_ORDER.slides}`,
  contentVersion: 'SELECT version FROM content_version WHERE id = 1',
  questionsForDate: `${QUESTIONS} WHERE quiz_date = ? ORDER BY id`,
  questionBank: `${QUESTIONS} WHERE quiz_date IS NULL ORDER BY id`,
} as const;

export type SharedStatement = keyof typeof SHARED_STATEMENTS;

/** The values of `createUser`, in the statement's order. */
export const newUserValues = (user: NewUser): unknown[] => [
  user.userName,
  keyOf(user.userName),
  skeletonOf(user.userName),
  user.email,
  keyOf(user.email),
  user.passwordHash,
  user.facebookId,
  user.deviceId,
  user.deviceType,
  user.createdAt,
];

/** The values of `updateProfile`, in the statement's order. */
export const profileValues = (id: number, userName: string, email: string | null): unknown[] => [
  userName,
  identityKey(userName),
  nameSkeleton(userName),
  identityKey(userName),
  email,
  keyOf(email),
  id,
];

/** The values of `putEmailChange`, in the statement's order. */
export const emailChangeValues = (change: EmailChange): unknown[] => [
  change.userId,
  change.oldEmail,
  change.newEmail,
  change.confirmTokenHash,
  change.cancelTokenHash,
  change.confirmUntil,
  change.cancelUntil,
  change.now,
  change.now,
  change.now,
  change.now,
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
  player: `INSERT INTO users (user_name, user_name_key, user_name_skeleton, created_at)
    VALUES (?, ?, ?, ?) RETURNING id`,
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
