import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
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
  profileValues,
  PRUNE_BATCH,
  SHOWN,
  SEED_POSITIONS,
  SHARED_SEED_STATEMENTS,
  SHARED_STATEMENTS,
  type SharedStatement,
  toUser,
  type UserRow,
  userWriteResult,
} from './shared-sql';
import type { SqlConnection } from './sql-connection';
import { TurnReads } from './turn-reads';

/** The unique member a failed insert or update ran into, from SQLite's constraint message. */
function uniqueConflict(error: unknown): UniqueMember | undefined {
  if (!(error instanceof Database.SqliteError) || error.code !== 'SQLITE_CONSTRAINT_UNIQUE') {
    return undefined;
  }
  if (error.message.includes('users.user_name_key')) return 'user_name';
  if (error.message.includes('users.user_name_skeleton')) return 'user_name';
  if (error.message.includes('users.email_key')) return 'email';
  if (error.message.includes('users.facebook_id')) return 'facebook_id';
  return undefined;
}

// The lists that grow with the content are read as arrays of values and made into records here:
// better-sqlite3 builds a row as an array in about two thirds of the time it takes to build an
// object keyed by column name.

const NEWS = 'SELECT id, category_id, title, image, description, created_at FROM news';
type NewsRow = [number, number, string, string, string, string];
const toNewsPost = ([id, categoryId, title, image, description, createdAt]: NewsRow) =>
  ({ id, categoryId, title, image, description, createdAt }) satisfies NewsPost;

const VIDEOS =
  'SELECT id, category_id, video_title, poster, video, description, created_at FROM videos';
type VideoRow = [number, number, string, string, string, string, string];
const toVideo = ([id, categoryId, title, poster, video, description, createdAt]: VideoRow) =>
  ({ id, categoryId, title, poster, video, description, createdAt }) satisfies MusicVideo;

const VIRAL_ITEMS =
  'SELECT id, category_id, type, file_name, description, created_at FROM viral_items';
type ViralRow = [number, number, string, string, string, string];
const toViralItem = ([id, categoryId, type, fileName, description, createdAt]: ViralRow) =>
  ({ id, categoryId, type, fileName, description, createdAt }) satisfies ViralItem;

/** A seed item without an id takes the next; without a status it is published. */
const PUBLISHED_STATUS = 'published';
const SEED_ITEM = { id: null, status: PUBLISHED_STATUS };

const SCORES = 'SELECT user_id, user_name, score FROM leaderboard';
type ScoreRow = [number, string, number];
const toScore = ([userId, userName, score]: ScoreRow) =>
  ({ userId, userName, score }) satisfies ScoreEntry;

/** Where the entry's score stood at the day's first save, in an upsert's terms. */
const DAY_START = `CASE WHEN leaderboard.day = @day
  THEN leaderboard.day_start_score ELSE leaderboard.score END`;
const BOUNDED_SCORE = `MAX(${DAY_START} - @maxMove, MIN(${DAY_START} + @maxMove, @score))`;

/**
 * The row a write's RETURNING clause gives. Read with `all()`, not `get()`: SQLite runs its
 * automatic checkpoint when a statement steps to its end, which `get()` never lets a RETURNING
 * write do; the log would then grow until some later read checkpoints all of it at once.
 */
function returned<Row>(statement: Database.Statement, ...params: unknown[]): Row | undefined {
  return statement.all(...params)[0] as Row | undefined;
}

/**
 * Every statement the methods run, prepared once per connection after the schema is up to date:
 * preparing compiles the SQL, which costs as much as running a small query.
 */
