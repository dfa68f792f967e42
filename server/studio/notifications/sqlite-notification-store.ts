/*
 * Runs the shared notification statements, as they are, on a SQLite database. The driver is
 * synchronous: each method finishes its database work before it hands back its promise, and is
 * async only to fit the interface shared with PostgreSQL.
 */
import type Database from 'better-sqlite3';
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

/** The notifications in the repository's SQLite file. */
export class SqliteNotificationStore implements NotificationStore {
  constructor(private readonly db: Database.Database) {}

  async add(notification: NewNotification): Promise<SentNotification> {
    // The insert ends in `RETURNING id`, so it is read with `get`, which gives that row; `run`
    // would not.
    const row = this.db.prepare(NOTIFICATION_SQL.add).get(...notificationValues(notification));
    return withoutOperatorId(notification, (row as { id: number }).id);
  }

  async list(limit: number): Promise<SentNotification[]> {
    const rows = this.db.prepare(NOTIFICATION_SQL.list).all(limit) as NotificationRow[];
    // Here the `failures` column turns from JSON text back into a list.
    return rows.map(sentNotification);
  }

  async deviceTokens(userId?: number): Promise<string[]> {
    const rows = (
      userId === undefined
        ? this.db.prepare(NOTIFICATION_SQL.allTokens).all()
        : this.db.prepare(NOTIFICATION_SQL.userTokens).all(userId)
    ) as { token: string }[];
    return rows.map((row) => row.token);
  }

  async dropToken(token: string): Promise<void> {
    this.db.prepare(NOTIFICATION_SQL.dropToken).run(token);
  }
}
