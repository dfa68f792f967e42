import { createHash } from 'node:crypto';
import { identityKey } from '../../accounts/identity-key';
import type { SessionWindow } from '../../storage/repository';
import type { SqlConnection } from '../../storage/sql-connection';
import { type StudioSql, studioSql } from '../studio-sql';

/** A player as the studio shows it. */
export interface Player {
  id: number;
  userName: string | null;
  email: string | null;
  disabled: boolean;
  createdAt: number;
}

export interface PlayerSession {
  /** A short name of the session for the studio: never its token, nor the token's hash. */
  id: string;
  createdAt: number;
  lastUsedAt: number;
}

export interface LeaderboardStanding {
  score: number;
  /** 1 for the top of the board, in the board's own order. */
  rank: number;
}

interface PlayerRow {
  id: number;
  user_name: string | null;
  email: string | null;
  disabled_at: number | null;
  created_at: number;
}

const PLAYER = 'SELECT id, user_name, email, disabled_at, created_at FROM users';
const MOST_FOUND = 50;

const toPlayer = (row: PlayerRow): Player => ({
  id: Number(row.id),
  userName: row.user_name,
  email: row.email,
  disabled: row.disabled_at !== null,
  createdAt: Number(row.created_at),
});

/** `text` matched anywhere in a LIKE pattern: its own % and _ (and the escape) taken as typed. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

const sessionName = (tokenHash: string) =>
  createHash('sha256').update(`studio session ${tokenHash}`).digest('base64url').slice(0, 12);

/** The players' accounts, sessions and leaderboard entries, as the studio reads and changes them. */
export class PlayerStore {
  private readonly sql: StudioSql;

  constructor(connection: SqlConnection) {
    this.sql = studioSql(connection);
  }

  /** Players whose name or e-mail address holds `query` (case aside), newest first; 50 at most. */
  async search(query: string): Promise<Player[]> {
    const pattern = containing(identityKey(query.trim()));
    const rows = await this.sql.all<PlayerRow>(
      `${PLAYER} WHERE user_name_key LIKE ? ESCAPE '\\' OR email_key LIKE ? ESCAPE '\\'
       ORDER BY id DESC LIMIT ?`,
      [pattern, pattern, MOST_FOUND],
    );
    return rows.map(toPlayer);
  }

  async find(id: number): Promise<Player | undefined> {
    const row = await this.sql.get<PlayerRow>(`${PLAYER} WHERE id = ?`, [id]);
    return row && toPlayer(row);
  }

  /** The player's sessions still open within `window`, the latest used first. */
  async sessions(userId: number, window: SessionWindow): Promise<PlayerSession[]> {
    const rows = await this.sql.all<{
      token_hash: string;
      created_at: number;
      last_used_at: number;
    }>(
      `SELECT token_hash, created_at, last_used_at FROM sessions
       WHERE user_id = ? AND last_used_at > ? AND created_at > ?
       ORDER BY last_used_at DESC`,
      [userId, window.usedAfter, window.createdAfter],
    );
    return rows.map((row) => ({
      id: sessionName(row.token_hash),
      createdAt: Number(row.created_at),
      lastUsedAt: Number(row.last_used_at),
    }));
  }

  /** The player's entry and its place, in the board's order (score, then who reached it first). */
  async standing(userId: number): Promise<LeaderboardStanding | undefined> {
    const row = await this.sql.get<{ score: number; ahead: number }>(
      `SELECT mine.score AS score,
         (SELECT COUNT(*) FROM leaderboard other
          WHERE other.score > mine.score
             OR (other.score = mine.score AND other.reached_seq < mine.reached_seq)) AS ahead
       FROM leaderboard mine WHERE mine.user_id = ?`,
      [userId],
    );
    return row && { score: Number(row.score), rank: Number(row.ahead) + 1 };
  }

  async endSessions(userId: number): Promise<number> {
    return this.sql.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  }

  /** Disables (at `at`) or enables (null) an account; a disabled one's sessions end. */
  async setDisabled(userId: number, at: number | null): Promise<void> {
    await this.sql.run('UPDATE users SET disabled_at = ? WHERE id = ?', [at, userId]);
    if (at !== null) await this.endSessions(userId);
  }

  async removeScore(userId: number): Promise<boolean> {
    return (await this.sql.run('DELETE FROM leaderboard WHERE user_id = ?', [userId])) === 1;
  }

  /**
   * Sets the player's score. The day's later saves are bounded from here: the app's running
   * score of before cannot bring the old one back.
   */
  async correctScore(userId: number, score: number, day: string): Promise<boolean> {
    const changed = await this.sql.run(
      'UPDATE leaderboard SET score = ?, day = ?, day_start_score = ? WHERE user_id = ?',
      [score, day, score, userId],
    );
    return changed === 1;
  }
}
