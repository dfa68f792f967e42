import type { SqlConnection } from '../../storage/sql-connection';
import type { ContentStore } from './content-store';
import { PostgresContentStore } from './postgres-content-store';
import { SqliteContentStore } from './sqlite-content-store';

/** The content store over the repository's open database. */
export const openContentStore = (connection: SqlConnection): ContentStore =>
  connection.dialect === 'sqlite'
    ? new SqliteContentStore(connection.db)
    : new PostgresContentStore(connection.pool);
