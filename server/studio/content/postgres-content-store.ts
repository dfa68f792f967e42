/*
 * Keeps the studio's content in PostgreSQL, using the shared per-kind statements rewritten for
 * numbered parameters. Reads go straight to the pool or to the caller's client, while writes pass
 * through `change`, which raises the content version before the work runs. The row lock taken by
 * that update is what lets the writes compute ids and positions from the current rows without
 * clashing. Given a client, the store joins the transaction already open on it and leaves commit
 * and rollback to the caller.
 */
import type pg from 'pg';
import { numberedParameters } from '../../storage/shared-sql';
import { inPostgresTransaction } from '../../storage/sql-connection';
import type { ContentFields, ContentItem, ContentKind } from './content-kinds';
import {
  BUMP_VERSION,
  type ContentStore,
  insertValues,
  KIND_STATEMENTS,
  type KindStatements,
  namesEach,
  updateValues,
} from './content-store';

type Numbered = { [Name in keyof KindStatements]: KindStatements[Name] };

/**
 * Converted once at load, since `pg` takes `$1`, `$2` rather than `?`. The `columns` entry is an
 * array, not SQL, and passes through unchanged.
 */
const SQL = Object.fromEntries(
  Object.entries(KIND_STATEMENTS).map(([kind, statements]) => [
    kind,
    Object.fromEntries(
      Object.entries(statements).map(([name, sql]) => [
        name,
        typeof sql === 'string' ? numberedParameters(sql) : sql,
      ]),
    ),
  ]),
) as unknown as Record<ContentKind, Numbered>;

// bigint ids and counts arrive as text from COUNT and MAX; the columns' own are parsed already.
const numberOf = (value: unknown) => Number(value);

export class PostgresContentStore implements ContentStore {
  /** Over the pool, each change a transaction of its own; or inside `client`'s transaction. */
  constructor(
    private readonly pool: pg.Pool,
    private readonly client?: pg.PoolClient,
  ) {}

  /**
   * Inside a caller's transaction reads must use its client too: the pool could hand out another
   * connection, which would not see the uncommitted writes.
   */
  private get db(): pg.Pool | pg.PoolClient {
    return this.client ?? this.pool;
  }

  /**
   * A change in one transaction that first raises the content version: its row lock makes the
   * changes of every process take turns, so the next id and place each reads stay theirs. Inside
   * a caller's transaction, the change is part of it.
   */
  private async change<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    if (this.client) {
      // The raise comes before `work`, so an outcome that alters no item, such as `in-use` or an
      // unknown id, has raised the version as well.
      await this.client.query(BUMP_VERSION);
      return work(this.client);
    }
    return inPostgresTransaction(this.pool, async (client) => {
      await client.query(BUMP_VERSION);
      return work(client);
    });
  }

  /**
   * Gives undefined when no row matches. The `MAX`, `MIN` and `COUNT` statements return a row even
   * for an empty table, which is why their callers can assert the result.
   */
  private static async first(db: pg.Pool | pg.PoolClient, sql: string, params: unknown[] = []) {
    return (await db.query(sql, params)).rows[0] as Record<string, unknown> | undefined;
  }

  async list(kind: ContentKind): Promise<ContentItem[]> {
    return (await this.db.query(SQL[kind].list)).rows as ContentItem[];
  }

  async find(kind: ContentKind, id: number): Promise<ContentItem | undefined> {
    return (await PostgresContentStore.first(this.db, SQL[kind].find, [id])) as
      ContentItem | undefined;
  }

  async hasCategory(kind: ContentKind, categoryId: number): Promise<boolean> {
    const sql = SQL[kind].hasCategory;
    return (
      sql !== undefined &&
      (await PostgresContentStore.first(this.db, sql, [categoryId])) !== undefined
    );
  }

  /**
   * Call this only from within `change`, as the position is computed from the rows present. For a
   * newest-first kind whose lowest position is -3 the new item gets -4; for a kind that adds last,
   * a highest of 4 gives 5. An empty table gives 0 in both cases.
   */
  private static async insert(
    client: pg.PoolClient,
    kind: ContentKind,
    id: number,
    fields: ContentFields,
  ): Promise<void> {
    const statements = SQL[kind];
    const { position } = (await PostgresContentStore.first(client, statements.newPosition))!;
    await client.query(
      statements.insert,
      insertValues(KIND_STATEMENTS[kind], id, fields, numberOf(position)),
    );
  }

  async create(kind: ContentKind, fields: ContentFields): Promise<ContentItem> {
    return this.change(async (client) => {
      // One more than the highest id present: 1, 2 and 7 give 8, and an empty table gives 1.
      // Removing the item with the highest id therefore frees that id for the next one.
      const { id } = (await PostgresContentStore.first(client, SQL[kind].nextId))!;
      await PostgresContentStore.insert(client, kind, numberOf(id), fields);
      return (await PostgresContentStore.first(client, SQL[kind].find, [
        numberOf(id),
      ])) as ContentItem;
    });
  }

  async update(
    kind: ContentKind,
    id: number,
    fields: ContentFields,
  ): Promise<ContentItem | undefined> {
    return this.change(async (client) => {
      const result = await client.query(SQL[kind].update, updateValues(kind, id, fields));
      // PostgreSQL counts matched rows, even those whose values stay the same, so 0 means that the
      // id does not exist.
      if (result.rowCount === 0) return undefined;
      return (await PostgresContentStore.first(client, SQL[kind].find, [id])) as ContentItem;
    });
  }

  async put(kind: ContentKind, id: number, fields: ContentFields): Promise<ContentItem> {
    return this.change(async (client) => {
      const result = await client.query(SQL[kind].update, updateValues(kind, id, fields));
      // An existing item keeps its position, since the update does not set it. An added one takes
      // a place as in `create`, so two new news items put into an empty table get 0 and then -1.
      if (result.rowCount === 0) await PostgresContentStore.insert(client, kind, id, fields);
      return (await PostgresContentStore.first(client, SQL[kind].find, [id])) as ContentItem;
    });
  }

  async remove(kind: ContentKind, id: number): Promise<'removed' | 'missing' | 'in-use'> {
    const statements = SQL[kind];
    return this.change(async (client) => {
      // Only category kinds have `held`. Counting and deleting under the same version lock keeps
      // another `change` from adding an item in between.
      if (statements.held) {
        const { count } = (await PostgresContentStore.first(client, statements.held, [id]))!;
        if (numberOf(count) > 0) return 'in-use';
      }
      const result = await client.query(statements.remove, [id]);
      return (result.rowCount ?? 0) > 0 ? 'removed' : 'missing';
    });
  }

  async order(kind: ContentKind, ids: readonly number[]): Promise<boolean> {
    const statements = SQL[kind];
    return this.change(async (client) => {
      // The ids are read after the lock is taken, so the comparison is with the list as it stands,
      // not as the caller last saw it.
      const existing = (await client.query(statements.ids)).rows.map((row) => numberOf(row.id));
      if (!namesEach(ids, existing)) return false;
      // Positions restart from 0: `[7, 3, 5]` places 7 at 0, 3 at 1 and 5 at 2, replacing any
      // negative places that newest-first inserts had left.
      for (const [position, id] of ids.entries()) {
        await client.query(statements.place, [position, id]);
      }
      return true;
    });
  }
}