function prepareStatements(db: Database.Database) {
  const shared = Object.fromEntries(
    Object.entries(SHARED_STATEMENTS).map(([name, sql]) => [name, db.prepare(sql)]),
  ) as Record<SharedStatement, Database.Statement>;
  return {
    ...shared,
    useSession: db.prepare(
      `UPDATE sessions SET last_used_at = @now
       WHERE token_hash = @tokenHash AND last_used_at > @usedAfter AND created_at > @createdAfter
       RETURNING user_id`,
    ),
    // One upsert: the window starts afresh once it has ended; `previous_at` keeps the time of
    // the attempt before this one, read back in the same statement.
    countAttempt: db.prepare(
      `INSERT INTO attempts (key, window_start, count, last_at, previous_at)
       VALUES (@key, @now, 1, @now, NULL)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN attempts.window_start <= @cutoff THEN 1 ELSE attempts.count + 1 END,
         previous_at = CASE WHEN attempts.window_start <= @cutoff
                            THEN NULL ELSE attempts.last_at END,
         window_start = CASE WHEN attempts.window_start <= @cutoff
                             THEN @now ELSE attempts.window_start END,
         last_at = @now
       RETURNING count, previous_at AS previousAt, window_start AS windowStart`,
    ),
    releaseAttempt: db.prepare('UPDATE attempts SET count = MAX(count - 1, 0) WHERE key = ?'),
    listNews: db.prepare(`${NEWS} WHERE ${SHOWN.news} ORDER BY ${CONTENT_ORDER.news}`).raw(),
    findNews: db.prepare(`${NEWS} WHERE id = ? AND ${SHOWN.news}`).raw(),
    listVideos: db
      .prepare(`${VIDEOS} WHERE ${SHOWN.videos} ORDER BY ${CONTENT_ORDER.videos}`)
      .raw(),
    findVideo: db.prepare(`${VIDEOS} WHERE id = ? AND ${SHOWN.videos}`).raw(),
    listViralItems: db
      .prepare(`${VIRAL_ITEMS} WHERE ${SHOWN.viral_items} ORDER BY ${CONTENT_ORDER.viral_items}`)
      .raw(),
    // One entry per user, last score wins, written only for a session of that user, and kept
    // within `maxMove` of where it stood at the day's first save (0 for a new entry). The rank
    // sequence moves only when the score changes, so equal scores keep the order in which they
    // were reached.
    saveScore: db
      .prepare(
        `INSERT INTO leaderboard
         (user_id, user_name, score, reached_seq, updated_at, day, day_start_score)
       SELECT users.id, COALESCE(users.user_name, ''), MAX(-@maxMove, MIN(@maxMove, @score)),
              (SELECT COALESCE(MAX(reached_seq), 0) + 1 FROM leaderboard), @now, @day, 0
       FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = @tokenHash AND sessions.user_id = @userId
         AND sessions.last_used_at > @usedAfter AND sessions.created_at > @createdAfter
       ON CONFLICT(user_id) DO UPDATE SET
         user_name = excluded.user_name,
         reached_seq = CASE WHEN leaderboard.score = ${BOUNDED_SCORE}
                            THEN leaderboard.reached_seq ELSE excluded.reached_seq END,
         score = ${BOUNDED_SCORE},
         day_start_score = ${DAY_START},
         day = @day,
         updated_at = excluded.updated_at
       RETURNING user_id, user_name, score`,
      )
      .raw(),
    findScore: db.prepare(`${SCORES} WHERE user_id = ?`).raw(),
    listScores: db.prepare(`${SCORES} ORDER BY score DESC, reached_seq ASC LIMIT ?`).raw(),
  };
}

/**
 * The database holds the accounts: its folder, when created here, is the owner's only, and the
 * file with its log and shared-memory index are readable by the owner only. SQLite gives the log
 * files the mode of the database file, so creating that one with 0600 covers them as they come.
 */
function keepPrivate(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/** What one save of a turn's transaction came to. */
type SaveOutcome = { entry: ScoreEntry | undefined } | { error: unknown };

/** A score save waiting for the commit of its turn. */
interface QueuedSave {
  params: Required<ScoreSave> & SessionWindow;
  resolve(entry: ScoreEntry | undefined): void;
  reject(error: unknown): void;
}

/** How long a statement waits for another connection's lock before it fails. */
const BUSY_TIMEOUT_MS = 5000;

/**
 * Puts the file in WAL mode. The switch needs the file's exclusive lock, and SQLite refuses it at
 * once, without waiting out the busy timeout, while another connection holds a write lock (it
 * could be waiting on this one's read lock): several processes opening a new file together, as
 * the server processes of one database do, would see one of them fail with "database is locked".
 * So a refused switch is tried again, after a short pause, for as long as the busy timeout.
 */
function switchToWal(db: Database.Database): void {
  const giveUpAt = Date.now() + BUSY_TIMEOUT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY';
      if (!busy || Date.now() >= giveUpAt) throw error;
      // The constructor is synchronous (the server opens its database before it listens).
      Atomics.wait(pause, 0, 0, 5 + Math.random() * 20);
    }
  }
}

