import pg from 'pg';
import { identityKey } from '../accounts/identity-key';
import { nameSkeleton } from '../accounts/user-names';
import { MIGRATIONS } from './migrations';
import type {
  Category,
  Device,
  EmailChange,
  EmailChangeOutcome,
  MusicVideo,
  NewUser,
  NewsPost,
  Question,
  Repository,
  ScoreEntry,
  ScoreSave,
  SessionWindow,
  Slide,
  TemporaryPassword,
  TemporaryPasswordClaim,
  TimedAttemptCount,
  AttemptCount,
  UniqueMember,
  UserAccount,
  UserWriteResult,
  ViralItem,
} from './repository';
import { UNBOUNDED_MOVE } from './repository';
import type { SeedContent } from './seed';
import {
  claimValues,
  CONTENT_ORDER,
  emailChangeValues,
  keyOf,
  nameLookups,
  nameSkeletonUpdates,
  newUserValues,
  numberedStatements,
  profileValues,
  PRUNE_BATCH,
  SHOWN,
  SEED_POSITIONS,
  SHARED_SEED_STATEMENTS,
  SHARED_STATEMENTS,
  toUser,
  USER_COLUMNS,
  type UserRow,
  userWriteResult,
} from './shared-sql';
import { inPostgresTransaction, type SqlConnection } from './sql-connection';
import { TurnReads } from './turn-reads';

export interface PostgresOptions {
  /** Most connections this process keeps open (default 10). */
  poolSize?: number;
}

// Advisory lock keys (class, object) that serialise start-up work across server processes.
const LOCK_CLASS = 0x07e17a;
const MIGRATE_LOCK = 1;
const SEED_LOCK = 2;

// bigint columns (ids, times) arrive as numbers; every value they hold is far below 2^53.
const INT8_OID = 20;
const typeParsers: pg.CustomTypesConfig = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format),
};

/** The statements both databases share, numbered once. */
const SQL = numberedStatements(SHARED_STATEMENTS);
const SEED_SQL = numberedStatements(SHARED_SEED_STATEMENTS);

const UNIQUE_CONSTRAINTS: Record<string, UniqueMember> = {
  users_user_name_key_unique: 'user_name',
  users_user_name_skeleton_unique: 'user_name',
  users_email_key_unique: 'email',
  users_facebook_id_unique: 'facebook_id',
};

/** The unique member a failed insert or update ran into, from the violated constraint. */
function uniqueConflict(error: unknown): UniqueMember | undefined {
  if (!(error instanceof pg.DatabaseError) || error.code !== '23505') return undefined;
  return error.constraint === undefined ? undefined : UNIQUE_CONSTRAINTS[error.constraint];
}

/**
 * Gives seed rows without an id the next one, as SQLite's INTEGER PRIMARY KEY does (one more than
 * the highest so far), so that both databases number the same seed the same way.
 */
function numbered<T extends object>(rows: readonly T[], highest: number) {
  return rows.map((row) => {
    const id = (row as { id?: number }).id ?? highest + 1;
    highest = Math.max(highest, id);
    return { ...row, id };
  });
}

type Queryable = Pick<pg.PoolClient, 'query'>;

/** A score save waiting for the statement of its turn. */
interface QueuedSave {
  save: ScoreSave;
  window: SessionWindow;
  resolve(entry: ScoreEntry | undefined): void;
  reject(error: unknown): void;
}

/** Where the entry's score stood at the day's first save, in the upsert's terms. */
const DAY_START = `CASE WHEN leaderboard.day = EXCLUDED.day
  THEN leaderboard.day_start_score ELSE leaderboard.score END`;
const BOUNDED_SCORE = `GREATEST(${DAY_START}::bigint - save_bound.max_move,
  LEAST(${DAY_START}::bigint + save_bound.max_move, save_bound.score))`;

/**
 * The score saves of one statement, each user once, as arrays of their values. A save is kept
 * within its `maxMove` of where the score stood at the day's first save (0 for a new entry);
 * the upsert reads the bound back from the statement's own values by user.
 */
