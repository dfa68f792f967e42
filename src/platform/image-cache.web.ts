import { ImageCachePort, type PicturePriority } from './image-cache';

/** Name of the Cache Storage bucket that holds the remote pictures. */
export const IMAGE_CACHE_NAME = 'orvelta-images';

/**
 * Remote pictures kept in Cache Storage and shown from object URLs of the cached copies; used
 * on the web and in the native web view alike. A picture is downloaded once: every load of an
 * address, the ones made while its download is under way included, shares that download and
 * gets the same object URL for the life of the page, so a picture on screen is never revoked.
 * A kept copy is shown without the network, except for a `high` priority picture, which is
 * downloaded first and falls back to its copy. Where caching cannot work (no Cache Storage, a server without CORS headers, a network or HTTP
 * error) the original address is given back and the plain <img> loads it; that case is not
 * remembered, so a later load tries the cache again.
 */
export class CacheStorageImageCache extends ImageCachePort {
  private readonly shown = new Map<string, Promise<string>>();
  private readonly ready = new Map<string, string>();
  private bucket: Promise<Cache> | undefined;

  load(url: string, priority: PicturePriority = 'low'): Promise<string> {
    if (!url) return Promise.reject(new Error('No image address'));
    let shown = this.shown.get(url);
    if (!shown) {
      shown = this.objectUrlOf(url, priority).then(
        (objectUrl) => {
          this.ready.set(url, objectUrl);
          return objectUrl;
        },
        () => {
          this.shown.delete(url);
          return url;
        },
      );
      this.shown.set(url, shown);
    }
    return shown;
  }

  readyNow(url: string): string | undefined {
    return this.ready.get(url);
  }

  /** The page's own preload of the first slide (index.html's) counts as asked. */
  preload(url: string): void {
    if (!url || !isWebAddress(url)) return;
    const asked = [...document.querySelectorAll('link[rel="preload"][as="image"]')].some(
      (link) => link.getAttribute('href') === url,
    );
    if (asked) return;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', 'image');
    link.href = url;
    link.setAttribute('fetchpriority', 'high');
    document.head.append(link);
  }

  /**
   * A picture the page shows already (the first slide, a plain <img>) is copied from what the
   * page has decoded, so that it crosses the network once; one that cannot be read that way
   * (another origin without CORS) is asked for from the browser's cache first.
   */
  async keep(url: string): Promise<void> {
    try {
      if (!url || !isWebAddress(url) || typeof caches === 'undefined') return;
      const cache = await this.openBucket();
      if (await cache.match(url)) return;
      const copy = await copyOfShownPicture(url);
      if (copy) {
        await cache.put(url, new Response(copy, { headers: { 'content-type': copy.type } }));
        return;
      }
      const fetched = await fetch(url, { priority: 'low', cache: 'force-cache' });
      if (fetched.ok) await cache.put(url, fetched);
    } catch {
      // Nothing is kept: the picture is tried again by the next keep.
    }
  }

  private async objectUrlOf(url: string, priority: PicturePriority): Promise<string> {
    // Only web addresses are fetched: any other (data:, blob:, or a script address in a
    // hostile reply) goes back to the <img> as it is, whose binding the sanitizer guards.
    if (!isWebAddress(url)) throw new Error('Not a web address');
    if (typeof caches === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw new Error('Cache Storage is not available');
    }
    const response =
      priority === 'high' ? await this.networkFirst(url) : await this.cacheFirst(url);
    return URL.createObjectURL(await response.blob());
  }

  private async cacheFirst(url: string): Promise<Response> {
    const cache = await this.openBucket();
    return (await cache.match(url)) ?? this.download(url, 'low');
  }

  /**
   * The largest picture of the first screen goes to the network at once, its copy standing in
   * when the network fails: while the app boots, Cache Storage can take most of a second to
   * answer, many times the download itself.
   */
  private async networkFirst(url: string): Promise<Response> {
    try {
      return await this.download(url, 'high');
    } catch (error) {
      const copy = await (await this.openBucket()).match(url);
      if (!copy) throw error;
      return copy;
    }
  }

  private async download(url: string, priority: PicturePriority): Promise<Response> {
    const fetched = await fetch(url, { priority });
    if (!fetched.ok) throw new Error(`Image request failed with HTTP ${fetched.status}`);
    // Stored in the background: the picture shows without waiting for the disk, and a full or
    // refused cache still leaves the picture itself to show. The copy is taken now, before the
    // picture's own body is read.
    const copy = fetched.clone();
    this.openBucket()
      .then((cache) => cache.put(url, copy))
      .catch(() => undefined);
    return fetched;
  }

  /** Opened once; a bucket that could not be opened is tried again by the next load. */
  private openBucket(): Promise<Cache> {
    this.bucket ??= caches.open(IMAGE_CACHE_NAME).catch((error: unknown) => {
      this.bucket = undefined;
      throw error;
    });
    return this.bucket;
  }
}

/**
 * The picture a plain <img> of the page shows for the address, encoded anew; undefined where
 * there is none or it cannot be read (a picture of another origin without CORS).
 */
async function copyOfShownPicture(url: string): Promise<Blob | undefined> {
  const address = new URL(url, document.baseURI).href;
  const img = [...document.images].find(
    (candidate) => candidate.currentSrc === address && candidate.complete && candidate.naturalWidth,
  );
  if (!img) return undefined;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d')?.drawImage(img, 0, 0);
    return (
      (await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', 0.92))) ??
      undefined
    );
  } catch {
    return undefined;
  }
}

/** True for an http(s) address, relative ones resolved against the page. */
function isWebAddress(url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url, document.baseURI).protocol);
  } catch {
    return false;
  }
}