export class SqliteRepository implements Repository {
  private readonly db: Database.Database;
  private readonly statements: ReturnType<typeof prepareStatements>;
  private readonly queuedSaves: QueuedSave[] = [];
  private readonly scoreReads = new TurnReads<number, ScoreEntry[]>();
  private readonly saveScores: Database.Transaction<
    (saves: readonly QueuedSave[]) => SaveOutcome[]
  >;

  /** Opens (creating when needed) the database file and brings its schema up to date. */
  constructor(path: string) {
    if (path !== ':memory:') keepPrivate(path);
    this.db = new Database(path);
    // The busy timeout makes processes opening the file at once, and concurrent writers, wait
    // for each other instead of failing. WAL lets readers in other processes work while one writes.
    this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    switchToWal(this.db);
    // In WAL mode NORMAL syncs the log at checkpoints, not at every commit: a crash of the
    // process loses nothing and the file always stays consistent, but a power cut or a crash of
    // the system may lose the last commits. better-sqlite3 builds SQLite with this as the WAL
    // default already; it is set here so that the durability does not hang on the build.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
    this.statements = prepareStatements(this.db);
    this.saveScores = this.db.transaction((saves: readonly QueuedSave[]) =>
      saves.map(({ params }): SaveOutcome => {
        try {
          const row = returned<ScoreRow>(this.statements.saveScore, params);
          return { entry: row && toScore(row) };
        } catch (error) {
          // A statement that fails is undone alone and the transaction goes on; an error that
          // ends the transaction (a full disk, say) fails every save in it.
          if (!this.db.inTransaction) throw error;
          return { error };
        }
      }),
    );
  }

  private migrate(): void {
    this.db
      .transaction(() => {
        const done = this.db.pragma('user_version', { simple: true }) as number;
        for (let step = done; step < MIGRATIONS.length; step++) {
          this.db.exec(MIGRATIONS[step].sqlite);
          if (MIGRATIONS[step].keysNames) this.keyNames();
        }
        if (done < MIGRATIONS.length) this.db.pragma(`user_version = ${MIGRATIONS.length}`);
      })
      .immediate();
  }

  private keyNames(): void {
    const rows = this.db.prepare(SHARED_STATEMENTS.namedUsers).all() as {
      id: number;
      user_name: string;
    }[];
    const update = this.db.prepare(SHARED_STATEMENTS.setNameSkeleton);
    for (const { id, skeleton } of nameSkeletonUpdates(rows)) update.run(skeleton, id);
  }

  // Accounts

  async createUser(user: NewUser): Promise<UserWriteResult> {
    return userWriteResult(
      () => returned<UserRow>(this.statements.createUser, ...newUserValues(user)),
      uniqueConflict,
      'no user created',
    );
  }

  private static user(statement: Database.Statement, value: string | number) {
    const row = statement.get(value) as UserRow | undefined;
    return row ? toUser(row) : undefined;
  }

  async findUserById(id: number): Promise<UserAccount | undefined> {
    return SqliteRepository.user(this.statements.userById, id);
  }

  async findUserByName(userName: string): Promise<UserAccount | undefined> {
    for (const [statement, key] of nameLookups(userName)) {
      const user = SqliteRepository.user(this.statements[statement], key);
      if (user) return user;
    }
    return undefined;
  }

  async findUserByEmail(email: string): Promise<UserAccount | undefined> {
    return SqliteRepository.user(this.statements.userByEmailKey, identityKey(email));
  }

  async findUserByFacebookId(facebookId: string): Promise<UserAccount | undefined> {
    return SqliteRepository.user(this.statements.userByFacebookId, facebookId);
  }

  async updateProfile(
    id: number,
    userName: string,
    email: string | null,
  ): Promise<UserWriteResult> {
    return userWriteResult(
      () => returned<UserRow>(this.statements.updateProfile, ...profileValues(id, userName, email)),
      uniqueConflict,
      `no user ${id}`,
    );
  }

