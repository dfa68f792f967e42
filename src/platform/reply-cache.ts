/** What the device keeps of the backend's replies in all, in bytes; the oldest go first beyond it. */
export const REPLY_CACHE_BYTES = 5 * 1024 * 1024;

/**
 * The last replies of the backend's content methods, kept on the device so that a screen seen
 * once shows again without a network. One store for the whole app, bounded in size; a key names
 * a method and the fields of its form. Nothing here ever rejects: a cache that cannot work
 * reads as empty and keeps nothing.
 */
export abstract class ReplyCachePort {
  /** The bytes kept under the key, or undefined. */
  abstract read(key: string): Promise<ArrayBuffer | undefined>;

  /** Keeps the bytes under the key in place of what it held, dropping the oldest beyond the bound. */
  abstract write(key: string, bytes: ArrayBuffer): Promise<void>;

  /** Forgets every kept reply. */
  abstract clear(): Promise<void>;
}

/**
 * The Cache Storage adapter, loaded on first use so that the start-up code carries only this
 * thin class. Used on the web and in the native web view alike. An adapter that cannot be
 * loaded is tried again by the next use.
 */
export class LazyReplyCache extends ReplyCachePort {
  private adapter: Promise<ReplyCachePort> | undefined;

  read(key: string): Promise<ArrayBuffer | undefined> {
    return this.use((cache) => cache.read(key));
  }

  write(key: string, bytes: ArrayBuffer): Promise<void> {
    return this.use((cache) => cache.write(key, bytes));
  }

  clear(): Promise<void> {
    return this.use((cache) => cache.clear());
  }

  private async use<T>(run: (cache: ReplyCachePort) => Promise<T>): Promise<T | undefined> {
    this.adapter ??= import('./reply-cache.web').then(
      ({ CacheStorageReplyCache }) => new CacheStorageReplyCache(),
    );
    try {
      return await run(await this.adapter);
    } catch {
      this.adapter = undefined;
      return undefined;
    }
  }
}
