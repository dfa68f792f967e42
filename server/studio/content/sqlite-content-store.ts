/*
 * Keeps the studio's content in SQLite, taking the SQL for each kind from KIND_STATEMENTS. Reads
 * run one statement directly, while writes go through `change`, which commits them together with a
 * raised content version. The database calls are synchronous; the methods are async only to fit
 * the interface.
 */
import type Database from 'better-sqlite3';
import type { ContentFields, ContentItem, ContentKind } from './content-kinds';
import {
  BUMP_VERSION,
  type ContentStore,
  insertValues,
  KIND_STATEMENTS,
  namesEach,
  updateValues,
} from './content-store';

export class SqliteContentStore implements ContentStore {
  constructor(private readonly db: Database.Database) {}

  /** A change in one IMMEDIATE transaction with the raise of the content version. */
  private change<T>(work: () => T): T {
    // `work` must stay synchronous: better-sqlite3 throws when a transaction function returns a
    // promise. IMMEDIATE takes the write lock at the start, so no other connection can write
    // between what `work` reads and what it writes.
    return this.db
      .transaction(() => {
        // A throw in `work` rolls this back too, but a plain return commits it, so outcomes such
        // as 'missing' or false still raise the version.
        this.db.prepare(BUMP_VERSION).run();
        return work();
      })
      .immediate();
  }

  private get(sql: string, ...params: unknown[]) {
    return this.db.prepare(sql).get(...params) as Record<string, number> | undefined;
  }

  async list(kind: ContentKind): Promise<ContentItem[]> {
    return this.db.prepare(KIND_STATEMENTS[kind].list).all() as ContentItem[];
  }

  async find(kind: ContentKind, id: number): Promise<ContentItem | undefined> {
    return this.db.prepare(KIND_STATEMENTS[kind].find).get(id) as ContentItem | undefined;
  }

  async hasCategory(kind: ContentKind, categoryId: number): Promise<boolean> {
    const sql = KIND_STATEMENTS[kind].hasCategory;
    return sql !== undefined && this.get(sql, categoryId) !== undefined;
  }

  async create(kind: ContentKind, fields: ContentFields): Promise<ContentItem> {
    const statements = KIND_STATEMENTS[kind];
    return this.change(() => {
      // Read under the write lock, so two creates cannot be given the same id or position.
      const { id } = this.get(statements.nextId)!;
      const { position } = this.get(statements.newPosition)!;
      this.db.prepare(statements.insert).run(...insertValues(statements, id, fields, position));
      return this.db.prepare(statements.find).get(id) as ContentItem;
    });
  }

  async update(
    kind: ContentKind,
    id: number,
    fields: ContentFields,
  ): Promise<ContentItem | undefined> {
    const statements = KIND_STATEMENTS[kind];
    return this.change(() => {
      // SQLite counts a matched row as changed even when its values stay the same, so saving
      // identical fields is not taken for a missing item.
      if (this.db.prepare(statements.update).run(...updateValues(kind, id, fields)).changes === 0)
        return undefined;
      return this.db.prepare(statements.find).get(id) as ContentItem;
    });
  }

  async put(kind: ContentKind, id: number, fields: ContentFields): Promise<ContentItem> {
    const statements = KIND_STATEMENTS[kind];
    return this.change(() => {
      if (this.db.prepare(statements.update).run(...updateValues(kind, id, fields)).changes === 0) {
        const { position } = this.get(statements.newPosition)!;
        this.db.prepare(statements.insert).run(...insertValues(statements, id, fields, position));
      }
      return this.db.prepare(statements.find).get(id) as ContentItem;
    });
  }

  async remove(kind: ContentKind, id: number): Promise<'removed' | 'missing' | 'in-use'> {
    const statements = KIND_STATEMENTS[kind];
    return this.change(() => {
      // Counted in the same transaction as the delete, so nothing can start using the row in
      // between.
      if (statements.held && this.get(statements.held, id)!.count > 0) return 'in-use';
      return this.db.prepare(statements.remove).run(id).changes > 0 ? 'removed' : 'missing';
    });
  }

  async order(kind: ContentKind, ids: readonly number[]): Promise<boolean> {
    const statements = KIND_STATEMENTS[kind];
    return this.change(() => {
      const existing = (this.db.prepare(statements.ids).all() as { id: number }[]).map(
        (row) => row.id,
      );
      if (!namesEach(ids, existing)) return false;
      const place = this.db.prepare(statements.place);
      // Positions count from 0: ids [7, 3, 5] give 7 position 0, 3 position 1 and 5 position 2.
      ids.forEach((id, position) => place.run(position, id));
      return true;
    });
  }
}
