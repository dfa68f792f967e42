import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { identityKey } from './identity-key';
import { MIGRATIONS } from './migrations';
import type {
  Category,
  Device,
  MusicVideo,
  NewUser,
  NewsPost,
  Question,
  Repository,
  ScoreEntry,
  Slide,
  TemporaryPassword,
  TemporaryPasswordClaim,
  UniqueMember,
  UserAccount,
  UserWriteResult,
  ViralItem,
} from './repository';
import type { SeedContent } from './seed';

interface UserRow {
  id: number;
  user_name: string | null;
  email: string | null;
  password_hash: string | null;
  facebook_id: string | null;
}

const USER_COLUMNS = 'id, user_name, email, password_hash, facebook_id';

const toUser = (row: UserRow): UserAccount => ({
  id: row.id,
  userName: row.user_name,
  email: row.email,
  passwordHash: row.password_hash,
  facebookId: row.facebook_id,
});

/** The unique member a failed insert or update ran into, from SQLite's constraint message. */
function uniqueConflict(error: unknown): UniqueMember | undefined {
  if (!(error instanceof Database.SqliteError) || error.code !== 'SQLITE_CONSTRAINT_UNIQUE') {
    return undefined;
  }
  if (error.message.includes('users.user_name_key')) return 'user_name';
  if (error.message.includes('users.email_key')) return 'email';
  if (error.message.includes('users.facebook_id')) return 'facebook_id';
  return undefined;
}

const keyOf = (text: string | null): string | null => (text === null ? null : identityKey(text));

export class SqliteRepository implements Repository {
  private readonly db: Database.Database;