  async updatePasswordHash(id: number, passwordHash: string): Promise<void> {
    this.statements.updatePasswordHash.run(passwordHash, id);
  }

  async updateDevice(id: number, device: Device): Promise<void> {
    this.statements.updateDevice.run(device.deviceId, device.deviceType, id);
  }

  // Temporary passwords

  async putTemporaryPassword(userId: number, passwordHash: string, expiresAt: number) {
    this.statements.putTemporaryPassword.run(userId, passwordHash, expiresAt);
  }

  async findTemporaryPassword(userId: number): Promise<TemporaryPassword | undefined> {
    return this.statements.findTemporaryPassword.get(userId) as TemporaryPassword | undefined;
  }

  async claimTemporaryPassword(claim: TemporaryPasswordClaim): Promise<boolean> {
    return this.statements.claimTemporaryPassword.run(...claimValues(claim)).changes === 1;
  }

  async deleteTemporaryPassword(userId: number): Promise<void> {
    this.statements.deleteTemporaryPassword.run(userId);
  }

  // E-mail changes

  async putEmailChange(change: EmailChange): Promise<string> {
    const row = returned<{ cancelTokenHash: string }>(
      this.statements.putEmailChange,
      ...emailChangeValues(change),
    );
    return row!.cancelTokenHash;
  }

  /** Ends every session and the pending temporary password of an account. */
  private signOutEverywhere(userId: number): void {
    this.statements.deleteUserSessions.run(userId);
    this.statements.deleteTemporaryPassword.run(userId);
  }

  async confirmEmailChange(confirmTokenHash: string, now: number): Promise<EmailChangeOutcome> {
    const s = this.statements;
    return this.db
      .transaction((): EmailChangeOutcome => {
        const change = s.findEmailToConfirm.get(confirmTokenHash, now) as
          { userId: number; newEmail: string } | undefined;
        if (!change) return undefined;
        const { userId, newEmail } = change;
        if (s.emailTakenByOther.get(keyOf(newEmail), userId)) {
          s.deleteEmailChange.run(userId);
          return { userId, taken: true };
        }
        s.setEmail.run(newEmail, keyOf(newEmail), userId);
        s.markEmailConfirmed.run(now, userId);
        this.signOutEverywhere(userId);
        return { userId, email: newEmail };
      })
      .immediate();
  }

  async withdrawEmailChange(userId: number): Promise<void> {
    this.statements.withdrawEmailChange.run(userId);
  }

  async cancelEmailChange(cancelTokenHash: string, now: number): Promise<EmailChangeOutcome> {
    const s = this.statements;
    return this.db
      .transaction((): EmailChangeOutcome => {
        const change = s.findEmailChangeToCancel.get(cancelTokenHash, now) as
          { userId: number; oldEmail: string | null } | undefined;
        if (!change) return undefined;
        const { userId, oldEmail } = change;
        s.deleteEmailChange.run(userId);
        this.signOutEverywhere(userId);
        if (oldEmail !== null && s.emailTakenByOther.get(keyOf(oldEmail), userId)) {
          return { userId, taken: true };
        }
        s.setEmail.run(oldEmail, keyOf(oldEmail), userId);
        return { userId, email: oldEmail };
      })
      .immediate();
  }

  // Sessions

  async createSession(tokenHash: string, userId: number, createdAt: number): Promise<void> {
    this.statements.createSession.run(tokenHash, userId, createdAt, createdAt);
  }

  async findSessionUser(
    tokenHash: string,
    window: SessionWindow,
  ): Promise<UserAccount | undefined> {
    const session = returned<{ user_id: number }>(this.statements.useSession, {
      tokenHash,
      ...window,
    });
    return session && SqliteRepository.user(this.statements.userById, session.user_id);
  }

  async deleteSession(tokenHash: string, userId: number): Promise<void> {
    this.statements.deleteSession.run(tokenHash, userId);
  }

  async createDeviceKey(
    keyHash: string,
    userId: number,
    createdAt: number,
    keep: number,
  ): Promise<void> {
    this.db.transaction(() => {
      this.statements.createDeviceKey.run(keyHash, userId, createdAt);
      this.statements.trimDeviceKeys.run(userId, userId, keep);
    })();
  }

