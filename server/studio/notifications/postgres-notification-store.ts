/*
 * Runs the shared notification statements on a PostgreSQL pool and turns the rows into the same
 * shapes as the SQLite store. Each method is a single statement, so none needs a transaction or a
 * client of its own.
 */
import type pg from 'pg';
import { numberedStatements } from '../../storage/shared-sql';
import {
  NOTIFICATION_SQL,
  type NewNotification,
  type NotificationRow,
  type NotificationStore,
  notificationValues,
  type SentNotification,
  sentNotification,
  withoutOperatorId,
} from './notification-store';

/**
 * PostgreSQL takes `$1`, `$2` where the shared text has `?`; the values keep their order.
 */
const SQL = numberedStatements(NOTIFICATION_SQL);

/** The notifications in the repository's PostgreSQL database. */
export class PostgresNotificationStore implements NotificationStore {
  constructor(private readonly pool: pg.Pool) {}

  async add(notification: NewNotification): Promise<SentNotification> {
    const { rows } = await this.pool.query<{ id: string }>(
      SQL.add,
      notificationValues(notification),
    );
    // The id is typed as a string here, so it becomes a number before it is answered.
    return withoutOperatorId(notification, Number(rows[0].id));
  }

  async list(limit: number): Promise<SentNotification[]> {
    const { rows } = await this.pool.query<NotificationRow>(SQL.list, [limit]);
    return rows.map(sentNotification);
  }

  async deviceTokens(userId?: number): Promise<string[]> {
    const { rows } =
      userId === undefined
        ? await this.pool.query<{ token: string }>(SQL.allTokens)
        : await this.pool.query<{ token: string }>(SQL.userTokens, [userId]);
    return rows.map((row) => row.token);
  }

  async dropToken(token: string): Promise<void> {
    await this.pool.query(SQL.dropToken, [token]);
  }
}
