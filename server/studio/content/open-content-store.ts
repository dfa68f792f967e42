import { inPostgresTransaction, type SqlConnection } from '../../storage/sql-connection';
import { MediaLog } from '../media/media-log';
import { postgresSql } from '../studio-sql';
import type { ContentStore } from './content-store';
import { PostgresContentStore } from './postgres-content-store';
import { SqliteContentStore } from './sqlite-content-store';

/** The content store over the repository's open database. */
export const openContentStore = (connection: SqlConnection): ContentStore =>
  connection.dialect === 'sqlite'
    ? new SqliteContentStore(connection.db)
    : new PostgresContentStore(connection.pool);

/** The content and the media log as one transaction sees them. */
export interface ContentTransaction {
  content: ContentStore;
  log: MediaLog;
}

/**
 * Runs `work` in one transaction over the content and the media log: all its writes are kept,
 * or none of them when it throws. On SQLite the transaction holds the whole connection while
 * `work` runs, so this is for a connection that nothing else writes through meanwhile (a
 * command's own).
 */
export async function inOneTransaction<T>(
  connection: SqlConnection,
  work: (transaction: ContentTransaction) => Promise<T>,
): Promise<T> {
  if (connection.dialect === 'sqlite') {
    const { db } = connection;
    // The store's own transactions nest inside this one as savepoints.
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = await work({
        content: new SqliteContentStore(db),
        log: new MediaLog(connection),
      });
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }
  const { pool } = connection;
  return inPostgresTransaction(pool, (client) =>
    work({
      content: new PostgresContentStore(pool, client),
      log: new MediaLog(postgresSql(client)),
    }),
  );
}
