import type Database from 'better-sqlite3';
import type pg from 'pg';
import { numberedParameters } from '../storage/shared-sql';
import type { SqlConnection } from '../storage/sql-connection';

/** A row as a query answers it: column names to values. */
export type SqlRow = Record<string, unknown>;

/**
 * The studio's stores speak the SQL both databases share, written with `?` for each value: this
 * runs a statement on the repository's open database, prepared once (SQLite) or numbered once
 * (PostgreSQL). Values are always parameters, never part of the text.
 */
export interface StudioSql {
  all<Row = SqlRow>(sql: string, values?: readonly unknown[]): Promise<Row[]>;
  get<Row = SqlRow>(sql: string, values?: readonly unknown[]): Promise<Row | undefined>;
  /** Runs a change; answers how many rows it touched. */
  run(sql: string, values?: readonly unknown[]): Promise<number>;
}

export function studioSql(connection: SqlConnection): StudioSql {
  return connection.dialect === 'sqlite' ? sqliteSql(connection.db) : postgresSql(connection.pool);
}

/** SQLite takes booleans as 0 and 1. */
const sqliteValue = (value: unknown) => (typeof value === 'boolean' ? Number(value) : value);

function sqliteSql(db: Database.Database): StudioSql {
  const prepared = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let found = prepared.get(sql);
    if (!found) prepared.set(sql, (found = db.prepare(sql)));
    return found;
  };
  const values = (list: readonly unknown[]) => list.map(sqliteValue);
  return {
    async all<Row>(sql: string, list: readonly unknown[] = []) {
      return statement(sql).all(...values(list)) as Row[];
    },
    async get<Row>(sql: string, list: readonly unknown[] = []) {
      return statement(sql).all(...values(list))[0] as Row | undefined;
    },
    async run(sql: string, list: readonly unknown[] = []) {
      return statement(sql).run(...values(list)).changes;
    },
  };
}

/** PostgreSQL's statements over the pool, or over one client inside its transaction. */
export function postgresSql(db: pg.Pool | pg.PoolClient): StudioSql {
  const numbered = new Map<string, string>();
  const text = (sql: string) => {
    let found = numbered.get(sql);
    if (!found) numbered.set(sql, (found = numberedParameters(sql)));
    return found;
  };
  const query = (sql: string, values: readonly unknown[]) =>
    db.query(text(sql), values as unknown[]);
  return {
    async all<Row>(sql: string, values: readonly unknown[] = []) {
      return (await query(sql, values)).rows as Row[];
    },
    async get<Row>(sql: string, values: readonly unknown[] = []) {
      return (await query(sql, values)).rows[0] as Row | undefined;
    },
    async run(sql: string, values: readonly unknown[] = []) {
      return (await query(sql, values)).rowCount ?? 0;
    },
  };
}
