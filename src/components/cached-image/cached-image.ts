import { Component, effect, inject, input, signal } from '@angular/core';
import { ImageCachePort } from '../../platform/image-cache';

/**
 * A remote picture loaded through the image cache. While loading, and when the picture cannot
 * be loaded, its place stays empty rather than showing a broken image.
 *
 * A `priority` picture (the largest one of a screen) skips the round through the cache: it is
 * shown from its own address at once and fetched ahead of the other downloads. Once it has
 * loaded, the cache takes its copy; when its address cannot be reached (offline), the cached
 * copy stands in.
 */
@Component({
  selector: 'app-cached-image',
  template: `@if (shownSrc(); as url) {
    <img
      [src]="url"
      [alt]="alt()"
      [attr.fetchpriority]="priority() ? 'high' : null"
      (load)="keepCopy(url)"
      (error)="replaceFailed(url)"
    />
  }`,
  styles: `
    :host { display: block; }
    img { display: block; width: 100%; height: 100%; object-fit: cover; }
  `,
})
export class CachedImageComponent {
  private readonly imageCache = inject(ImageCachePort);

  readonly src = input<string>('');
  readonly alt = input<string>('');
  readonly priority = input<boolean>(false);

  protected readonly shownSrc = signal<string | null>(null);

  constructor() {
    effect((onCleanup) => {
      const url = this.src();
      const direct = this.priority();
      let current = true;
      onCleanup(() => (current = false));
      this.shownSrc.set(direct && url ? url : null);
      if (!url || direct) return;
      this.showThroughCache(url, () => current);
    });
  }

  /** A priority picture shown from its own address has loaded: the cache keeps a copy. */
  protected keepCopy(shown: string): void {
    if (!this.showsOwnAddress(shown)) return;
    this.imageCache.load(shown).catch(() => undefined);
  }

  /** A priority picture falls back to its cached copy; any other failed picture is taken away. */
  protected replaceFailed(shown: string): void {
    if (!this.showsOwnAddress(shown)) {
      this.shownSrc.set(null);
      return;
    }
    this.shownSrc.set(null);
    this.showThroughCache(shown, () => this.src() === shown, true);
  }

  private showThroughCache(url: string, isCurrent: () => boolean, copyOnly = false): void {
    this.imageCache.load(url).then(
      // Without a copy of its own the cache answers the address itself, which just failed.
      (shown) => isCurrent() && this.shownSrc.set(copyOnly && shown === url ? null : shown),
      () => isCurrent() && this.shownSrc.set(null),
    );
  }

  private showsOwnAddress(shown: string): boolean {
    return this.priority() && shown === this.src();
  }
}

/**
 * Starts the download of a priority picture at once, ahead of the view that will show it: the
 * screen calls it as soon as it knows the address, so the picture loads while the view is still
 * being built, and the `priority` <img> of the same address takes the preloaded copy over. Only
 * web addresses are preloaded; one address is preloaded once per page.
 */
export function preloadPicture(document: Document, url: string): void {
  if (!url || !isWebAddress(document, url)) return;
  const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
  if (preloads.some((link) => link.getAttribute('href') === url)) return;
  const link = document.createElement('link');
  link.setAttribute('rel', 'preload');
  link.setAttribute('as', 'image');
  link.setAttribute('fetchpriority', 'high');
  link.setAttribute('href', url);
  document.head.appendChild(link);
}

function isWebAddress(document: Document, url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url, document.baseURI).protocol);
  } catch {
    return false;
  }
}
