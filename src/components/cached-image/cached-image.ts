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
 * largest one of the first screen) is fetched at once, ahead of the others.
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
      this.shownSrc.set(ready ?? null);
      if (!url || ready) return;
      const priority = untracked(this.priority) ? 'high' : 'low';
      this.imageCache.load(url, priority).then(
        (shown) => current && this.shownSrc.set(shown),
        () => current && this.shownSrc.set(null),
      );
    });
  }
}
