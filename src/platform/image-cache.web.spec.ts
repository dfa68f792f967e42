/*
 * Runs the image cache against an in-memory Cache Storage, a mocked `fetch` and a counting
 * `URL.createObjectURL`, all set up afresh before each test. A result of the form `blob:test/N`
 * shows that a picture was served from bytes, while the original address coming back shows a
 * fallback. Tests that build a second `CacheStorageImageCache` over the same storage imitate a
 * restart: what the first instance held in memory is gone, and the stored copies remain.
 */
import { CacheStorageImageCache, IMAGE_CACHE_NAME } from './image-cache.web';

const PHOTO = 'https://cdn.orvelta.tv/slider/1.jpg';

/** Cache Storage in memory: one bucket per name, entries by URL. */
class FakeCacheStorage {
  readonly buckets = new Map<string, Map<string, Response>>();
  /**
   * Both switches are read at call time, so a test can make the storage fail or recover halfway
   * through.
   */
  failOpen = false;
  failPut = false;

  open = vi.fn(async (name: string) => {
    if (this.failOpen) throw new DOMException('denied', 'SecurityError');
    // Opening a name again gives the same bucket; with a new one, a second cache instance would
    // find nothing of what the first stored.
    const bucket = this.buckets.get(name) ?? new Map<string, Response>();
    this.buckets.set(name, bucket);
    return {
      // A response body can be read only once, so a clone is handed out and the stored entry stays
      // readable for the next match.
      match: async (url: string) => bucket.get(url)?.clone(),
      put: async (url: string, response: Response) => {
        if (this.failPut) throw new DOMException('full', 'QuotaExceededError');
        bucket.set(url, response);
      },
    };
  });
}