const SAVE_SCORES = `
  WITH save AS (
    SELECT * FROM unnest($1::text[], $2::bigint[], $3::integer[], $4::bigint[], $5::bigint[],
                         $6::bigint[], $7::text[], $8::bigint[])
      AS save(token_hash, user_id, score, saved_at, used_after, created_after, day, max_move))
  INSERT INTO leaderboard
    (user_id, user_name, score, reached_seq, updated_at, day, day_start_score)
  SELECT users.id, COALESCE(users.user_name, ''),
         GREATEST(-save.max_move, LEAST(save.max_move, save.score)),
         nextval('leaderboard_reached_seq'), save.saved_at, save.day, 0
  FROM save
  JOIN sessions ON sessions.token_hash = save.token_hash AND sessions.user_id = save.user_id
  JOIN users ON users.id = sessions.user_id
  WHERE sessions.last_used_at > save.used_after AND sessions.created_at > save.created_after
  ORDER BY users.id
  ON CONFLICT (user_id) DO UPDATE SET
    user_name = EXCLUDED.user_name,
    reached_seq = CASE WHEN leaderboard.score = (SELECT ${BOUNDED_SCORE} FROM save AS save_bound
                                                 WHERE save_bound.user_id = EXCLUDED.user_id)
                       THEN leaderboard.reached_seq ELSE EXCLUDED.reached_seq END,
    score = (SELECT ${BOUNDED_SCORE} FROM save AS save_bound
             WHERE save_bound.user_id = EXCLUDED.user_id),
    day_start_score = ${DAY_START},
    day = EXCLUDED.day,
    updated_at = EXCLUDED.updated_at
  RETURNING user_id AS "userId", user_name AS "userName", score`;

const statementNames = new Map<string, string>();

/**
 * A query under a name of its text: node-postgres prepares a named query once per connection
 * and then sends only its values, so the server parses and plans each statement once instead
 * of at every call.
 */
function named(text: string, values: unknown[]): pg.QueryConfig {
  let name = statementNames.get(text);
  if (name === undefined) statementNames.set(text, (name = `orvelta_${statementNames.size + 1}`));
  return { name, text, values };
}

/**
 * The PostgreSQL store, for deployments where several server processes share one database.
 * Everything that must be shared (accounts, sessions, attempt counters, the leaderboard, content)
 * is in the database; writes that race are single atomic statements or transactions.
 */
export class PostgresRepository implements Repository {
  private closed = false;
  private readonly queuedSaves: QueuedSave[] = [];
  private readonly scoreReads = new TurnReads<number, ScoreEntry[]>();

  private constructor(private readonly pool: pg.Pool) {}

  /** Connects to the database and brings its schema up to date. */
  static async open(connectionString: string, options: PostgresOptions = {}) {
    const pool = new pg.Pool({
      connectionString,
      max: options.poolSize ?? 10,
      types: typeParsers,
    });
    // A connection that breaks while idle is dropped by the pool and replaced on the next query;
    // without a listener the error would end the process.
    pool.on('error', () => {});
    const repository = new PostgresRepository(pool);
    try {
      await repository.migrate();
    } catch (error) {
      await repository.close();
      throw error;
    }
    return repository;
  }

