/** One failed device of a notification; the token shortened. */
export interface PushFailure {
  token: string;
  error: string;
}

export interface NewNotification {
  title: string;
  text: string;
  /** The player it went to; null for every device. */
  userId: number | null;
  operatorId: number;
  operatorName: string;
  at: number;
  devices: number;
  sent: number;
  failed: number;
  failures: PushFailure[];
  transport: 'fcm' | 'outbox';
}

export interface SentNotification extends Omit<NewNotification, 'operatorId'> {
  id: number;
}

/** The notifications the studio sent, and the devices' push tokens it sends them to. */
export interface NotificationStore {
  add(notification: NewNotification): Promise<SentNotification>;
  /** Newest first. */
  list(limit: number): Promise<SentNotification[]>;
  /** The push tokens of every device that signed in, or of one player's; each once. */
  deviceTokens(userId?: number): Promise<string[]>;
  /** Forgets a token the push service no longer knows, on every account that has it. */
  dropToken(token: string): Promise<void>;
}

/** The statements both databases run as they are, with `?` for each value in order. */
export const NOTIFICATION_SQL = {
  add: `INSERT INTO push_notifications (title, text, user_id, operator_id, operator_name, at,
      devices, sent, failed, failures, transport)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  list: `SELECT id, title, text, user_id AS "userId", operator_name AS "operatorName", at,
      devices, sent, failed, failures, transport
    FROM push_notifications ORDER BY id DESC LIMIT ?`,
  allTokens: `SELECT DISTINCT device_id AS token FROM users
    WHERE device_id IS NOT NULL AND disabled_at IS NULL
    ORDER BY device_id`,
  userTokens: `SELECT DISTINCT device_id AS token FROM users
    WHERE device_id IS NOT NULL AND disabled_at IS NULL AND id = ? ORDER BY device_id`,
  dropToken: 'UPDATE users SET device_id = NULL WHERE device_id = ?',
} as const;

export const notificationValues = (n: NewNotification): unknown[] => [
  n.title,
  n.text,
  n.userId,
  n.operatorId,
  n.operatorName,
  n.at,
  n.devices,
  n.sent,
  n.failed,
  JSON.stringify(n.failures),
  n.transport,
];

export interface NotificationRow extends Omit<SentNotification, 'failures'> {
  failures: string;
}

export const sentNotification = (row: NotificationRow): SentNotification => ({
  id: Number(row.id),
  title: row.title,
  text: row.text,
  userId: row.userId === null ? null : Number(row.userId),
  operatorName: row.operatorName,
  at: Number(row.at),
  devices: Number(row.devices),
  sent: Number(row.sent),
  failed: Number(row.failed),
  failures: JSON.parse(row.failures) as PushFailure[],
  transport: row.transport,
});

export const withoutOperatorId = ({ operatorId: _, ...rest }: NewNotification, id: number) => ({
  id,
  ...rest,
});
