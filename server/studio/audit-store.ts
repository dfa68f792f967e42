/*
 * Appends audited changes to one table and reads them back page by page, over either SQL dialect.
 * `before` and `after` become JSON text on the way in and are parsed again on the way out, so
 * callers handle plain values while the rows hold text.
 */
import type { SqlConnection } from '../storage/sql-connection';
import { type StudioSql, studioSql } from './studio-sql';

/** One change as the audit log shows it: `before` and `after` as they were written (JSON). */
export interface AuditEntry {
  id: number;
  operatorId: number;
  operatorName: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  reason: string | null;
  at: number;
}

export type NewAuditEntry = Omit<AuditEntry, 'id'>;

interface AuditRow {
  id: number;
  operator_id: number;
  operator_name: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
  reason: string | null;
  at: number;
}

/**
 * An undefined value is stored as SQL NULL, while null becomes the JSON text `null`; `parsed`
 * turns both into null, so a reader can't tell them apart.
 */
const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));
const parsed = (text: string | null) => (text === null ? null : (JSON.parse(text) as unknown));

/** The audit log's table, in the repository's database. */
export class AuditStore {
  private readonly sql: StudioSql;

  constructor(connection: SqlConnection) {
    this.sql = studioSql(connection);
  }

  async add(entry: NewAuditEntry): Promise<void> {
    await this.sql.run(
      `INSERT INTO studio_audit
         (operator_id, operator_name, action, target, before_json, after_json, reason, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        entry.operatorId,
        entry.operatorName,
        entry.action,
        entry.target,
        json(entry.before),
        json(entry.after),
        entry.reason,
        entry.at,
      ],
    );
  }

  /** Newest first: at most `limit` entries, those before the entry `before` when given. */
  async list(limit: number, before?: number): Promise<AuditEntry[]> {
    // Without a cursor the bound is the largest safe integer, so one statement serves every page:
    // with ids 1 to 5, `list(2)` gives 5 and 4, then `list(2, 4)` gives 3 and 2.
    const rows = await this.sql.all<AuditRow>(
      `SELECT id, operator_id, operator_name, action, target, before_json, after_json, reason, at
       FROM studio_audit WHERE id < ? ORDER BY id DESC LIMIT ?`,
      [before ?? Number.MAX_SAFE_INTEGER, limit],
    );
    // `Number` evens out the dialects, since node-postgres returns 64-bit integers as strings.
    return rows.map((row) => ({
      id: Number(row.id),
      operatorId: Number(row.operator_id),
      operatorName: row.operator_name,
      action: row.action,
      target: row.target,
      before: parsed(row.before_json),
      after: parsed(row.after_json),
      reason: row.reason,
      at: Number(row.at),
    }));
  }
}
