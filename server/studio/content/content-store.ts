import {
  orderOf,
  type ContentFields,
  type ContentItem,
  type ContentKind,
  KINDS,
  type KindShape,
} from './content-kinds';

/**
 * The studio's content: every kind's items with their status and place, read and changed. Each
 * change raises the content version in its own transaction, so every server process drops the
 * replies it built from what came before (see `KeptReplies`).
 */
export interface ContentStore {
  /** Every item of a kind, drafts too, in the app's order. */
  list(kind: ContentKind): Promise<ContentItem[]>;
  find(kind: ContentKind, id: number): Promise<ContentItem | undefined>;
  /** Whether a kind's category (of any status) exists. */
  hasCategory(kind: ContentKind, categoryId: number): Promise<boolean>;
  /** Adds an item at the head or the end of its list (see `KindShape.newAt`). */
  create(kind: ContentKind, fields: ContentFields): Promise<ContentItem>;
  /** Changes an item's fields and status; undefined for an unknown id. */
  update(kind: ContentKind, id: number, fields: ContentFields): Promise<ContentItem | undefined>;
  /** Writes an item under its own id: changed when it exists, else added (an import). */
  put(kind: ContentKind, id: number, fields: ContentFields): Promise<ContentItem>;
  /** Removes an item; a category that still holds items stays (`'in-use'`). */
  remove(kind: ContentKind, id: number): Promise<'removed' | 'missing' | 'in-use'>;
  /** Gives the items their places in the order of `ids`, which must name each item once. */
  order(kind: ContentKind, ids: readonly number[]): Promise<boolean>;
}

/** The statements of one kind, with `?` for each value in the order they are given. */
export interface KindStatements {
  columns: readonly string[];
  list: string;
  find: string;
  hasCategory?: string;
  nextId: string;
  /** The place a new item takes. */
  newPosition: string;
  insert: string;
  update: string;
  remove: string;
  /** How many items a category holds. */
  held?: string;
  ids: string;
  place: string;
}

export const BUMP_VERSION = 'UPDATE content_version SET version = version + 1 WHERE id = 1';

function kindStatements(shape: KindShape): KindStatements {
  const fields = Object.keys(shape.fields);
  const columns = ['id', ...fields, 'status', 'position'];
  const { table } = shape;
  return {
    columns,
    list: `SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${orderOf(shape)}`,
    find: `SELECT ${columns.join(', ')} FROM ${table} WHERE id = ?`,
    ...(shape.categories && {
      hasCategory: `SELECT 1 AS found FROM ${shape.categories} WHERE id = ?`,
    }),
    nextId: `SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${table}`,
    newPosition:
      shape.newAt === 'first'
        ? `SELECT COALESCE(MIN(position), 1) - 1 AS position FROM ${table}`
        : `SELECT COALESCE(MAX(position), -1) + 1 AS position FROM ${table}`,
    insert: `INSERT INTO ${table} (${columns.join(', ')})
      VALUES (${columns.map(() => '?').join(', ')})`,
    update: `UPDATE ${table} SET ${[...fields, 'status'].map((name) => `${name} = ?`).join(', ')}
      WHERE id = ?`,
    remove: `DELETE FROM ${table} WHERE id = ?`,
    ...(shape.items && {
      held: `SELECT COUNT(*) AS count FROM ${shape.items} WHERE category_id = ?`,
    }),
    ids: `SELECT id FROM ${table}`,
    place: `UPDATE ${table} SET position = ? WHERE id = ?`,
  };
}

export const KIND_STATEMENTS = Object.fromEntries(
  Object.entries(KINDS).map(([kind, shape]) => [kind, kindStatements(shape)]),
) as Record<ContentKind, KindStatements>;

/** The values of `insert`, in its columns' order. */
export const insertValues = (
  statements: KindStatements,
  id: number,
  fields: ContentFields,
  position: number,
): unknown[] =>
  statements.columns.map((column) =>
    column === 'id' ? id : column === 'position' ? position : fields[column],
  );

/** The values of `update`, in its order. */
export const updateValues = (kind: ContentKind, id: number, fields: ContentFields): unknown[] => [
  ...Object.keys(KINDS[kind].fields).map((name) => fields[name]),
  fields.status,
  id,
];

/** Whether `ids` names every one of `existing` exactly once. */
export function namesEach(ids: readonly number[], existing: readonly number[]): boolean {
  if (ids.length !== existing.length || new Set(ids).size !== ids.length) return false;
  const known = new Set(existing);
  return ids.every((id) => known.has(id));
}
