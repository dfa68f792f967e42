/*
 * Checks which statements inPostgresTransaction sends and what becomes of its connection, without
 * a database. Each test chooses the statements that fail, runs one UPDATE as the work, and
 * compares the recorded statements and release arguments.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type pg from 'pg';
import { inPostgresTransaction } from '../storage/sql-connection';

/** A pool of one connection that records its statements and how it was given back. */
function fakePool(failing: ReadonlySet<string>) {
  const statements: string[] = [];
  const released: unknown[] = [];
  const client = {
    query: async (sql: string) => {
      // Recorded before it may throw, so a failing ROLLBACK still appears in the list.
      statements.push(sql);
      if (failing.has(sql)) throw new Error(`${sql} failed`);
      return { rows: [] };
    },
    // In pg, release(true) closes the connection instead of returning it to the pool; a plain
    // release() is recorded as undefined.
    release: (destroy?: boolean) => released.push(destroy),
  };
  const pool = { connect: async () => client } as unknown as pg.Pool;
  return { pool, client: client as unknown as pg.PoolClient, statements, released };
}

describe('one PostgreSQL transaction', () => {
  it('commits what the work did and gives the connection back', async () => {
    const { pool, statements, released } = fakePool(new Set());
    const result = await inPostgresTransaction(pool, async (client) => {
      await client.query('UPDATE t SET a = 1');
      return 'done';
    });
    assert.equal(result, 'done');
    assert.deepEqual(statements, ['BEGIN', 'UPDATE t SET a = 1', 'COMMIT']);
    // A single entry also proves that the connection was released just once.
    assert.deepEqual(released, [undefined]);
  });

  for (const [name, failing, destroyed] of [
    ['rolled back: the connection goes back to the pool', ['UPDATE t SET a = 1'], undefined],
    ['whose rollback fails: the connection is closed', ['UPDATE t SET a = 1', 'ROLLBACK'], true],
    ['whose commit fails: rolled back, then given back', ['COMMIT'], undefined],
  ] as const) {
    it(`a failed transaction ${name}`, async () => {
      const { pool, statements, released } = fakePool(new Set(failing));
      await assert.rejects(
        inPostgresTransaction(pool, (client) => client.query('UPDATE t SET a = 1')),
        /failed/,
      );
      // ROLLBACK must be tried last in each case, even after a failed COMMIT.
      assert.equal(statements.at(-1), 'ROLLBACK');
      assert.deepEqual(released, [destroyed]);
    });
  }
});
