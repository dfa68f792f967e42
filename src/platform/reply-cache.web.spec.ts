/*
 * Exercises the reply cache against an in-memory Cache Storage put in place of the global
 * `caches`. The cache objects hold only their own index, queue and opened bucket, while the
 * replies live in the fake, so a second cache over the same storage behaves like the app after a
 * restart. The tests of the bound pass a small limit and a counting clock, write entries of known
 * size, then read the surviving keys straight from the fake, without going through the cache under
 * test.
 */
import { CacheStorageReplyCache, REPLY_CACHE_NAME } from './reply-cache.web';

/** Cache Storage in memory: one bucket per name, responses by address in the order put. */
class FakeCacheStorage {
  readonly buckets = new Map<string, Map<string, Response>>();
  failPut = false;

  open = vi.fn(async (name: string) => {
    const bucket = this.buckets.get(name) ?? new Map<string, Response>();
    this.buckets.set(name, bucket);
    return {
      // A response body can be read only once; without the clone a second read of the same key
      // would fail.
      match: async (request: string | Request) => bucket.get(urlOf(request))?.clone(),
      put: async (url: string, response: Response) => {
        if (this.failPut) throw new DOMException('full', 'QuotaExceededError');
        // A `Map` leaves a rewritten key at its old place, so it is removed first to move to the
        // end.
        bucket.delete(url);
        bucket.set(url, response);
      },
      delete: async (url: string) => bucket.delete(url),
      keys: async () => [...bucket.keys()].map((url) => new Request(url)),
    };
  });

  delete = vi.fn(async (name: string) => this.buckets.delete(name));

