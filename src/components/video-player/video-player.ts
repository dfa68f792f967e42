import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  inject,
  input,
  linkedSignal,
  viewChild,
} from '@angular/core';

/** How far outside the screen a deferred player is already created. */
const NEAR_MARGIN = '600px';

/**
 * An in-page MP4 player with the standard controls: plays inline, preloads the whole file and
 * starts only when the user presses play. A file that cannot be loaded takes the player away and
 * leaves its place empty. The element is exposed so a screen can listen to its reports.
 *
 * With `deferUntilNear` the player is created only when its place comes near the screen: every
 * player sets up a media pipeline on the main thread, and a feed of hundreds created at once
 * freezes the screen (and preloads every file).
 */
@Component({
  selector: 'app-video-player',
  template: `@if (near() && !failed()) {
    <video
      #video
      controls
      playsinline
      preload="auto"
      [attr.poster]="poster() || null"
      [attr.aria-label]="label() || null"
    >
      <source [src]="src()" type="video/mp4" (error)="failed.set(true)" />
    </video>
  }`,
  styles: `
    :host { display: block; }
    video { display: block; width: 100%; height: 100%; background: var(--app-video-backdrop); object-fit: contain; }
  `,
})
export class VideoPlayerComponent {
  readonly src = input<string>('');
  readonly poster = input<string>('');
  /** Accessible name of the player, e.g. the video's title. */
  readonly label = input<string>('');
  readonly deferUntilNear = input(false);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');
  /** Set by a source that failed to load; a new address tries again. */
  protected readonly failed = linkedSignal({ source: this.src, computation: () => false });
  protected readonly near = linkedSignal({ source: this.deferUntilNear, computation: (defer) => !defer });

  constructor() {
    let shown: { element: HTMLVideoElement; src: string } | null = null;
    afterRenderEffect(() => {
      const src = this.src();
      const element = this.video()?.nativeElement;
      if (!element) return;
      // A player reads its <source> once: one reused for another file has to be told to load it.
      if (shown?.element === element && shown.src !== src) element.load();
      shown = { element, src };
    });
    this.watchNearness();
  }

  /** The player element while it is shown; null before it is created or once its file failed. */
  videoElement(): HTMLVideoElement | null {
    return this.video()?.nativeElement ?? null;
  }

  private watchNearness(): void {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (this.near()) return;
      if (typeof IntersectionObserver === 'undefined') {
        this.near.set(true);
        return;
      }
      const observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          this.near.set(true);
          observer.disconnect();
        },
        { rootMargin: NEAR_MARGIN },
      );
      observer.observe(this.host.nativeElement);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}
