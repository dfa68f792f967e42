import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { VideoPositions } from '../../store/video-positions';

/** How far outside the screen a deferred player is already created. */
const NEAR_MARGIN = '600px';
/** While it plays, a player's position is kept each time it has moved on this far. */
const KEEP_EVERY_S = 5;

/**
 * An in-page MP4 player with the standard controls: plays inline, preloads the whole file and
 * starts only when the user presses play. A file that cannot be loaded takes the player away and
 * leaves its place empty. The element is exposed so a screen can listen to its reports.
 *
 * While it is paused a play button lies over the picture: near their control bar the browsers'
 * own controls swallow a finger's tap without an answer, and on a short player that is where
 * its middle is, the place people tap. On iPhones (WebKit) and in Firefox the browser draws its
 * own play button there, and that one is the only one shown.
 *
 * With `resumeId` the player opens where the video of that id was left on this device (still
 * paused), and keeps its position as it plays, pauses, is moved and goes away.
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
      (play)="playing.set(true)"
      (pause)="playing.set(false)"
    >
      <source [src]="src()" type="video/mp4" (error)="failed.set(true)" />
    </video>
    @if (!playing()) {
      <button type="button" class="video-player__start" [attr.aria-label]="'Play ' + (label() || 'video')" (click)="start()">
        <svg viewBox="0 0 48 48" aria-hidden="true" focusable="false">
          <circle cx="24" cy="24" r="22" fill="#000" fill-opacity="0.55" stroke="#fff" stroke-width="2" />
          <path d="M19 14l16 10-16 10z" fill="#fff" />
        </svg>
      </button>
    }
  }`,
  styles: `
    :host { display: block; position: relative; }
    video { display: block; width: 100%; height: 100%; background: var(--app-video-backdrop); object-fit: contain; }
    /* Over the picture only: the control bar below (CONTROL_BAR_PX high) stays the controls' own. */
    .video-player__start {
      position: absolute;
      inset: 0 0 72px 0;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    .video-player__start svg { width: 44px; height: 44px; }
    .video-player__start:focus-visible { outline: 2px solid #fff; outline-offset: -4px; }
    /* WebKit on iPhones and Firefox draw a play button of their own over the middle of a paused
       player, which page styles cannot hide: one play control, theirs, rather than two on top
       of each other. */
    :host-context(html.plt-ios) .video-player__start { display: none; }
    @supports (-moz-appearance: none) { .video-player__start { display: none; } }
  `,
})
export class VideoPlayerComponent {
  readonly src = input<string>('');
  readonly poster = input<string>('');
  /** Accessible name of the player, e.g. the video's title. */
  readonly label = input<string>('');
  readonly deferUntilNear = input(false);
  /** The video's id, to resume it where it was left; none keeps no position. */
  readonly resumeId = input<string | undefined>(undefined);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly positions = inject(VideoPositions);
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');
  /** Set by a source that failed to load; a new address tries again. */
  protected readonly failed = linkedSignal({ source: this.src, computation: () => false });
  protected readonly near = linkedSignal({
    source: this.deferUntilNear,
    computation: (defer) => !defer,
  });
  protected readonly playing = signal(false);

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
    afterRenderEffect((onCleanup) => {
      const id = this.resumeId();
      const element = this.video()?.nativeElement;
      if (id !== undefined && element) onCleanup(this.followPosition(element, id));
    });
    this.watchNearness();
  }

  /** The play button over the picture; a file that cannot play leaves the controls showing. */
  protected start(): void {
    void this.videoElement()
      ?.play()
      .catch(() => undefined);
  }

  /** The player element while it is shown; null before it is created or once its file failed. */
  videoElement(): HTMLVideoElement | null {
    return this.video()?.nativeElement ?? null;
  }

  /**
   * Moves the player to where the video was left once its length is known, then keeps its
   * position. Until then nothing is kept: a player gone before its file had loaded stands at 0,
   * which is not where the video was left. Returns what stops it, keeping the last position.
   */
  private followPosition(video: HTMLVideoElement, id: string): () => void {
    let resumed = false;
    /** Our own move to the kept position: a file that cannot be moved in lands it at 0. */
    let resuming = false;
    let kept = 0;
    const keep = () => {
      if (!resumed) return;
      kept = video.currentTime;
      this.positions.keep(id, video.ended ? video.duration : kept, video.duration);
    };
    const resume = () => {
      if (resumed) return;
      resumed = true;
      const at = this.positions.resumeAt(id, video.duration);
      if (at > 0 && video.currentTime === 0) {
        resuming = true;
        video.currentTime = at;
      }
      kept = video.currentTime;
    };
    const onSeeked = () => {
      if (resuming) resuming = false;
      else keep();
    };
    const onTime = () => {
      if (Math.abs(video.currentTime - kept) >= KEEP_EVERY_S) keep();
    };
    const events: [string, () => void][] = [
      ['loadedmetadata', resume],
      ['timeupdate', onTime],
      ['pause', keep],
      ['seeked', onSeeked],
      ['ended', keep],
    ];
    for (const [name, listener] of events) video.addEventListener(name, listener);
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) resume();
    return () => {
      keep();
      for (const [name, listener] of events) video.removeEventListener(name, listener);
    };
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
