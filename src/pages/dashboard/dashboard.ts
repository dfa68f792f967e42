import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Injector,
  OnDestroy,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { Subscription } from 'rxjs';
import { CachedImageComponent } from '../../components/cached-image/cached-image';
import { OnScreenDirective } from '../../components/on-screen/on-screen';
import { TextPreviewPipe } from '../../components/text-preview/text-preview';
import { MomentPipe } from '../../pipes/moment/moment';
import { AnalyticsPort } from '../../platform/analytics';
import { ImageCachePort } from '../../platform/image-cache';
import { PhotoViewerPort } from '../../platform/photo-viewer';
import { AuthService } from '../../providers/auth-service/auth-service';
import type {
  BackendReply,
  DashboardVideos,
  DashboardViral,
  NewsRecord,
  SliderRecord,
  VideoRecord,
  ViralItem,
} from '../../providers/auth-service/backend-catalogue';
import {
  dashboardVideosOf,
  dashboardViralOf,
  newsOf,
  replyOf,
  slidesOf,
} from '../../providers/auth-service/reply-readers';
import { EarlyReplies, type EarlyOutcome } from '../../providers/auth-service/early-replies';
import { EventBus, HOMEPAGE_ADDED } from '../../providers/event-bus/event-bus';
import { ScoreSync } from '../../providers/loyalty/score-sync';
import { Navigation } from '../../providers/navigation/navigation';
import { SettingsProvider } from '../../providers/settings/settings';
import { SideMenuOpener } from '../../providers/side-menu/side-menu-opener';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { Pages } from '../page-loaders';
import { DASHBOARD_FEEDS, type DashboardFeed, feedValues } from './dashboard-feeds';

/** Cards per music slide. */
const MUSIC_CARDS_PER_SLIDE = 2;
/** Tiles of the news mosaic for records 2 to 5: tall on the left, two short on the right, wide below. */
const MOSAIC_PLACES = ['tall', 'upper', 'lower', 'wide'] as const;

/**
 * The signed-in user's home: the slider and the latest music videos, news and viral feed items,
 * each box with a way into its full section. Every new dashboard syncs the leaderboard score,
 * identifies the user to analytics and restarts the carried viewing minutes; every activation
 * reloads the four feeds.
 */
