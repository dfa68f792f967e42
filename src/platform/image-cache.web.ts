import { ImageCachePort } from './image-cache';

/** Name of the Cache Storage bucket that holds the remote pictures. */
export const IMAGE_CACHE_NAME = 'orvelta-images';

/**
 * Remote pictures kept in Cache Storage and shown from object URLs of the cached copies; used
 * on the web and in the native web view alike. Each address gets one object URL for the life
 * of the page, so a picture on screen is never revoked. Where caching cannot work (no Cache
 * Storage, a server without CORS headers, a network or HTTP error) the original address is
 * given back and the plain <img> loads it; that case is not remembered, so a later load tries
 * the cache again.
 */
export class CacheStorageImageCache extends ImageCachePort {
  private readonly shown = new Map<string, Promise<string>>();

  load(url: string): Promise<string> {
    if (!url) return Promise.reject(new Error('No image address'));
    let shown = this.shown.get(url);
    if (!shown) {
      shown = this.objectUrlOf(url).catch(() => {
        this.shown.delete(url);
        return url;
      });
      this.shown.set(url, shown);
    }
    return shown;
  }

  private async objectUrlOf(url: string): Promise<string> {
    if (typeof caches === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw new Error('Cache Storage is not available');
    }
    const cache = await caches.open(IMAGE_CACHE_NAME);
    let response = await cache.match(url);
    if (!response) {
      const fetched = await fetch(url);
      if (!fetched.ok) throw new Error(`Image request failed with HTTP ${fetched.status}`);
      // A full or refused cache still leaves the picture itself to show.
      await cache.put(url, fetched.clone()).catch(() => undefined);
      response = fetched;
    }
    return URL.createObjectURL(await response.blob());
  }
}