  /** The keys kept, decoded, in the order they were put. */
  keys(): string[] {
    return [...(this.buckets.get(REPLY_CACHE_NAME)?.keys() ?? [])].map((url) =>
      decodeURIComponent(url.replace(/^https:\/\/[^/]+\//, '')),
    );
  }
}

const urlOf = (request: string | Request) => (typeof request === 'string' ? request : request.url);
const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
const text = (kept: ArrayBuffer | undefined) => kept && new TextDecoder().decode(kept);

describe('CacheStorageReplyCache', () => {
  let storage: FakeCacheStorage;
  let clock: number;
  // Rises by one per stored reply, so no two share a time; with `Date.now` quick writes could fall
  // in the same millisecond.
  const now = () => ++clock;

  beforeEach(() => {
    storage = new FakeCacheStorage();
    clock = 0;
    vi.stubGlobal('caches', storage);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('gives back the bytes kept under a key, as they were, also to a new instance (a restart)', async () => {
    await new CacheStorageReplyCache().write('getVideo?status=1', bytes('{"status":"true"}'));

    const restarted = new CacheStorageReplyCache();
    expect(text(await restarted.read('getVideo?status=1'))).toBe('{"status":"true"}');
    expect(await restarted.read('getVideo?status=0')).toBeUndefined();
  });

  it('keeps one reply per key: a second write replaces the first', async () => {
    const cache = new CacheStorageReplyCache(100, now);
    await cache.write('getBlogs?status=1', bytes('old'));
    await cache.write('getBlogs?status=1', bytes('new'));

    expect(text(await cache.read('getBlogs?status=1'))).toBe('new');
    expect(storage.keys()).toEqual(['getBlogs?status=1']);
  });

  // Each entry counts its key (6 bytes) and its body.
  it.each([
    {
      what: 'all fit',
      bound: 60,
      writes: [
        ['k1?x=1', 10],
        ['k2?x=1', 10],
        ['k3?x=1', 10],
      ] as const,
      kept: ['k1?x=1', 'k2?x=1', 'k3?x=1'],
    },
    {
      what: 'the oldest goes first to make room',
      bound: 40,
      writes: [
        ['k1?x=1', 10],
        ['k2?x=1', 10],
        ['k3?x=1', 10],
      ] as const,
      kept: ['k2?x=1', 'k3?x=1'],
    },
    {
      what: 'as many of the oldest go as the new one needs',
      bound: 50,
      writes: [
        ['k1?x=1', 10],
        ['k2?x=1', 10],
        ['k3?x=1', 30],
      ] as const,
      kept: ['k3?x=1'],
    },
    {
      what: 'a rewritten key counts as new: the oldest is then the other one',
      bound: 40,
      writes: [
        ['k1?x=1', 10],
        ['k2?x=1', 10],
        ['k1?x=1', 10],
        ['k3?x=1', 10],
      ] as const,
      kept: ['k1?x=1', 'k3?x=1'],
    },
    {
      what: 'a reply larger than the whole bound is not kept, and drops nothing',
      bound: 40,
      writes: [
        ['k1?x=1', 10],
        ['k2?x=1', 40],
      ] as const,
      kept: ['k1?x=1'],
    },
  ])('stays within its bound in bytes: $what', async ({ bound, writes, kept }) => {
    const cache = new CacheStorageReplyCache(bound, now);
    // With a bound of 50 the entries count 16, 16 and 36 bytes: 68 is too much, dropping `k1`
    // leaves 52, dropping `k2` leaves 36. A 40-byte body with its key makes 46, over a bound of
    // 40, and is turned away before anything is dropped.
    for (const [key, size] of writes) await cache.write(key, bytes('x'.repeat(size)));
    expect(storage.keys().sort()).toEqual([...kept].sort());
  });

  it('counts bytes, not characters', async () => {
    // 18 bytes and 12 bytes: counted as characters (12 and 12) both would fit.
    const cache = new CacheStorageReplyCache(29, now);
    await cache.write('k1?x=1', bytes('é'.repeat(6))); // 12 bytes
    await cache.write('k2?x=1', bytes('e'.repeat(6)));
    // Together they take 30 bytes, one over the bound, so the older `k1` goes; 24 characters would
    // have stayed below it.
    expect(storage.keys()).toEqual(['k2?x=1']);
  });

  it('after a restart, drops the oldest by the times kept with the replies', async () => {
    const before = new CacheStorageReplyCache(40, now);
    await before.write('k1?x=1', bytes('x'.repeat(10)));
    await before.write('k2?x=1', bytes('x'.repeat(10)));

    // The new instance has no index and rebuilds it from the headers: 16 and 16 kept bytes plus 16
    // make 48, so the reply with the lowest time, `k1`, goes.
    await new CacheStorageReplyCache(40, now).write('k3?x=1', bytes('x'.repeat(10)));
    expect(storage.keys().sort()).toEqual(['k2?x=1', 'k3?x=1']);
  });

  it('writes made together never overrun the bound', async () => {
    const cache = new CacheStorageReplyCache(40, now);
    // All four are asked for before one has finished. The cache's queue runs them one by one; side
    // by side each could count an empty bucket, and 64 bytes would be stored.
    await Promise.all(
      ['k1?x=1', 'k2?x=1', 'k3?x=1', 'k4?x=1'].map((key) =>
        cache.write(key, bytes('x'.repeat(10))),
      ),
    );
    expect(storage.keys()).toEqual(['k3?x=1', 'k4?x=1']);
  });

  it('keeps a key with any characters under the same key', async () => {
    const cache = new CacheStorageReplyCache();
    // Part of the key is already percent-encoded: its `%2F` is stored as `%252F`, which keeps it
    // apart from a real slash, stored as `%2F`.
    const key = 'getVideoDetails?id=a+b%2F%C3%A9 #?&';
    await cache.write(key, bytes('kept'));
    expect(text(await new CacheStorageReplyCache().read(key))).toBe('kept');
  });

  it('clear forgets every reply', async () => {
    const cache = new CacheStorageReplyCache();
    await cache.write('getBlogs?status=1', bytes('kept'));
    await cache.clear();

    expect(storage.delete).toHaveBeenCalledWith(REPLY_CACHE_NAME);
    // `clear` drops the opened bucket too, so this read opens a new, empty one; the old handle
    // would still find the reply.
    expect(await cache.read('getBlogs?status=1')).toBeUndefined();
    await cache.write('getBlogs?status=0', bytes('again'));
    expect(storage.keys()).toEqual(['getBlogs?status=0']);
  });

  it('a store that refuses a write keeps nothing and fails no one', async () => {
    const cache = new CacheStorageReplyCache();
    storage.failPut = true;
    await expect(cache.write('getBlogs?status=1', bytes('kept'))).resolves.toBeUndefined();
    storage.failPut = false;
    // The refused write was caught inside the queue, so this one still runs, with an index read
    // again from the storage.
    await cache.write('getVideo?status=1', bytes('kept'));
    expect(storage.keys()).toEqual(['getVideo?status=1']);
  });

  it('without Cache Storage, reads nothing and keeps nothing, without failing', async () => {
    // `openBucket` rejects when `caches` is undefined; `read` and the queue swallow that, and
    // `clear` skips its delete.
    vi.stubGlobal('caches', undefined);
    const cache = new CacheStorageReplyCache();
    await expect(cache.write('getBlogs?status=1', bytes('kept'))).resolves.toBeUndefined();
    await expect(cache.read('getBlogs?status=1')).resolves.toBeUndefined();
    await expect(cache.clear()).resolves.toBeUndefined();
  });
});