  /** Opens (creating when needed) the database file and brings its schema up to date. */
  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    // WAL lets readers in other processes work while one writes; the busy timeout makes
    // concurrent writers wait for each other instead of failing.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
  }

  private migrate(): void {
    this.db
      .transaction(() => {
        const done = this.db.pragma('user_version', { simple: true }) as number;
        for (let step = done; step < MIGRATIONS.length; step++) {
          this.db.exec(MIGRATIONS[step].sqlite);
        }
        if (done < MIGRATIONS.length) this.db.pragma(`user_version = ${MIGRATIONS.length}`);
      })
      .immediate();
  }

  // Accounts

  async createUser(user: NewUser): Promise<UserWriteResult> {
    try {
      const row = this.db
        .prepare(
          `INSERT INTO users
             (user_name, user_name_key, email, email_key, password_hash, facebook_id,
              device_id, device_type, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           RETURNING ${USER_COLUMNS}`,
        )
        .get(
          user.userName,
          keyOf(user.userName),
          user.email,
          keyOf(user.email),
          user.passwordHash,
          user.facebookId,
          user.deviceId,
          user.deviceType,
          user.createdAt,
        ) as UserRow;
      return { ok: true, user: toUser(row) };
    } catch (error) {
      const conflict = uniqueConflict(error);
      if (conflict) return { ok: false, conflict };
      throw error;
    }
  }

  private findUserBy(column: string, value: string | number): UserAccount | undefined {
    const row = this.db
      .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE ${column} = ?`)
      .get(value) as UserRow | undefined;
    return row ? toUser(row) : undefined;
  }

  async findUserById(id: number): Promise<UserAccount | undefined> {
    return this.findUserBy('id', id);
  }

  async findUserByName(userName: string): Promise<UserAccount | undefined> {
    return this.findUserBy('user_name_key', identityKey(userName));
  }

  async findUserByEmail(email: string): Promise<UserAccount | undefined> {
    return this.findUserBy('email_key', identityKey(email));
  }

  async findUserByFacebookId(facebookId: string): Promise<UserAccount | undefined> {
    return this.findUserBy('facebook_id', facebookId);
  }

  async updateProfile(id: number, userName: string, email: string): Promise<UserWriteResult> {
    try {
      const row = this.db
        .prepare(
          `UPDATE users SET user_name = ?, user_name_key = ?, email = ?, email_key = ?
           WHERE id = ? RETURNING ${USER_COLUMNS}`,
        )
        .get(userName, identityKey(userName), email, identityKey(email), id) as
        | UserRow
        | undefined;
      if (!row) throw new Error(`no user ${id}`);
      return { ok: true, user: toUser(row) };
    } catch (error) {
      const conflict = uniqueConflict(error);
      if (conflict) return { ok: false, conflict };
      throw error;
    }
  }

  async updatePasswordHash(id: number, passwordHash: string): Promise<void> {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  async updateDevice(id: number, device: Device): Promise<void> {
    this.db
      .prepare('UPDATE users SET device_id = ?, device_type = ? WHERE id = ?')
      .run(device.deviceId, device.deviceType, id);
  }

  // Temporary passwords

  async putTemporaryPassword(userId: number, passwordHash: string, expiresAt: number) {
    this.db
      .prepare(
        `INSERT INTO temporary_passwords (user_id, password_hash, expires_at, session_token_hash)
         VALUES (?, ?, ?, NULL)
         ON CONFLICT(user_id) DO UPDATE SET
           password_hash = excluded.password_hash,
           expires_at = excluded.expires_at,
           session_token_hash = NULL`,
      )
      .run(userId, passwordHash, expiresAt);
  }

  async findTemporaryPassword(userId: number): Promise<TemporaryPassword | undefined> {
    const row = this.db
      .prepare(
        `SELECT password_hash, expires_at, session_token_hash
         FROM temporary_passwords WHERE user_id = ?`,
      )
      .get(userId) as
      | { password_hash: string; expires_at: number; session_token_hash: string | null }
      | undefined;
    return row
      ? {
          passwordHash: row.password_hash,
          expiresAt: row.expires_at,
          sessionTokenHash: row.session_token_hash,
        }
      : undefined;
  }

  async claimTemporaryPassword(claim: TemporaryPasswordClaim): Promise<boolean> {
    const result = this.db
      .prepare(
        `UPDATE temporary_passwords SET session_token_hash = ?, expires_at = ?
         WHERE user_id = ? AND password_hash = ? AND session_token_hash IS NULL
           AND expires_at > ?`,
      )
      .run(claim.sessionTokenHash, claim.expiresAt, claim.userId, claim.passwordHash, claim.now);
    return result.changes === 1;
  }

  async deleteTemporaryPassword(userId: number): Promise<void> {
    this.db.prepare('DELETE FROM temporary_passwords WHERE user_id = ?').run(userId);
  }

  // Sessions

  async createSession(tokenHash: string, userId: number, createdAt: number): Promise<void> {
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(tokenHash, userId, createdAt);
  }

  async findSessionUserId(tokenHash: string): Promise<number | undefined> {
    const row = this.db
      .prepare('SELECT user_id FROM sessions WHERE token_hash = ?')
      .get(tokenHash) as { user_id: number } | undefined;
    return row?.user_id;
  }

  async deleteSessionsExcept(userId: number, keepTokenHash: string): Promise<void> {
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
      .run(userId, keepTokenHash);
  }

  // Attempt counters

  async countAttempt(key: string, windowMs: number, now: number): Promise<number> {
    const row = this.db
      .prepare(
        `INSERT INTO attempts (key, window_start, count) VALUES (@key, @now, 1)
         ON CONFLICT(key) DO UPDATE SET
           count = CASE WHEN attempts.window_start <= @cutoff THEN 1 ELSE attempts.count + 1 END,
           window_start = CASE WHEN attempts.window_start <= @cutoff
                               THEN @now ELSE attempts.window_start END
         RETURNING count`,
      )
      .get({ key, now, cutoff: now - windowMs }) as { count: number };
    return row.count;
  }

  async releaseAttempt(key: string): Promise<void> {
    this.db
      .prepare('UPDATE attempts SET count = MAX(count - 1, 0) WHERE key = ?')
      .run(key);
  }

  async clearAttempts(key: string): Promise<void> {
    this.db.prepare('DELETE FROM attempts WHERE key = ?').run(key);
  }

  async pruneAttempts(before: number): Promise<void> {
    this.db.prepare('DELETE FROM attempts WHERE window_start < ?').run(before);
  }

  // Content

  private listCategories(table: string): Category[] {
    return this.db
      .prepare(`SELECT id, category_name AS name FROM ${table} ORDER BY position, id`)
      .all() as Category[];
  }

  async listNewsCategories(): Promise<Category[]> {
    return this.listCategories('news_categories');
  }

  async listMusicCategories(): Promise<Category[]> {
    return this.listCategories('music_categories');
  }

  async listViralCategories(): Promise<Category[]> {
    return this.listCategories('viral_categories');
  }

  private static readonly NEWS = `SELECT id, category_id AS categoryId, title, image, description,
    created_at AS createdAt FROM news`;

  async listNews(): Promise<NewsPost[]> {
    return this.db
      .prepare(`${SqliteRepository.NEWS} ORDER BY created_at DESC, id DESC`)
      .all() as NewsPost[];
  }

  async findNews(id: number): Promise<NewsPost | undefined> {
    return this.db.prepare(`${SqliteRepository.NEWS} WHERE id = ?`).get(id) as
      | NewsPost
      | undefined;
  }

  private static readonly VIDEOS = `SELECT id, category_id AS categoryId, video_title AS title,
    poster, video, description, created_at AS createdAt FROM videos`;

  async listVideos(): Promise<MusicVideo[]> {
    return this.db
      .prepare(`${SqliteRepository.VIDEOS} ORDER BY created_at DESC, id DESC`)
      .all() as MusicVideo[];
  }

  async findVideo(id: number): Promise<MusicVideo | undefined> {
    return this.db.prepare(`${SqliteRepository.VIDEOS} WHERE id = ?`).get(id) as
      | MusicVideo
      | undefined;
  }

  async listViralItems(): Promise<ViralItem[]> {
    return this.db
      .prepare(
        `SELECT id, category_id AS categoryId, type, file_name AS fileName, description,
           created_at AS createdAt
         FROM viral_items ORDER BY created_at DESC, id DESC`,
      )
      .all() as ViralItem[];
  }

  async listSlides(): Promise<Slide[]> {
    return this.db
      .prepare('SELECT id, slider_image AS image FROM slides ORDER BY id')
      .all() as Slide[];
  }

  // The daily quiz

  private static readonly QUESTIONS = `SELECT id, question, option_a AS optionA,
    option_b AS optionB, option_c AS optionC, option_d AS optionD,
    correct_answer AS correctAnswer, quiz_date AS quizDate FROM questions`;

  async listQuestionsForDate(date: string): Promise<Question[]> {
    return this.db
      .prepare(`${SqliteRepository.QUESTIONS} WHERE quiz_date = ? ORDER BY id`)
      .all(date) as Question[];
  }

  async listQuestionBank(): Promise<Question[]> {
    return this.db
      .prepare(`${SqliteRepository.QUESTIONS} WHERE quiz_date IS NULL ORDER BY id`)
      .all() as Question[];
  }

  // The leaderboard

  async saveScore(entry: ScoreEntry, now: number): Promise<void> {
    // One entry per user, last score wins. The rank sequence moves only when the score changes,
    // so equal scores keep the order in which they were reached.
    this.db
      .prepare(
        `INSERT INTO leaderboard (user_id, user_name, score, reached_seq, updated_at)
         VALUES (@userId, @userName, @score,
                 (SELECT COALESCE(MAX(reached_seq), 0) + 1 FROM leaderboard), @now)
         ON CONFLICT(user_id) DO UPDATE SET
           user_name = excluded.user_name,
           reached_seq = CASE WHEN leaderboard.score = excluded.score
                              THEN leaderboard.reached_seq ELSE excluded.reached_seq END,
           score = excluded.score,
           updated_at = excluded.updated_at`,
      )
      .run({ ...entry, now });
  }

  async findScore(userId: number): Promise<ScoreEntry | undefined> {
    return this.db
      .prepare(
        'SELECT user_id AS userId, user_name AS userName, score FROM leaderboard WHERE user_id = ?',
      )
      .get(userId) as ScoreEntry | undefined;
  }

  async listScores(): Promise<ScoreEntry[]> {
    return this.db
      .prepare(
        `SELECT user_id AS userId, user_name AS userName, score FROM leaderboard
         ORDER BY score DESC, reached_seq ASC`,
      )
      .all() as ScoreEntry[];
  }

  // Seed content

  async seedOnce(content: SeedContent, now: number): Promise<boolean> {
    const db = this.db;
    // IMMEDIATE takes the write lock first, so two processes starting together seed once.
    return db
      .transaction((): boolean => {
        if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()) return false;
        const insertCategory = (table: string) =>
          db.prepare(`INSERT INTO ${table} (id, category_name, position) VALUES (?, ?, ?)`);
        for (const [table, list] of [
          ['news_categories', content.newsCategories],
          ['music_categories', content.musicCategories],
          ['viral_categories', content.viralCategories],
        ] as const) {
          const insert = insertCategory(table);
          list.forEach((category, position) =>
            insert.run(category.id, category.category_name, position),
          );
        }
        const news = db.prepare(
          `INSERT INTO news (id, category_id, title, image, description, created_at)
           VALUES (@id, @category_id, @title, @image, @description, @created_at)`,
        );
        for (const post of content.news) news.run({ id: null, ...post });
        const videos = db.prepare(
          `INSERT INTO videos (id, category_id, video_title, poster, video, description, created_at)
           VALUES (@id, @category_id, @video_title, @poster, @video, @description, @created_at)`,
        );
        for (const video of content.videos) videos.run({ id: null, ...video });
        const viral = db.prepare(
          `INSERT INTO viral_items (id, category_id, type, file_name, description, created_at)
           VALUES (@id, @category_id, @type, @file_name, @description, @created_at)`,
        );
        for (const item of content.viralItems) viral.run({ id: null, ...item });
        const slides = db.prepare('INSERT INTO slides (slider_image) VALUES (?)');
        for (const slide of content.slides) slides.run(slide.slider_image);
        const questions = db.prepare(
          `INSERT INTO questions
             (question, option_a, option_b, option_c, option_d, correct_answer, quiz_date)
           VALUES (@question, @option_a, @option_b, @option_c, @option_d, @correct_answer, @date)`,
        );
        for (const question of content.questions) questions.run({ date: null, ...question });
        const player = db.prepare(
          `INSERT INTO users (user_name, user_name_key, created_at) VALUES (?, ?, ?) RETURNING id`,
        );
        const entry = db.prepare(
          `INSERT INTO leaderboard (user_id, user_name, score, reached_seq, updated_at)
           VALUES (?, ?, ?, ?, ?)`,
        );
        content.players.forEach((seedPlayer, index) => {
          const name = seedPlayer.user_name;
          const { id } = player.get(name, identityKey(name), now) as { id: number };
          entry.run(id, seedPlayer.user_name, seedPlayer.score, index + 1, now);
        });
        db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now));
        return true;
      })
      .immediate();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
