/*
 * Picks the notification store that fits the repository's database dialect and keeps it for later
 * calls with the same repository.
 */
import type { Repository } from '../../storage/repository';
import type { NotificationStore } from './notification-store';
import { PostgresNotificationStore } from './postgres-notification-store';
import { SqliteNotificationStore } from './sqlite-notification-store';

/**
 * Weak keys: the map by itself does not keep an unused repository in memory.
 */
const stores = new WeakMap<Repository, NotificationStore>();

/** The notification store on the repository's database, one per repository. */
export function notificationStoreOf(repository: Repository): NotificationStore {
  let store = stores.get(repository);
  if (!store) {
    const connection = repository.connection;
    store =
      connection.dialect === 'sqlite'
        ? new SqliteNotificationStore(connection.db)
        : new PostgresNotificationStore(connection.pool);
    stores.set(repository, store);
  }
  return store;
}