  async findDeviceKeyUser(keyHash: string): Promise<number | undefined> {
    const row = this.statements.deviceKeyUser.get(keyHash) as { userId: number } | undefined;
    return row?.userId;
  }

  async pruneSessions(window: SessionWindow, batch: number): Promise<number> {
    const { usedAfter, createdAfter } = window;
    return this.statements.pruneSessions.run(usedAfter, createdAfter, batch).changes;
  }

  async deleteSessionsExcept(userId: number, keepTokenHash: string): Promise<void> {
    this.statements.deleteSessionsExcept.run(userId, keepTokenHash);
  }

  // Attempt counters

  async countAttempt(key: string, windowMs: number, now: number): Promise<number> {
    return (await this.countTimedAttempt(key, windowMs, now)).count;
  }

  async countTimedAttempt(key: string, windowMs: number, now: number) {
    return returned<TimedAttemptCount>(this.statements.countAttempt, {
      key,
      now,
      cutoff: now - windowMs,
    })!;
  }

  async peekAttempt(key: string, windowMs: number, now: number) {
    return this.statements.peekAttempt.get(key, now - windowMs) as AttemptCount | undefined;
  }

  async releaseAttempt(key: string): Promise<void> {
    this.statements.releaseAttempt.run(key);
  }

  async clearAttempts(key: string): Promise<void> {
    this.statements.clearAttempts.run(key);
  }

