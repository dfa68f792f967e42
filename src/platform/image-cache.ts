/**
 * How soon a picture is wanted: `high` for the largest picture of the first screen, `low` for
 * the others, so that they never hold up the app's own code.
 */
export type PicturePriority = 'high' | 'low';

/**
 * Loads remote images through a cache. Resolves with an address the page can show (an object
 * URL of the cached copy, or the original address where caching is not possible); rejects when
 * the image cannot be loaded. Loads of one address share one download.
 */
export abstract class ImageCachePort {
  abstract load(url: string, priority?: PicturePriority): Promise<string>;

  /**
   * What `load` resolves with for an address whose load has already finished, or undefined:
   * a view built after the picture came can show it in that same render.
   */
  abstract readyNow(url: string): string | undefined;

  /**
   * Asks the browser for a picture at high priority, once per address, for a plain <img> of
   * that address that comes soon after (the first slide), which takes the download over.
   */
  abstract preload(url: string): void;

  /**
   * Makes sure the device holds a copy of the picture, downloading it at low priority when it
   * holds none, without showing it (the first slide of a dashboard kept for the next start,
   * which shows it without a network). Never rejects.
   */
  abstract keep(url: string): Promise<void>;
}
