import {
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { ImageCachePort } from '../../platform/image-cache';
import { whenOnScreen } from '../on-screen/on-screen';

/**
 * A remote picture loaded through the image cache, which downloads each address once. While
 * loading, and when the picture cannot be loaded, its place stays empty rather than showing a
 * broken image; the place keeps its size either way (the screen gives it one), so nothing moves
 * when the picture comes.
 *
 * A picture is fetched only once its place shows on the screen: a slide further along its strip,
 * or a box below the fold, costs nothing until the user gets there. A `priority` picture (the
 * largest one of the first screen) is a plain picture of its address, shown at once at high
 * priority: it takes over the download the page started for it, and is painted without a copy
 * made on the main thread. Where it cannot load (no network), the image cache's kept copy stands
 * in.
 */
@Component({
  selector: 'app-cached-image',
  template: `@if (shownSrc(); as url) {
    <img
      [src]="url"
      [alt]="alt()"
      [attr.data-picture]="src()"
      [attr.fetchpriority]="priority() ? 'high' : null"
      (error)="failed(url)"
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
  private readonly onScreen = signal(false);
  /** The address to fetch now; empty until the picture is wanted. */
  private readonly wanted = computed(() => (this.priority() || this.onScreen() ? this.src() : ''));

  constructor() {
    const stopWatching = whenOnScreen(inject<ElementRef<Element>>(ElementRef).nativeElement, () =>
      this.onScreen.set(true),
    );
    inject(DestroyRef).onDestroy(stopWatching);
    effect((onCleanup) => {
      const url = this.wanted();
      let current = true;
      onCleanup(() => (current = false));
      // A picture that has come already (the first slide's often has, by the time the screen
      // is built) shows in this very render.
      const ready = url ? this.imageCache.readyNow(url) : undefined;
      if (url && !ready && untracked(this.priority)) {
        this.shownSrc.set(url);
        return;
      }
      this.shownSrc.set(ready ?? null);
      if (!url || ready) return;
      this.imageCache.load(url, 'low').then(
        (shown) => current && this.shownSrc.set(shown),
        () => current && this.shownSrc.set(null),
      );
    });
  }

  /** A picture that did not load: a plain priority one is tried through the cache's kept copy. */
  protected failed(shown: string): void {
    const url = this.src();
    this.shownSrc.set(null);
    if (!this.priority() || shown !== url) return;
    this.imageCache.load(url, 'high').then(
      (copy) => this.src() === url && copy !== url && this.shownSrc.set(copy),
      () => undefined,
    );
  }
}