@Component({
  selector: 'page-dashboard',
  imports: [IonContent, CachedImageComponent, OnScreenDirective, TextPreviewPipe, MomentPipe],
  templateUrl: './dashboard.html',
  styleUrls: ['./dashboard.scss', './dashboard-header.scss'],
})
export class DashboardPage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);
  private readonly events = inject(EventBus);
  private readonly settingsProvider = inject(SettingsProvider);
  private readonly analytics = inject(AnalyticsPort);
  private readonly photoViewer = inject(PhotoViewerPort);
  private readonly scoreSync = inject(ScoreSync);
  private readonly imageCache = inject(ImageCachePort);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly earlyReplies = inject(EarlyReplies);
  private readonly sideMenu = inject(SideMenuOpener);

  readonly slider = signal<SliderRecord[]>([]);
  readonly orvelMusicData = signal<DashboardVideos>({ first: [], second: [] });
  readonly orvelMusicDataFirst = signal<VideoRecord[]>([]);
  readonly orvelMusicDataSecond = signal<VideoRecord[]>([]);
  readonly orvelNewsData = signal<NewsRecord[]>([]);
  readonly viralfeedData = signal<DashboardViral>({ first: [], second: [], third: [] });
  readonly viralfeedDataFirst = signal<ViralItem[]>([]);
  readonly viralfeedDataSecond = signal<ViralItem[]>([]);
  readonly viralfeedDataThird = signal<ViralItem[]>([]);
  readonly selectedTheme = signal('light-theme');

  /** Slide 1 always; slide 2 only when the second list holds a record. */
  protected readonly musicSlides = computed(() => {
    const second = this.orvelMusicDataSecond().slice(0, MUSIC_CARDS_PER_SLIDE);
    const first = this.orvelMusicDataFirst().slice(0, MUSIC_CARDS_PER_SLIDE);
    return second.length ? [first, second] : [first];
  });
  protected readonly newsLead = computed(() => this.orvelNewsData()[0] ?? null);
  /** Records 2 to 5 in their tiles; missing records leave their tiles out. */
  protected readonly newsMosaic = computed(() =>
    this.orvelNewsData()
      .slice(1, 1 + MOSAIC_PLACES.length)
      .map((record, i) => ({ place: MOSAIC_PLACES[i], record })),
  );
  protected readonly hasNewsMosaic = computed(() => this.orvelNewsData().length > 1);
  /** Slide 1 always; slides 2 and 3 only when their lists hold an item. Each shows its first. */
  protected readonly viralSlides = computed(() =>
    [this.viralfeedDataFirst(), this.viralfeedDataSecond(), this.viralfeedDataThird()].flatMap(
      (items, index) => (items.length || index === 0 ? [{ index, item: items[0] ?? null }] : []),
    ),
  );
  /** Addresses of feed videos that could not be loaded; their players are taken away. */
  protected readonly failedVideos = signal<ReadonlySet<string>>(new Set());
  /**
   * Addresses of feed videos whose player has shown on the screen: only these get their source,
   * so that a clip further along the strip, or below the fold, downloads once the user gets there.
   */
  protected readonly videosOnScreen = signal<ReadonlySet<string>>(new Set());
  /**
   * Feeds that have answered (or failed) at least once. Until then their parts of the screen keep
   * the room their content takes, so that nothing moves when it arrives.
   */
  private readonly answered = signal<ReadonlySet<DashboardFeed>>(new Set());
  protected readonly sliderAwaited = computed(() => !this.answered().has('getSlider'));
  protected readonly musicAwaited = computed(() => !this.answered().has('getVideo'));
  protected readonly newsAwaited = computed(() => !this.answered().has('getBlogs'));
  protected readonly viralAwaited = computed(() => !this.answered().has('getViralFeed'));
  /**
   * Everything but the slider's first picture is built after the render that shows the first
   * reply, and after the one that shows the slider when it answers by then, in two tasks of its
   * own: first what a phone shows from the top (the first music cards and the news lead), then
   * what is out of sight (the other slides, the news mosaic, the viral box). The largest picture
   * paints sooner, and no single task builds the whole screen. The parts keep their placeholders
   * until then.
   */
  private readonly restPart = signal<'none' | 'top' | 'all'>('none');
  protected readonly restShown = computed(() => this.restPart() !== 'none');
  protected readonly outOfSightShown = computed(() => this.restPart() === 'all');
  private sliderRendered = false;
  private restAwaitsSlider = false;
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private settleRest: (() => void) | undefined;

  private readonly themeSubscription: Subscription;
  /**
   * Until the first activation: the replies sent for it before the app booted, shown already or
   * still under way. Later activations send their own requests.
   */
  private firstReplies: Map<DashboardFeed, Promise<BackendReply> | 'shown'> | undefined;

  constructor() {
    this.themeSubscription = this.settingsProvider
      .getActiveTheme()
      .subscribe((val) => this.selectedTheme.set(val));
    this.identifyUser();
    this.getMyLeaderboardScore();
    this.resetViewingMinutes();
    this.firstReplies = this.takeEarlyReplies();
  }

  ionViewWillEnter(): void {
    this.getViralFeed();
    this.orvelMusic();
    this.getslider();
    this.orvelNews();
    this.firstReplies = undefined;
    this.events.publish(HOMEPAGE_ADDED, true);
  }

  ngOnDestroy(): void {
    this.resetViewingMinutes();
    this.themeSubscription.unsubscribe();
  }

  getslider(): void {
    this.requestFeed('getSlider');
  }

  orvelMusic(): void {
    this.requestFeed('getVideo');
  }

  orvelNews(): void {
    // A reply shown when the dashboard was created leaves nothing to wait for.
    if (this.firstReplies?.get('getBlogs') !== 'shown') void this.ui.showLoading('Getting data..');
    this.requestFeed('getBlogs');
  }

  getViralFeed(): void {
    this.requestFeed('getViralFeed');
  }

  /** Runs in the background: creation does not wait for the score. */
  getMyLeaderboardScore(): void {
    void this.scoreSync.getMyLeaderboardScore();
  }

  protected openMenu(): Promise<boolean> {
    return this.sideMenu.open();
  }

  movetovideolist(): Promise<void> {
    this.analytics.track('Music Playlist Categories Clicked');
    return this.nav.push(Pages.MusicplaylistsPage);
  }

  movetoorvelnewslist(): Promise<void> {
    this.analytics.track('News Categories Clicked');
    return this.nav.push(Pages.CelebritynewsgossipPage);
  }

  viralfeedlist(): Promise<void> {
    this.analytics.track('Viral Feed Categories Clicked');
    return this.nav.push(Pages.ViralfeedcategoriesPage);
  }

  movetovideodetail(item: VideoRecord): Promise<void> {
    this.analytics.track(`${item.video_title} Clicked`);
    return this.nav.push(Pages.MusicshowdetailPage, { id: item.id });
  }

  movetoorvelnewsdetail(item: NewsRecord): Promise<void> {
    this.analytics.track(`${item.title} Clicked`);
    return this.nav.push(Pages.OrveltanewsdetailPage, { id: item.id });
  }

  viewPhotoInLarge(url: string): Promise<void> {
    return this.photoViewer.show(url);
  }

  toggleAppTheme(): void {
    this.settingsProvider.setActiveTheme(
      this.selectedTheme() === 'dark-theme' ? 'light-theme' : 'dark-theme',
    );
  }

  protected markVideoFailed(url: string): void {
    this.failedVideos.update((failed) => new Set(failed).add(url));
  }

  protected markVideoOnScreen(url: string): void {
    this.videosOnScreen.update((shown) => new Set(shown).add(url));
  }

  private identifyUser(): void {
    const name = this.store.getText(StoreKey.name);
    if (!name) return;
    this.analytics.identify(name);
    this.analytics.identifyPeople(name);
    this.analytics.setPeople({ $userId: name, $first_name: name, $last_name: '', $email: '' });
  }

  /**
   * Asks for a feed and shows its reply or failure when it comes. The first activation of a
   * dashboard that took replies sent before the app booted waits for those instead; the ones it
   * showed when it was created have arrived already and are neither asked for nor waited for.
   */
  private requestFeed(feed: DashboardFeed): void {
    const early = this.firstReplies?.get(feed);
    if (early === 'shown') return;
    (early ?? this.auth.call(feed, feedValues(feed))).then(
      (reply) => this.showFeed(feed, { reply }),
      (failure: unknown) => this.showFeed(feed, { failure }),
    );
  }

  /**
   * Takes the replies sent for this dashboard before the app booted (a signed-in start) and shows
   * at once those that have come, so that they are in the first render. The boxes are still built
   * in the task after it, as for replies that come later: one task building the whole screen
   * blocked the main thread much longer.
   */
  private takeEarlyReplies(): Map<DashboardFeed, Promise<BackendReply> | 'shown'> | undefined {
    const taken = new Map<DashboardFeed, Promise<BackendReply> | 'shown'>();
    for (const { method } of DASHBOARD_FEEDS) {
      const early = this.earlyReplies.take(method);
      if (!early) continue;
      const outcome = early.outcome();
      taken.set(method, outcome ? 'shown' : early.reply);
      if (outcome) this.showFeed(method, outcome);
    }
    return taken.size ? taken : undefined;
  }

  private showFeed(feed: DashboardFeed, outcome: EarlyOutcome): void {
    if ('reply' in outcome) this.feedShows[feed](replyOf(outcome.reply).response);
    this.markAnswered(feed);
    // The news reply, or its failure, hides every loading indicator shown at that moment.
    if (feed === 'getBlogs') void this.ui.hideLoading();
  }

  /** What each feed's reply fills; a failure leaves the fields as they were. */
  private readonly feedShows: Record<DashboardFeed, (response: unknown) => void> = {
    getSlider: (response) => {
      const slides = slidesOf(response);
      // The first picture is the largest thing on the screen: its download starts now rather
      // than once the whole screen has been rebuilt with the replies (on a signed-in start it
      // started before the boot, and this load shares it). Its own view reports a failure.
      if (slides.length)
        this.imageCache.load(slides[0].slider_image, 'high').catch(() => undefined);
      this.slider.set(slides);
    },
    getVideo: (response) => {
      const music = dashboardVideosOf(response);
      this.orvelMusicData.set(music);
      this.orvelMusicDataFirst.set(music.first);
      this.orvelMusicDataSecond.set(music.second);
    },
    getBlogs: (response) => this.orvelNewsData.set(newsOf(response)),
    getViralFeed: (response) => {
      const viral = dashboardViralOf(response);
      this.viralfeedData.set(viral);
      this.viralfeedDataFirst.set(viral.first);
      this.viralfeedDataSecond.set(viral.second);
      this.viralfeedDataThird.set(viral.third);
    },
  };

  private markAnswered(feed: DashboardFeed): void {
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

  /** The viewing minutes carried towards the next reward start again with every dashboard. */
  private resetViewingMinutes(): void {
    this.store.setNumber(StoreKey.diffMins, 0);
  }
}
