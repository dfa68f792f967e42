import { Component, effect, inject, input, signal } from '@angular/core';
import { ImageCachePort } from '../../platform/image-cache';

/**
 * A remote picture loaded through the image cache. While loading, and when the picture cannot
 * be loaded, its place stays empty rather than showing a broken image.
 */
@Component({
  selector: 'app-cached-image',
  template: `@if (shownSrc(); as url) {
    <img [src]="url" [alt]="alt()" (error)="shownSrc.set(null)" />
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

  protected readonly shownSrc = signal<string | null>(null);

  constructor() {
    effect((onCleanup) => {
      const url = this.src();
      let current = true;
      onCleanup(() => (current = false));
      this.shownSrc.set(null);
      if (!url) return;
      this.imageCache.load(url).then(
        (shown) => current && this.shownSrc.set(shown),
        () => current && this.shownSrc.set(null),
      );
    });
  }
}
