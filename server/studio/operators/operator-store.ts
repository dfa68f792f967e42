import type { SqlConnection } from '../../storage/sql-connection';
import { type StudioSql, studioSql } from '../studio-sql';

/** An operator as the studio's API shows it. */
export interface Operator {
  id: number;
  name: string;
  totpEnabled: boolean;
  mustChangePassword: boolean;
  createdAt: number;
  lastSignInAt: number | null;
}

/** An operator with what sign-in checks: never sent out. */
export interface OperatorRecord extends Operator {
  passwordHash: string;
  /** The TOTP secret, encrypted; null while codes are off. */
  totpSecret: string | null;
  /** A secret set up and not yet confirmed with a code, encrypted. */
  totpPendingSecret: string | null;
}

/** Which open sessions count: used after `usedAfter` and opened after `createdAfter`. */
export interface OperatorSessionWindow {
  now: number;
  usedAfter: number;
  createdAfter: number;
}

interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
  must_change_password: number;
  totp_secret: string | null;
  totp_pending_secret: string | null;
  created_at: number;
  last_sign_in_at: number | null;
}

const COLUMNS = `id, name, password_hash, must_change_password, totp_secret, totp_pending_secret,
  created_at, last_sign_in_at`;

const toOperator = (row: OperatorRow): OperatorRecord => ({
  id: Number(row.id),
  name: row.name,
  totpEnabled: row.totp_secret !== null,
  mustChangePassword: Number(row.must_change_password) === 1,
  createdAt: Number(row.created_at),
  lastSignInAt: row.last_sign_in_at === null ? null : Number(row.last_sign_in_at),
  passwordHash: row.password_hash,
  totpSecret: row.totp_secret,
  totpPendingSecret: row.totp_pending_secret,
});

/** What the API may show of an operator. */
export const publicOperator = (operator: Operator): Operator => ({
  id: operator.id,
  name: operator.name,
  totpEnabled: operator.totpEnabled,
  mustChangePassword: operator.mustChangePassword,
  createdAt: operator.createdAt,
  lastSignInAt: operator.lastSignInAt,
});

/** Operators and their sessions, in the repository's database (SQLite or PostgreSQL alike). */
export class OperatorStore {
  private readonly sql: StudioSql;

  constructor(connection: SqlConnection) {
    this.sql = studioSql(connection);
  }

  /** A new operator; undefined when the name (by its key) is taken. */
  async create(operator: {
    name: string;
    nameKey: string;
    passwordHash: string;
    mustChangePassword: boolean;
    createdAt: number;
  }): Promise<OperatorRecord | undefined> {
    const row = await this.sql.get<OperatorRow>(
      `INSERT INTO studio_operators (name, name_key, password_hash, must_change_password, created_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (name_key) DO NOTHING
       RETURNING ${COLUMNS}`,
      [
        operator.name,
        operator.nameKey,
        operator.passwordHash,
        operator.mustChangePassword ? 1 : 0,
        operator.createdAt,
      ],
    );
    return row && toOperator(row);
  }

  async findByKey(nameKey: string): Promise<OperatorRecord | undefined> {
    const row = await this.sql.get<OperatorRow>(
      `SELECT ${COLUMNS} FROM studio_operators WHERE name_key = ?`,
      [nameKey],
    );
    return row && toOperator(row);
  }

  async findById(id: number): Promise<OperatorRecord | undefined> {
    const row = await this.sql.get<OperatorRow>(
      `SELECT ${COLUMNS} FROM studio_operators WHERE id = ?`,
      [id],
    );
    return row && toOperator(row);
  }

  async list(): Promise<OperatorRecord[]> {
    const rows = await this.sql.all<OperatorRow>(
      `SELECT ${COLUMNS} FROM studio_operators ORDER BY id`,
    );
    return rows.map(toOperator);
  }

  async setPassword(id: number, passwordHash: string): Promise<void> {
    await this.sql.run(
      'UPDATE studio_operators SET password_hash = ?, must_change_password = 0 WHERE id = ?',
      [passwordHash, id],
    );
  }

  async markSignedIn(id: number, at: number): Promise<void> {
    await this.sql.run('UPDATE studio_operators SET last_sign_in_at = ? WHERE id = ?', [at, id]);
  }

  async setPendingTotp(id: number, encryptedSecret: string): Promise<void> {
    await this.sql.run('UPDATE studio_operators SET totp_pending_secret = ? WHERE id = ?', [
      encryptedSecret,
      id,
    ]);
  }

  /** Turns codes on with the pending secret; `step` is the time step of the confirming code. */
  async enableTotp(id: number, encryptedSecret: string, step: number): Promise<boolean> {
    const changed = await this.sql.run(
      `UPDATE studio_operators
       SET totp_secret = ?, totp_pending_secret = NULL, totp_last_step = ?
       WHERE id = ? AND totp_pending_secret = ? AND totp_secret IS NULL`,
      [encryptedSecret, step, id, encryptedSecret],
    );
    return changed === 1;
  }

  async disableTotp(id: number): Promise<void> {
    await this.sql.run(
      `UPDATE studio_operators
       SET totp_secret = NULL, totp_pending_secret = NULL, totp_last_step = NULL WHERE id = ?`,
      [id],
    );
  }

  /**
   * Takes the code of time step `step` for the operator, once: false when a code of this step or
   * a later one was taken before. One statement, so two requests with one code cannot both pass.
   */
  async takeTotpStep(id: number, step: number): Promise<boolean> {
    const changed = await this.sql.run(
      `UPDATE studio_operators SET totp_last_step = ?
       WHERE id = ? AND totp_secret IS NOT NULL
         AND (totp_last_step IS NULL OR totp_last_step < ?)`,
      [step, id, step],
    );
    return changed === 1;
  }

  // Sessions, by the hash of their token.

  async createSession(tokenHash: string, operatorId: number, now: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO studio_sessions (token_hash, operator_id, created_at, last_used_at)
       VALUES (?, ?, ?, ?)`,
      [tokenHash, operatorId, now, now],
    );
  }

  /** The operator of a session open within `window`, marking the session used. */
  async useSession(
    tokenHash: string,
    window: OperatorSessionWindow,
  ): Promise<OperatorRecord | undefined> {
    const session = await this.sql.get<{ operator_id: number }>(
      `UPDATE studio_sessions SET last_used_at = ?
       WHERE token_hash = ? AND last_used_at > ? AND created_at > ?
       RETURNING operator_id`,
      [window.now, tokenHash, window.usedAfter, window.createdAfter],
    );
    return session && this.findById(Number(session.operator_id));
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.sql.run('DELETE FROM studio_sessions WHERE token_hash = ?', [tokenHash]);
  }

  async endSessionsOf(operatorId: number, exceptTokenHash?: string): Promise<void> {
    await this.sql.run('DELETE FROM studio_sessions WHERE operator_id = ? AND token_hash <> ?', [
      operatorId,
      exceptTokenHash ?? '',
    ]);
  }

  /** Drops the sessions that ended before `window`. */
  async pruneSessions(window: OperatorSessionWindow): Promise<void> {
    await this.sql.run('DELETE FROM studio_sessions WHERE last_used_at <= ? OR created_at <= ?', [
      window.usedAfter,
      window.createdAfter,
    ]);
  }
}
