/**
 * Loads remote images through a cache. Resolves with an address the page can show (an object
 * URL of the cached copy, or the original address where caching is not possible); rejects when
 * the image cannot be loaded.
 */
export abstract class ImageCachePort {
  abstract load(url: string): Promise<string>;
}
