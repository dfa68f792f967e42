import { REPLY_CACHE_BYTES, ReplyCachePort } from './reply-cache';

/** Name of the Cache Storage bucket that holds the kept replies. */
export const REPLY_CACHE_NAME = 'orvelta-replies';

/**
 * The address a key is kept under. Cache Storage takes only http(s) addresses, and the page's
 * own origin is no such address in the iOS app (capacitor://): one fixed address that is never
 * fetched serves everywhere.
 */
const KEY_BASE = 'https://replies.orvelta.invalid/';

/** When a reply was kept, in milliseconds since the epoch: the oldest go first. */
const KEPT_AT = 'x-kept-at';
/** What the reply counts against the bound: its body and its key, in bytes. */
const KEPT_BYTES = 'x-kept-bytes';

interface Kept {
  bytes: number;
  at: number;
}

/**
 * Replies kept in Cache Storage, a `Response` per key with the time it was kept in a header.
 * What is kept in all (the bodies and their keys) stays within `bound` bytes: a write first
 * drops the oldest replies until the new one fits, and a reply larger than the bound is not
 * kept. The sizes are read from the bucket once, then followed in memory; every change to the
 * bucket waits for the one before, so two writes never count the same room twice.
 */
export class CacheStorageReplyCache extends ReplyCachePort {
  private bucket: Promise<Cache> | undefined;
  private index: Promise<Map<string, Kept>> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly bound = REPLY_CACHE_BYTES,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  async read(key: string): Promise<ArrayBuffer | undefined> {
    try {
      const kept = await (await this.openBucket()).match(addressOf(key));
      return kept ? await kept.arrayBuffer() : undefined;
    } catch {
      return undefined;
    }
  }

  write(key: string, bytes: ArrayBuffer): Promise<void> {
    return this.inTurn(async () => {
      const size = bytes.byteLength + byteLength(key);
      if (size > this.bound) return;
      const cache = await this.openBucket();
      const index = await this.readIndex(cache);
      index.delete(key);
      let total = [...index.values()].reduce((sum, kept) => sum + kept.bytes, 0);
      const oldestFirst = [...index.entries()].sort(([, a], [, b]) => a.at - b.at);
      for (const [oldKey, kept] of oldestFirst) {
        if (total + size <= this.bound) break;
        await cache.delete(addressOf(oldKey));
        index.delete(oldKey);
        total -= kept.bytes;
      }
      const at = this.now();
      const headers = { [KEPT_AT]: String(at), [KEPT_BYTES]: String(size) };
      await cache.put(addressOf(key), new Response(bytes, { headers }));
      index.set(key, { bytes: size, at });
    });
  }

  clear(): Promise<void> {
    return this.inTurn(async () => {
      this.bucket = undefined;
      this.index = undefined;
      if (typeof caches !== 'undefined') await caches.delete(REPLY_CACHE_NAME);
    });
  }

  /** Runs after every change asked for before it; a failure keeps nothing and reads the bucket again. */
  private inTurn(change: () => Promise<void>): Promise<void> {
    const done = this.queue.then(change).catch(() => {
      this.index = undefined;
    });
    this.queue = done;
    return done;
  }

  private readIndex(cache: Cache): Promise<Map<string, Kept>> {
    this.index ??= cache.keys().then(async (requests) => {
      const index = new Map<string, Kept>();
      for (const request of requests) {
        const kept = await cache.match(request);
        if (!kept || !request.url.startsWith(KEY_BASE)) continue;
        const key = decodeURIComponent(request.url.slice(KEY_BASE.length));
        const bytes = Number(kept.headers.get(KEPT_BYTES)) || this.bound;
        index.set(key, { bytes, at: Number(kept.headers.get(KEPT_AT)) || 0 });
      }
      return index;
    });
    return this.index;
  }

  /** Opened once; a bucket that could not be opened is tried again by the next use. */
  private openBucket(): Promise<Cache> {
    if (typeof caches === 'undefined') return Promise.reject(new Error('No Cache Storage'));
    this.bucket ??= caches.open(REPLY_CACHE_NAME).catch((error: unknown) => {
      this.bucket = undefined;
      throw error;
    });
    return this.bucket;
  }
}

let shared: CacheStorageReplyCache | undefined;

/** The app's one reply cache: every use shares its count of the bytes kept. */
export function sharedReplyCache(): CacheStorageReplyCache {
  return (shared ??= new CacheStorageReplyCache());
}

/** Encoded whole, so that the address Cache Storage gives back spells the key as it was. */
function addressOf(key: string): string {
  return KEY_BASE + encodeURIComponent(key);
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}
