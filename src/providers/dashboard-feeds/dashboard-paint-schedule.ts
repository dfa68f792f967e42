import {
  ChangeDetectorRef,
  DestroyRef,
  Injector,
  PendingTasks,
  type Signal,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { DashboardFeed } from './dashboard-feed-list';

/**
 * The order in which a dashboard paints its first replies. Everything but the slider's first
 * picture is built after the render that shows the first reply, and after the one that shows the
 * slider when it answers by then, in two tasks of its own: first what a phone shows from the top
 * (the first music cards and the news lead), then what is out of sight (the other slides, the
 * news mosaic, the viral box). The largest picture paints sooner, and no single task builds the
 * whole screen. The parts keep their placeholders until then.
 *
 * One per dashboard, made in a field initialiser of the page: it asks the page's own view for its
 * renders, and ends with it. (A plain class rather than a component provider: those bring
 * Angular's providers feature into the start-up bundle.)
 */
export class DashboardPaintSchedule {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * Feeds that have answered (or failed) at least once. Until then their parts of the screen keep
   * the room their content takes, so that nothing moves when it arrives.
   */
  private readonly answered = signal<ReadonlySet<DashboardFeed>>(new Set());
  private readonly restPart = signal<'none' | 'top' | 'all'>('none');
  /** The top of the screen (the first music cards and the news lead) is built. */
  readonly restShown = computed(() => this.restPart() !== 'none');
  /** Everything out of sight is built too. */
  readonly outOfSightShown = computed(() => this.restPart() === 'all');
  private sliderRendered = false;
  private restAwaitsSlider = false;
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private settleRest: (() => void) | undefined;

  /** Whether the feed has yet to answer for the first time. */
  awaited(feed: DashboardFeed): Signal<boolean> {
    return computed(() => !this.answered().has(feed));
  }

  /** Takes note of a feed whose reply, or failure, goes into this render. */
  feedAnswered(feed: DashboardFeed): void {
    if (this.answered().has(feed)) return;
    if (this.answered().size === 0) this.scheduleRest();
    if (feed === 'getSlider') this.afterThisRender(() => this.sliderHasRendered());
    this.answered.update((feeds) => new Set(feeds).add(feed));
  }

  /** Counted as pending work, so that whoever waits for the screen to settle waits for the rest. */
  private scheduleRest(): void {
    this.settleRest = this.pendingTasks.add();
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.restTimer);
      this.settleRest?.();
    });
    this.afterThisRender(() => this.showRestSoon());
  }

  private sliderHasRendered(): void {
    this.sliderRendered = true;
    if (!this.restAwaitsSlider) return;
    this.restAwaitsSlider = false;
    this.showRestSoon();
  }

  /** In a task of its own, so that the browser can paint what the render before it built. */
  private showRestSoon(): void {
    this.restTimer = setTimeout(() => {
      // The slider answered after the rest was scheduled: its picture goes first.
      if (this.answered().has('getSlider') && !this.sliderRendered) {
        this.restAwaitsSlider = true;
        return;
      }
      this.restPart.set('top');
      this.afterThisRender(() => this.showOutOfSightSoon());
    });
  }

  /** After the render of the top, in a task of its own again. */
  private showOutOfSightSoon(): void {
    this.restTimer = setTimeout(() => {
      this.restPart.set('all');
      this.settleRest?.();
      this.settleRest = undefined;
    });
  }

  /** After the render that follows, asked for here: a reply may change nothing on screen. */
  private afterThisRender(run: () => void): void {
    afterNextRender(run, { injector: this.injector });
    this.changeDetector.markForCheck();
  }
}