  async pruneAttempts(before: number): Promise<void> {
    // In batches, so that a table of millions of counters never blocks the process for long.
    while (this.statements.pruneAttempts.run(before, PRUNE_BATCH).changes === PRUNE_BATCH) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  // Content

  async listNewsCategories(): Promise<Category[]> {
    return this.statements.newsCategories.all() as Category[];
  }

  async listMusicCategories(): Promise<Category[]> {
    return this.statements.musicCategories.all() as Category[];
  }

  async listViralCategories(): Promise<Category[]> {
    return this.statements.viralCategories.all() as Category[];
  }

  async listNews(): Promise<NewsPost[]> {
    return (this.statements.listNews.all() as NewsRow[]).map(toNewsPost);
  }

  async findNews(id: number): Promise<NewsPost | undefined> {
    const row = this.statements.findNews.get(id) as NewsRow | undefined;
    return row && toNewsPost(row);
  }

  async listVideos(): Promise<MusicVideo[]> {
    return (this.statements.listVideos.all() as VideoRow[]).map(toVideo);
  }

  async findVideo(id: number): Promise<MusicVideo | undefined> {
    const row = this.statements.findVideo.get(id) as VideoRow | undefined;
    return row && toVideo(row);
  }

  async listViralItems(): Promise<ViralItem[]> {
    return (this.statements.listViralItems.all() as ViralRow[]).map(toViralItem);
  }

  async listSlides(): Promise<Slide[]> {
    return this.statements.listSlides.all() as Slide[];
  }

  async contentVersion(): Promise<number> {
    return (this.statements.contentVersion.get() as { version: number }).version;
  }

  // The daily quiz

  async listQuestionsForDate(date: string): Promise<Question[]> {
    return this.statements.questionsForDate.all(date) as Question[];
  }

  async listQuestionBank(): Promise<Question[]> {
    return this.statements.questionBank.all() as Question[];
  }

  // The leaderboard

  /**
   * Saves that arrive in the same turn of the event loop are committed together in one
   * transaction, once the turn's requests have been read: a commit takes the file's locks and
   * writes the changed pages to the log, which costs more than the statement itself, and the
   * saves of one turn mostly change the same pages. Each save is answered once its transaction
   * has committed, so an acknowledged save is in the log as before.
   */
  saveScore(save: ScoreSave, window: SessionWindow): Promise<ScoreEntry | undefined> {
    return new Promise((resolve, reject) => {
      const params = { day: '', maxMove: UNBOUNDED_MOVE, ...save, ...window };
      if (this.queuedSaves.push({ params, resolve, reject }) === 1) {
        setImmediate(() => this.commitQueuedSaves());
      }
    });
  }

  private commitQueuedSaves(): void {
    const saves = this.queuedSaves.splice(0);
    let outcomes: SaveOutcome[];
    try {
      outcomes = this.saveScores.immediate(saves);
    } catch (error) {
      for (const save of saves) save.reject(error);
      return;
    }
    saves.forEach((save, i) => {
      const outcome = outcomes[i];
      if ('error' in outcome) save.reject(outcome.error);
      else save.resolve(outcome.entry);
    });
  }

  async findScore(userId: number): Promise<ScoreEntry | undefined> {
    const row = this.statements.findScore.get(userId) as ScoreRow | undefined;
    return row && toScore(row);
  }

  /** The reads of one turn share one statement; a save of the turn queued first is committed first. */
  listScores(limit: number): Promise<ScoreEntry[]> {
    return this.scoreReads.read(limit, () =>
      (this.statements.listScores.all(limit) as ScoreRow[]).map(toScore),
    );
  }

  // Seed content

  async seedOnce(content: SeedContent, now: number): Promise<boolean> {
    const db = this.db;
    // IMMEDIATE takes the write lock first, so two processes starting together seed once.
    return db
      .transaction((): boolean => {
        if (db.prepare(SHARED_SEED_STATEMENTS.isSeeded).get()) return false;
        const insertCategory = (table: string) =>
          db.prepare(
            `INSERT INTO ${table} (id, category_name, position, status) VALUES (?, ?, ?, ?)`,
          );
        for (const [table, list] of [
          ['news_categories', content.newsCategories],
          ['music_categories', content.musicCategories],
          ['viral_categories', content.viralCategories],
        ] as const) {
          const insert = insertCategory(table);
          list.forEach((category, position) =>
            insert.run(
              category.id,
              category.category_name,
              position,
              category.status ?? PUBLISHED_STATUS,
            ),
          );
        }
        const news = db.prepare(
          `INSERT INTO news (id, category_id, title, image, description, created_at, status)
           VALUES (@id, @category_id, @title, @image, @description, @created_at, @status)`,
        );
        for (const post of content.news) news.run({ ...SEED_ITEM, ...post });
        const videos = db.prepare(
          `INSERT INTO videos
             (id, category_id, video_title, poster, video, description, created_at, status)
           VALUES
             (@id, @category_id, @video_title, @poster, @video, @description, @created_at, @status)`,
        );
        for (const video of content.videos) videos.run({ ...SEED_ITEM, ...video });
        const viral = db.prepare(
          `INSERT INTO viral_items (id, category_id, type, file_name, description, created_at, status)
           VALUES (@id, @category_id, @type, @file_name, @description, @created_at, @status)`,
        );
        for (const item of content.viralItems) viral.run({ ...SEED_ITEM, ...item });
        const slides = db.prepare(
          'INSERT INTO slides (id, slider_image, status) VALUES (@id, @slider_image, @status)',
        );
        for (const slide of content.slides) slides.run({ ...SEED_ITEM, ...slide });
        for (const statement of SEED_POSITIONS) db.prepare(statement).run();
        const questions = db.prepare(
          `INSERT INTO questions
             (question, option_a, option_b, option_c, option_d, correct_answer, quiz_date)
           VALUES (@question, @option_a, @option_b, @option_c, @option_d, @correct_answer, @date)`,
        );
        for (const question of content.questions) questions.run({ date: null, ...question });
        const player = db.prepare(SHARED_SEED_STATEMENTS.player);
        const entry = db.prepare(
          `INSERT INTO leaderboard (user_id, user_name, score, reached_seq, updated_at)
           VALUES (?, ?, ?, ?, ?)`,
        );
        content.players.forEach((seedPlayer, index) => {
          const name = seedPlayer.user_name;
          const { id } = player.get(name, identityKey(name), nameSkeleton(name), now) as {
            id: number;
          };
          entry.run(id, seedPlayer.user_name, seedPlayer.score, index + 1, now);
        });
        db.prepare(SHARED_SEED_STATEMENTS.markSeeded).run(String(now));
        return true;
      })
      .immediate();
  }

  get connection(): SqlConnection {
    return { dialect: 'sqlite', db: this.db };
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
