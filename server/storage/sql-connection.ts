import type Database from 'better-sqlite3';
import type pg from 'pg';

/**
 * The database a repository has open, for stores that keep their own tables in it beside the
 * repository's (the studio's): they share its file or pool, its migrations and its transactions'
 * isolation, and speak the same two dialects.
 */
export type SqlConnection =
  { dialect: 'sqlite'; db: Database.Database } | { dialect: 'postgres'; pool: pg.Pool };