describe('CacheStorageImageCache', () => {
  let storage: FakeCacheStorage;
  let fetchMock: ReturnType<typeof vi.fn>;
  let objectUrls: Blob[];
  // Kept by hand because the method is replaced by plain assignment, which `vi.unstubAllGlobals`
  // does not undo.
  const originalCreateObjectURL = URL.createObjectURL;

  beforeEach(() => {
    storage = new FakeCacheStorage();
    // Each call builds a new response whose text names its address, so a test can tell which
    // download the shown or stored bytes came from.
    fetchMock = vi.fn(async (url: string) => new Response(`bytes of ${url}`, { status: 200 }));
    objectUrls = [];
    vi.stubGlobal('caches', storage);
    vi.stubGlobal('fetch', fetchMock);
    // `push` returns the new length, so the first blob becomes `blob:test/1` and sits at
    // `objectUrls[0]`, the second `blob:test/2` at `objectUrls[1]`.
    URL.createObjectURL = (blob: Blob) => `blob:test/${objectUrls.push(blob)}`;
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    URL.createObjectURL = originalCreateObjectURL;
  });

  it('fetches a picture it has not cached, stores it and shows its blob', async () => {
    const shown = await new CacheStorageImageCache().load(PHOTO);

    expect(shown).toBe('blob:test/1');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe(PHOTO);
    expect(await objectUrls[0].text()).toBe(`bytes of ${PHOTO}`);
    const stored = storage.buckets.get(IMAGE_CACHE_NAME)?.get(PHOTO);
    expect(await stored?.text()).toBe(`bytes of ${PHOTO}`);
  });

  it("keeps a copy of a picture it does not hold, asked for from the browser's cache, and makes no object URL", async () => {
    await new CacheStorageImageCache().keep(PHOTO);

    expect(fetchMock).toHaveBeenCalledTimes(1);
    // `force-cache` lets the browser answer from its HTTP cache even with a stale entry, so
    // keeping a picture that was just shown need not download it again.
    expect(fetchMock.mock.calls[0]).toEqual([PHOTO, { priority: 'low', cache: 'force-cache' }]);
    expect(await storage.buckets.get(IMAGE_CACHE_NAME)?.get(PHOTO)?.text()).toBe(
      `bytes of ${PHOTO}`,
    );
    expect(objectUrls).toEqual([]);

    // Clearing forgets the calls made so far but leaves the implementation, so a wrong second
    // download would still succeed and be counted.
    fetchMock.mockClear();
    await new CacheStorageImageCache().keep(PHOTO);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('keeps nothing of a picture that did not load, or of an address that is no web address, and never fails', async () => {
    // Fails the next fetch only; later ones would succeed, so the final count also shows that the
    // other two calls never reached the network.
    fetchMock.mockResolvedValueOnce(new Response('', { status: 404 }));
    await new CacheStorageImageCache().keep(PHOTO);
    await new CacheStorageImageCache().keep('javascript:alert(1)');
    storage.failOpen = true;
    await new CacheStorageImageCache().keep(PHOTO);
    expect(storage.buckets.get(IMAGE_CACHE_NAME)?.has(PHOTO) ?? false).toBe(false);
    // The one fetch is the 404: the `javascript:` address and the bucket that cannot be opened
    // both end before a download.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('serves a cached picture without the network', async () => {
    await new CacheStorageImageCache().load(PHOTO);
    fetchMock.mockClear();

    const shown = await new CacheStorageImageCache().load(PHOTO); // as after a restart
    expect(shown).toMatch(/^blob:/);
    expect(fetchMock).not.toHaveBeenCalled();
    // Index 1 because the first load already made an object URL; the second instance makes its own
    // from the stored copy.
    expect(await objectUrls[1].text()).toBe(`bytes of ${PHOTO}`);
  });

  it('downloads an address once: loads made while it downloads and after it share it, and one object URL', async () => {
    const cache = new CacheStorageImageCache();
    // The first load at start-up, ahead of the screen; the screen's own load while it downloads.
    const early = cache.load(PHOTO, 'high');
    // `early` is not awaited before the second call, so that call meets a download in progress,
    // and differing priorities do not split it in two.
    const [first, second] = await Promise.all([early, cache.load(PHOTO)]);
    const third = await cache.load(PHOTO);
    expect(new Set([first, second, third])).toEqual(new Set(['blob:test/1']));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(objectUrls).toHaveLength(1);
  });

  it('tells what a finished load shows, and nothing before it has finished or when it fell back', async () => {
    const cache = new CacheStorageImageCache();
    const loading = cache.load(PHOTO);
    // Read in the same turn as the call to `load`, before its promise can have settled.
    expect(cache.readyNow(PHOTO)).toBeUndefined();
    await loading;
    expect(cache.readyNow(PHOTO)).toBe('blob:test/1');

    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
    const other = 'https://cdn.orvelta.tv/slider/2.jpg';
    await expect(cache.load(other)).resolves.toBe(other);
    // The load did resolve, but with the plain address; a fallback is not recorded as a finished
    // picture, which leaves the address open to another try.
    expect(cache.readyNow(other)).toBeUndefined();
  });

  it.each<[string, 'high' | 'low' | undefined, string]>([
    ['the largest picture of the first screen', 'high', 'high'],
    ['any other picture', 'low', 'low'],
    ['a picture loaded without a priority', undefined, 'low'],
  ])('downloads %s at the priority asked for', async (_, asked, sent) => {
    await new CacheStorageImageCache().load(PHOTO, asked);
    // The whole options object is compared, so an ordinary load must not carry the `force-cache`
    // that `keep` sends.
    expect(fetchMock.mock.calls[0][1]).toEqual({ priority: sent });
  });

  describe('a high priority picture', () => {
    it('goes to the network without waiting for the cache, and keeps its copy', async () => {
      const cache = new CacheStorageImageCache();
      await expect(cache.load(PHOTO, 'high')).resolves.toBe('blob:test/1');
      expect(fetchMock).toHaveBeenCalledTimes(1);
      // Polled because the picture may be shown before its copy has been written; checking at once
      // would depend on timing.
      await vi.waitFor(() => expect(storage.buckets.get(IMAGE_CACHE_NAME)?.has(PHOTO)).toBe(true));
      // Downloaded even though a copy is kept: the network answers sooner while the app boots.
      await new CacheStorageImageCache().load(PHOTO, 'high');
      // One download from each instance: the new one knows nothing of the finished load and does
      // not settle for the stored copy.
      expect(fetchMock).toHaveBeenCalledTimes(2);
    });

    it.each<[string, () => void]>([
      [
        'without a network',
        () => fetchMock.mockImplementation(() => Promise.reject(new TypeError('offline'))),
      ],
      [
        'when the server fails',
        () => fetchMock.mockImplementation(async () => new Response('', { status: 503 })),
      ],
    ])('shows the kept copy %s', async (_, arrange) => {
      // Stores the copy while the network still works, so it has to come before `arrange`. It also
      // uses up `blob:test/1`, which is why the kept copy appears as `blob:test/2`.
      await new CacheStorageImageCache().load(PHOTO);
      arrange();
      await expect(new CacheStorageImageCache().load(PHOTO, 'high')).resolves.toBe('blob:test/2');
      expect(await objectUrls[1].text()).toBe(`bytes of ${PHOTO}`);
    });

    it('gives back the original address without a network and without a copy', async () => {
      fetchMock.mockImplementation(() => Promise.reject(new TypeError('offline')));
      await expect(new CacheStorageImageCache().load(PHOTO, 'high')).resolves.toBe(PHOTO);
      expect(objectUrls).toHaveLength(0);
    });
  });

  it('opens its bucket once, and again after it could not be opened', async () => {
    const cache = new CacheStorageImageCache();
    storage.failOpen = true;
    await expect(cache.load(PHOTO)).resolves.toBe(PHOTO);
    storage.failOpen = false;
    await cache.load(PHOTO);
    await cache.load('https://cdn.orvelta.tv/slider/2.jpg');
    // The failed open counts as one and the successful retry as the second; the third load reuses
    // the bucket, so a failure is not remembered but a success is.
    expect(storage.open).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => void]>([
    ['the browser has no Cache Storage', () => vi.stubGlobal('caches', undefined)],
    [
      'the server sends no CORS headers',
      () => fetchMock.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch'))),
    ],
    [
      'the server answers 404',
      () => fetchMock.mockImplementation(async () => new Response('', { status: 404 })),
    ],
    ['the cache cannot be opened', () => (storage.failOpen = true)],
  ])('gives back the original address when %s', async (_, arrange) => {
    arrange();
    await expect(new CacheStorageImageCache().load(PHOTO)).resolves.toBe(PHOTO);
    expect(objectUrls).toHaveLength(0);
    // In some of these cases no bucket was ever created, hence the default of false.
    expect(storage.buckets.get(IMAGE_CACHE_NAME)?.has(PHOTO) ?? false).toBe(false);
  });

  it('tries the cache again after a fallback', async () => {
    const cache = new CacheStorageImageCache();
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
    await expect(cache.load(PHOTO)).resolves.toBe(PHOTO);
    // The same instance is used on purpose: a remembered fallback would give back the plain
    // address here again.
    await expect(cache.load(PHOTO)).resolves.toBe('blob:test/1');
  });

  it('still shows a fetched picture that the cache refuses to store', async () => {
    // Opening still works and only the write fails, so the download goes ahead and its bytes are
    // shown without a stored copy.
    storage.failPut = true;
    await expect(new CacheStorageImageCache().load(PHOTO)).resolves.toBe('blob:test/1');
  });

  // The second address has a leading space and mixed case, which URL parsing ignores, and the last
  // one contains `https:` after its real scheme; a plain text comparison would misjudge both.
  it.each([
    "javascript:alert('x')",
    ' JavaScript:alert(1)',
    'data:image/png;base64,AAAA',
    'blob:https://cdn.orvelta.tv/1',
  ])('gives back %j without fetching it', async (address) => {
    await expect(new CacheStorageImageCache().load(address)).resolves.toBe(address);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(objectUrls).toHaveLength(0);
  });

  it('fetches a relative address of the page', async () => {
    await expect(new CacheStorageImageCache().load('/media/slide-1.jpg')).resolves.toBe(
      'blob:test/1',
    );
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('rejects an empty address', async () => {
    // Unlike the addresses above, an empty one is not given back, since there is nothing the page
    // could show.
    await expect(new CacheStorageImageCache().load('')).rejects.toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  describe('preload', () => {
    // The links are added to the document shared by these tests, so leftovers would be counted by
    // the next one.
    afterEach(() => (document.head.innerHTML = ''));
    const preloads = () =>
      [...document.head.querySelectorAll('link[rel="preload"]')].map((link) => [
        link.getAttribute('as'),
        link.getAttribute('href'),
        link.getAttribute('fetchpriority'),
      ]);

    it('asks the browser once per address, at high priority, and fetches nothing itself', () => {
      const cache = new CacheStorageImageCache();
      cache.preload('https://cdn.test/1.jpg');
      cache.preload('https://cdn.test/1.jpg');
      cache.preload('https://cdn.test/2.jpg');
      // Three calls for two addresses leave two links, in the order of the first request for each.
      expect(preloads()).toEqual([
        ['image', 'https://cdn.test/1.jpg', 'high'],
        ['image', 'https://cdn.test/2.jpg', 'high'],
      ]);
      expect(fetchMock).not.toHaveBeenCalled();
    });

    it.each(['javascript:alert(1)', 'data:image/png;base64,AA==', ''])(
      'asks nothing for %j, which is no web address',
      (address) => {
        new CacheStorageImageCache().preload(address);
        expect(preloads()).toEqual([]);
      },
    );
  });
});