  private transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return inPostgresTransaction(this.pool, work);
  }

  private async migrate(): Promise<void> {
    // The lock lets processes that start together migrate one after the other.
    await this.transaction(async (db) => {
      await db.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_CLASS, MIGRATE_LOCK]);
      await db.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY,
        name text NOT NULL,
        applied_at timestamptz NOT NULL DEFAULT now()
      )`);
      const { rows } = await db.query<{ done: number }>(
        'SELECT COALESCE(MAX(version), 0) AS done FROM schema_migrations',
      );
      for (let step = rows[0].done; step < MIGRATIONS.length; step++) {
        await db.query(MIGRATIONS[step].postgres);
        if (MIGRATIONS[step].keysNames) await this.keyNames(db);
        await db.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          step + 1,
          MIGRATIONS[step].name,
        ]);
      }
    });
  }

  private async keyNames(db: Queryable): Promise<void> {
    const { rows } = await db.query<{ id: number; user_name: string }>(
      SHARED_STATEMENTS.namedUsers,
    );
    const updates = nameSkeletonUpdates(rows);
    if (updates.length === 0) return;
    await db.query(
      `UPDATE users SET user_name_skeleton = keyed.skeleton
       FROM unnest($1::bigint[], $2::text[]) AS keyed(id, skeleton) WHERE users.id = keyed.id`,
      [updates.map(({ id }) => id), updates.map(({ skeleton }) => skeleton)],
    );
  }

  private query<T extends pg.QueryResultRow>(
    sql: string,
    values: unknown[],
    db: Queryable = this.pool,
  ): Promise<pg.QueryResult<T>> {
    return db.query<T>(named(sql, values));
  }

  private async one<T extends pg.QueryResultRow>(
    sql: string,
    values: unknown[],
    db: Queryable = this.pool,
  ): Promise<T | undefined> {
    return (await this.query<T>(sql, values, db)).rows[0];
  }

  private async all<T extends pg.QueryResultRow>(sql: string, values: unknown[] = []) {
    return (await this.query<T>(sql, values)).rows;
  }

  // Accounts

  async createUser(user: NewUser): Promise<UserWriteResult> {
    return userWriteResult(
      () => this.one<UserRow>(SQL.createUser, newUserValues(user)),
      uniqueConflict,
      'no user created',
    );
  }

  private async findUser(sql: string, value: string | number) {
    const row = await this.one<UserRow>(sql, [value]);
    return row ? toUser(row) : undefined;
  }

  async findUserById(id: number): Promise<UserAccount | undefined> {
    return this.findUser(SQL.userById, id);
  }

  async findUserByName(userName: string): Promise<UserAccount | undefined> {
    for (const [statement, key] of nameLookups(userName)) {
      const user = await this.findUser(SQL[statement], key);
      if (user) return user;
    }
    return undefined;
  }

  async findUserByEmail(email: string): Promise<UserAccount | undefined> {
    return this.findUser(SQL.userByEmailKey, identityKey(email));
  }

  async findUserByFacebookId(facebookId: string): Promise<UserAccount | undefined> {
    return this.findUser(SQL.userByFacebookId, facebookId);
  }

  async updateProfile(
    id: number,
    userName: string,
    email: string | null,
  ): Promise<UserWriteResult> {
    return userWriteResult(
      () => this.one<UserRow>(SQL.updateProfile, profileValues(id, userName, email)),
      uniqueConflict,
      `no user ${id}`,
    );
  }

  async updatePasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.query(SQL.updatePasswordHash, [passwordHash, id]);
  }

  async updateDevice(id: number, device: Device): Promise<void> {
    await this.query(SQL.updateDevice, [device.deviceId, device.deviceType, id]);
  }

  // Temporary passwords

  async putTemporaryPassword(userId: number, passwordHash: string, expiresAt: number) {
    await this.query(SQL.putTemporaryPassword, [userId, passwordHash, expiresAt]);
  }

  async findTemporaryPassword(userId: number): Promise<TemporaryPassword | undefined> {
    return this.one<TemporaryPassword & pg.QueryResultRow>(SQL.findTemporaryPassword, [userId]);
  }

  async claimTemporaryPassword(claim: TemporaryPasswordClaim): Promise<boolean> {
    const result = await this.query(SQL.claimTemporaryPassword, claimValues(claim));
    return result.rowCount === 1;
  }

  async deleteTemporaryPassword(userId: number): Promise<void> {
    await this.query(SQL.deleteTemporaryPassword, [userId]);
  }

  // E-mail changes

  async putEmailChange(change: EmailChange): Promise<string> {
    const row = await this.one<{ cancelTokenHash: string }>(
      SQL.putEmailChange,
      emailChangeValues(change),
    );
    return row!.cancelTokenHash;
  }

  /** Ends every session and the pending temporary password of an account. */
  private async signOutEverywhere(userId: number, db: Queryable): Promise<void> {
    await this.query(SQL.deleteUserSessions, [userId], db);
    await this.query(SQL.deleteTemporaryPassword, [userId], db);
  }

  async confirmEmailChange(confirmTokenHash: string, now: number): Promise<EmailChangeOutcome> {
    return this.transaction(async (db): Promise<EmailChangeOutcome> => {
      // The row lock makes a second confirmation with the same token wait, then find it used.
      const change = await this.one<{ userId: number; newEmail: string }>(
        `${SQL.findEmailToConfirm} FOR UPDATE`,
        [confirmTokenHash, now],
        db,
      );
      if (!change) return undefined;
      const { userId, newEmail } = change;
      if (await this.one(SQL.emailTakenByOther, [keyOf(newEmail), userId], db)) {
        await this.query(SQL.deleteEmailChange, [userId], db);
        return { userId, taken: true };
      }
      await this.query(SQL.setEmail, [newEmail, keyOf(newEmail), userId], db);
      await this.query(SQL.markEmailConfirmed, [now, userId], db);
      await this.signOutEverywhere(userId, db);
      return { userId, email: newEmail };
    });
  }

  async withdrawEmailChange(userId: number): Promise<void> {
    await this.query(SQL.withdrawEmailChange, [userId]);
  }

  async cancelEmailChange(cancelTokenHash: string, now: number): Promise<EmailChangeOutcome> {
    return this.transaction(async (db): Promise<EmailChangeOutcome> => {
      const change = await this.one<{ userId: number; oldEmail: string | null }>(
        `${SQL.findEmailChangeToCancel} FOR UPDATE`,
        [cancelTokenHash, now],
        db,
      );
      if (!change) return undefined;
      const { userId, oldEmail } = change;
      await this.query(SQL.deleteEmailChange, [userId], db);
      await this.signOutEverywhere(userId, db);
      if (
        oldEmail !== null &&
        (await this.one(SQL.emailTakenByOther, [keyOf(oldEmail), userId], db))
      ) {
        return { userId, taken: true };
      }
      await this.query(SQL.setEmail, [oldEmail, keyOf(oldEmail), userId], db);
      return { userId, email: oldEmail };
    });
  }

  // Sessions

  async createSession(tokenHash: string, userId: number, createdAt: number): Promise<void> {
    await this.query(SQL.createSession, [tokenHash, userId, createdAt, createdAt]);
  }

  async findSessionUser(
    tokenHash: string,
    window: SessionWindow,
  ): Promise<UserAccount | undefined> {
    // The check and the mark of use in one statement.
    const row = await this.one<UserRow>(
      `WITH used AS (
         UPDATE sessions SET last_used_at = $2
         WHERE token_hash = $1 AND last_used_at > $3 AND created_at > $4
         RETURNING user_id)
       SELECT ${USER_COLUMNS} FROM used JOIN users ON users.id = used.user_id`,
      [tokenHash, window.now, window.usedAfter, window.createdAfter],
    );
    return row ? toUser(row) : undefined;
  }

  async deleteSession(tokenHash: string, userId: number): Promise<void> {
    await this.query(SQL.deleteSession, [tokenHash, userId]);
  }

  async createDeviceKey(
    keyHash: string,
    userId: number,
    createdAt: number,
    keep: number,
  ): Promise<void> {
    await this.transaction(async (client) => {
      await client.query(SQL.createDeviceKey, [keyHash, userId, createdAt]);
      await client.query(SQL.trimDeviceKeys, [userId, userId, keep]);
    });
  }

  async findDeviceKeyUser(keyHash: string): Promise<number | undefined> {
    const row = await this.one<{ userId: number | string }>(SQL.deviceKeyUser, [keyHash]);
    return row === undefined ? undefined : Number(row.userId);
  }

  async pruneSessions(window: SessionWindow, batch: number): Promise<number> {
    const result = await this.query(SQL.pruneSessions, [
      window.usedAfter,
      window.createdAfter,
      batch,
    ]);
    return result.rowCount ?? 0;
  }

  async deleteSessionsExcept(userId: number, keepTokenHash: string): Promise<void> {
    await this.query(SQL.deleteSessionsExcept, [userId, keepTokenHash]);
  }

  // Attempt counters

  async countAttempt(key: string, windowMs: number, now: number): Promise<number> {
    return (await this.countTimedAttempt(key, windowMs, now)).count;
  }

  async countTimedAttempt(key: string, windowMs: number, now: number) {
    // One upsert: concurrent attempts from any process each get a count of their own, and
    // `previous_at` the time of the attempt before, as the row stood under its lock.
    const row = await this.one<TimedAttemptCount & pg.QueryResultRow>(
      `INSERT INTO attempts (key, window_start, count, last_at, previous_at)
       VALUES ($1, $2::bigint, 1, $2::bigint, NULL)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN attempts.window_start <= $3::bigint
                      THEN 1 ELSE attempts.count + 1 END,
         previous_at = CASE WHEN attempts.window_start <= $3::bigint
                            THEN NULL ELSE attempts.last_at END,
         window_start = CASE WHEN attempts.window_start <= $3::bigint
                             THEN $2::bigint ELSE attempts.window_start END,
         last_at = $2::bigint
       RETURNING count, previous_at AS "previousAt", window_start AS "windowStart"`,
      [key, now, now - windowMs],
    );
    return row!;
  }

  async peekAttempt(key: string, windowMs: number, now: number) {
    return this.one<AttemptCount & pg.QueryResultRow>(SQL.peekAttempt, [key, now - windowMs]);
  }

  async releaseAttempt(key: string): Promise<void> {
    await this.query('UPDATE attempts SET count = GREATEST(count - 1, 0) WHERE key = $1', [key]);
  }

  async clearAttempts(key: string): Promise<void> {
    await this.query(SQL.clearAttempts, [key]);
  }

  async pruneAttempts(before: number): Promise<void> {
    // In batches, so that a table of millions of counters never holds one long statement.
    for (;;) {
      const result = await this.query(SQL.pruneAttempts, [before, PRUNE_BATCH]);
      if ((result.rowCount ?? 0) < PRUNE_BATCH) return;
    }
  }

  // Content

  async listNewsCategories(): Promise<Category[]> {
    return this.all<Category>(SQL.newsCategories);
  }

  async listMusicCategories(): Promise<Category[]> {
    return this.all<Category>(SQL.musicCategories);
  }

  async listViralCategories(): Promise<Category[]> {
    return this.all<Category>(SQL.viralCategories);
  }

  private static readonly NEWS = `SELECT id, category_id AS "categoryId", title, image,
    description, created_at AS "createdAt" FROM news`;

  async listNews(): Promise<NewsPost[]> {
    return this.all<NewsPost>(
      `${PostgresRepository.NEWS} WHERE ${SHOWN.news} ORDER BY ${CONTENT_ORDER.news}`,
    );
  }

  async findNews(id: number): Promise<NewsPost | undefined> {
    return this.one<NewsPost & pg.QueryResultRow>(
      `${PostgresRepository.NEWS} WHERE id = $1 AND ${SHOWN.news}`,
      [id],
    );
  }

  private static readonly VIDEOS = `SELECT id, category_id AS "categoryId", video_title AS title,
    poster, video, description, created_at AS "createdAt" FROM videos`;

  async listVideos(): Promise<MusicVideo[]> {
    return this.all<MusicVideo>(
      `${PostgresRepository.VIDEOS} WHERE ${SHOWN.videos} ORDER BY ${CONTENT_ORDER.videos}`,
    );
  }

  async findVideo(id: number): Promise<MusicVideo | undefined> {
    return this.one<MusicVideo & pg.QueryResultRow>(
      `${PostgresRepository.VIDEOS} WHERE id = $1 AND ${SHOWN.videos}`,
      [id],
    );
  }

  async listViralItems(): Promise<ViralItem[]> {
    return this.all<ViralItem>(
      `SELECT id, category_id AS "categoryId", type, file_name AS "fileName", description,
         created_at AS "createdAt"
       FROM viral_items WHERE ${SHOWN.viral_items} ORDER BY ${CONTENT_ORDER.viral_items}`,
    );
  }

  async listSlides(): Promise<Slide[]> {
    return this.all<Slide>(SQL.listSlides);
  }

  async contentVersion(): Promise<number> {
    const row = await this.one<{ version: string }>(SQL.contentVersion, []);
    return Number(row!.version);
  }

  // The daily quiz

  async listQuestionsForDate(date: string): Promise<Question[]> {
    return this.all<Question>(SQL.questionsForDate, [date]);
  }

  async listQuestionBank(): Promise<Question[]> {
    return this.all<Question>(SQL.questionBank);
  }

  // The leaderboard

  /**
   * Saves that arrive in the same turn of the event loop go out as one upsert, the session check
   * included: one round trip and one statement for all of them. Each user is in a statement
   * once (the row may be changed once per statement); a second save of the same user in the
   * turn goes in the next statement, after the first. Rows are taken in user order, so that
   * statements from several processes lock the same rows in the same order and never deadlock.
   * One entry per user, and of concurrent saves the last one to commit wins (the row lock
   * orders them). The rank sequence moves only when the score changes, so equal scores keep the
   * order in which they were reached.
   */
  saveScore(save: ScoreSave, window: SessionWindow): Promise<ScoreEntry | undefined> {
    return new Promise((resolve, reject) => {
      if (this.queuedSaves.push({ save, window, resolve, reject }) === 1) {
        setImmediate(() => void this.sendQueuedSaves());
      }
    });
  }

  private async sendQueuedSaves(): Promise<void> {
    let waiting = this.queuedSaves.splice(0);
    while (waiting.length > 0) {
      const users = new Set<number>();
      const statement: QueuedSave[] = [];
      const later: QueuedSave[] = [];
      for (const queued of waiting) {
        if (users.has(queued.save.userId)) later.push(queued);
        else {
          users.add(queued.save.userId);
          statement.push(queued);
        }
      }
      waiting = later;
      try {
        const { rows } = await this.query<ScoreEntry & pg.QueryResultRow>(SAVE_SCORES, [
          statement.map(({ save }) => save.tokenHash),
          statement.map(({ save }) => save.userId),
          statement.map(({ save }) => save.score),
          statement.map(({ window }) => window.now),
          statement.map(({ window }) => window.usedAfter),
          statement.map(({ window }) => window.createdAfter),
          statement.map(({ save }) => save.day ?? ''),
          statement.map(({ save }) => save.maxMove ?? UNBOUNDED_MOVE),
        ]);
        const saved = new Map(rows.map((row) => [row.userId, row]));
        // A save without a row had no open session of its user.
        for (const { save, resolve } of statement) resolve(saved.get(save.userId));
      } catch (error) {
        for (const { reject } of statement) reject(error);
      }
    }
  }

  async findScore(userId: number): Promise<ScoreEntry | undefined> {
    return this.one<ScoreEntry & pg.QueryResultRow>(
      `SELECT user_id AS "userId", user_name AS "userName", score FROM leaderboard
       WHERE user_id = $1`,
      [userId],
    );
  }

  /** The reads of one turn share one query (see TurnReads). */
  listScores(limit: number): Promise<ScoreEntry[]> {
    return this.scoreReads.read(limit, () =>
      this.all<ScoreEntry>(
        `SELECT user_id AS "userId", user_name AS "userName", score FROM leaderboard
         ORDER BY score DESC, reached_seq ASC LIMIT $1`,
        [limit],
      ),
    );
  }

  // Seed content

  async seedOnce(content: SeedContent, now: number): Promise<boolean> {
    return this.transaction(async (db) => {
      // Processes that start together wait here; the marker row tells the later ones it is done.
      await db.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_CLASS, SEED_LOCK]);
      if (await this.one(SEED_SQL.isSeeded, [], db)) return false;

      // Each table gets its rows in one statement: a JSON list, bound as one parameter, read
      // as records of the table's own row type.
      const insertRows = async (table: string, rows: readonly object[]) => {
        if (rows.length === 0) return;
        await db.query(
          `INSERT INTO ${table} SELECT * FROM json_populate_recordset(NULL::${table}, $1::json)`,
          [JSON.stringify(rows)],
        );
      };
      const highestId = async (table: string) =>
        (await this.one<{ id: number }>(`SELECT COALESCE(MAX(id), 0) AS id FROM ${table}`, [], db))!
          .id;

      for (const [table, list] of [
        ['news_categories', content.newsCategories],
        ['music_categories', content.musicCategories],
        ['viral_categories', content.viralCategories],
      ] as const) {
        await insertRows(
          table,
          list.map((category, position) => ({
            id: category.id,
            category_name: category.category_name,
            position,
            status: category.status ?? 'published',
          })),
        );
      }
      // The rows' own type takes no column defaults: an item that does not say otherwise is
      // published, and the items take their places once all are in.
      const items = async (table: string, rows: readonly object[]) =>
        insertRows(
          table,
          numbered(rows, await highestId(table)).map((row) => ({
            status: 'published',
            ...row,
            position: 0,
          })),
        );
      await items('news', content.news);
      await items('videos', content.videos);
      await items('viral_items', content.viralItems);
      await items('slides', content.slides);
      for (const statement of SEED_POSITIONS) await db.query(statement);
      await insertRows(
        'questions',
        numbered(
          content.questions.map(({ date, ...question }) => ({
            ...question,
            quiz_date: date ?? null,
          })),
          await highestId('questions'),
        ),
      );
      // Players one by one, so the rank sequence follows their order in the seed.
      for (const player of content.players) {
        const { id } = (await this.one<{ id: number }>(
          SEED_SQL.player,
          [player.user_name, identityKey(player.user_name), nameSkeleton(player.user_name), now],
          db,
        ))!;
        await db.query(
          `INSERT INTO leaderboard (user_id, user_name, score, reached_seq, updated_at)
           VALUES ($1, $2, $3, nextval('leaderboard_reached_seq'), $4)`,
          [id, player.user_name, player.score, now],
        );
      }
      await db.query(SEED_SQL.markSeeded, [String(now)]);
      return true;
    });
  }

  get connection(): SqlConnection {
    return { dialect: 'postgres', pool: this.pool };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
