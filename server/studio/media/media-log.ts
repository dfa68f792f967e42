/*
 * Records media files in the studio_media table, one row per name, and answers which names are
 * known. It holds only facts about the files; their bytes are not stored here.
 */
import type { SqlConnection } from '../../storage/sql-connection';
import { type StudioSql, studioSql } from '../studio-sql';

export interface MediaRecord {
  name: string;
  kind: 'picture' | 'clip';
  width: number | null;
  height: number | null;
  bytes: number;
  createdAt: number;
}

/**
 * The alias is quoted because PostgreSQL folds unquoted names to lower case, which would leave
 * `createdAt` unset on the rows.
 */
const COLUMNS = `name, kind, width, height, bytes, created_at AS "createdAt"`;

/** The media files the studio has kept (uploads and imports), whichever store holds them. */
export class MediaLog {
  private readonly sql: StudioSql;

  constructor(source: SqlConnection | StudioSql) {
    this.sql = 'dialect' in source ? studioSql(source) : source;
  }

  async add(record: MediaRecord): Promise<void> {
    // The first record of a name wins: adding it again changes nothing and raises no error, so the
    // earlier size and time stay.
    await this.sql.run(
      `INSERT INTO studio_media (name, kind, width, height, bytes, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (name) DO NOTHING`,
      [record.name, record.kind, record.width, record.height, record.bytes, record.createdAt],
    );
  }

  /** The newest first, of one kind or both. */
  async list(kind: MediaRecord['kind'] | undefined, limit: number): Promise<MediaRecord[]> {
    const rows = kind
      ? await this.sql.all<MediaRecord>(
          `SELECT ${COLUMNS} FROM studio_media WHERE kind = ? ORDER BY created_at DESC, name LIMIT ?`,
          [kind, limit],
        )
      : await this.sql.all<MediaRecord>(
          `SELECT ${COLUMNS} FROM studio_media ORDER BY created_at DESC, name LIMIT ?`,
          [limit],
        );
    // Some drivers return 64-bit integers as strings, so both are made numbers here.
    return rows.map((row) => ({
      ...row,
      bytes: Number(row.bytes),
      createdAt: Number(row.createdAt),
    }));
  }

  async has(name: string): Promise<boolean> {
    return (
      (await this.sql.get('SELECT 1 AS found FROM studio_media WHERE name = ?', [name])) !==
      undefined
    );
  }
}
