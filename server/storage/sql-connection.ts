import type Database from 'better-sqlite3';
import type pg from 'pg';

/**
 * The database a repository has open, for stores that keep their own tables in it beside the
 * repository's (the studio's): they share its file or pool, its migrations and its transactions'
 * isolation, and speak the same two dialects.
 */
export type SqlConnection =
  { dialect: 'sqlite'; db: Database.Database } | { dialect: 'postgres'; pool: pg.Pool };

/**
 * Runs `work` in one transaction on a connection of the pool: committed when it resolves, rolled
 * back when it throws. A connection whose rollback fails is closed instead of given back to the
 * pool, so no later query lands in its broken transaction.
 */
export async function inPostgresTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    client.release();
    return result;
  } catch (error) {
    const rolledBack = await client.query('ROLLBACK').then(
      () => true,
      () => false,
    );
    client.release(rolledBack ? undefined : true);
    throw error;
  }
}
