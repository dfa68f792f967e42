import { Component, OnDestroy, type Signal, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { Subscription } from 'rxjs';
import { CachedImageComponent } from '../../components/cached-image/cached-image';
import { OnScreenDirective } from '../../components/on-screen/on-screen';
import { TextPreviewPipe } from '../../components/text-preview/text-preview';
import { MomentPipe } from '../../pipes/moment/moment';
import { AnalyticsPort } from '../../platform/analytics';
import { PhotoViewerPort } from '../../platform/photo-viewer';
import type {
  DashboardVideos,
  DashboardViral,
  NewsRecord,
  SliderRecord,
  VideoRecord,
  ViralItem,
} from '../../providers/auth-service/backend-catalogue';
import { DashboardFeeds } from '../../providers/dashboard-feeds/dashboard-feeds';
import { DashboardPaintSchedule } from '../../providers/dashboard-feeds/dashboard-paint-schedule';
import { EventBus, HOMEPAGE_ADDED } from '../../providers/event-bus/event-bus';
import { ScoreSync } from '../../providers/loyalty/score-sync';
import { Navigation } from '../../providers/navigation/navigation';
import { SettingsProvider } from '../../providers/settings/settings';
import { SideMenuOpener } from '../../providers/side-menu/side-menu-opener';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { Pages } from '../page-loaders';
import { DashboardKeeper } from './saved-dashboard';

/** Cards per music slide. */
const MUSIC_CARDS_PER_SLIDE = 2;
/** Tiles of the news mosaic for records 2 to 5: tall on the left, two short on the right, wide below. */
const MOSAIC_PLACES = ['tall', 'upper', 'lower', 'wide'] as const;

/**
 * The signed-in user's home: the slider and the latest music videos, news and viral feed items,
 * each box with a way into its full section. Every new dashboard syncs the leaderboard score,
 * identifies the user to analytics and restarts the carried viewing minutes; every activation
 * reloads the four feeds. The feeds and the order in which their replies paint are kept by its
 * own providers; the page shows their signals and navigates.
 */
@Component({
  selector: 'page-dashboard',
  imports: [IonContent, CachedImageComponent, OnScreenDirective, TextPreviewPipe, MomentPipe],
  templateUrl: './dashboard.html',
  styleUrls: ['./dashboard.scss', './dashboard-header.scss'],
})
export class DashboardPage implements OnDestroy {
  private readonly paint = new DashboardPaintSchedule();
  private readonly feeds = new DashboardFeeds(this.paint);
  private readonly store = inject(LocalStore);
  private readonly nav = inject(Navigation);
  private readonly events = inject(EventBus);
  private readonly settingsProvider = inject(SettingsProvider);
  private readonly analytics = inject(AnalyticsPort);
  private readonly photoViewer = inject(PhotoViewerPort);
  private readonly scoreSync = inject(ScoreSync);
  private readonly sideMenu = inject(SideMenuOpener);

  readonly slider: Signal<SliderRecord[]> = this.feeds.slider;
  readonly orvelMusicData: Signal<DashboardVideos> = this.feeds.orvelMusicData;
  readonly orvelMusicDataFirst: Signal<VideoRecord[]> = this.feeds.orvelMusicDataFirst;
  readonly orvelMusicDataSecond: Signal<VideoRecord[]> = this.feeds.orvelMusicDataSecond;
  readonly orvelNewsData: Signal<NewsRecord[]> = this.feeds.orvelNewsData;
  readonly viralfeedData: Signal<DashboardViral> = this.feeds.viralfeedData;
  readonly viralfeedDataFirst: Signal<ViralItem[]> = this.feeds.viralfeedDataFirst;
  readonly viralfeedDataSecond: Signal<ViralItem[]> = this.feeds.viralfeedDataSecond;
  readonly viralfeedDataThird: Signal<ViralItem[]> = this.feeds.viralfeedDataThird;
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
  /** Until a feed first answers, its part keeps the room its content takes. */
  protected readonly sliderAwaited = this.paint.awaited('getSlider');
  protected readonly musicAwaited = this.paint.awaited('getVideo');
  protected readonly newsAwaited = this.paint.awaited('getBlogs');
  protected readonly viralAwaited = this.paint.awaited('getViralFeed');
  /** The top of the screen, then what is out of sight, are built after the first replies. */
  protected readonly restShown = this.paint.restShown;
  protected readonly outOfSightShown = this.paint.outOfSightShown;
  /** Keeps what the dashboard shows, once filled with fresh replies, for the next start. */
  protected readonly keeper = new DashboardKeeper(
    this.feeds.filledFresh,
    this.outOfSightShown,
    computed(() => this.slider()[0]?.slider_image),
  );

  private readonly themeSubscription: Subscription;

  constructor() {
    this.themeSubscription = this.settingsProvider
      .getActiveTheme()
      .subscribe((val) => this.selectedTheme.set(val));
    this.identifyUser();
    this.getMyLeaderboardScore();
    this.resetViewingMinutes();
    this.feeds.takeEarlyReplies();
  }

  ionViewWillEnter(): void {
    this.getViralFeed();
    this.orvelMusic();
    this.getslider();
    this.orvelNews();
    this.events.publish(HOMEPAGE_ADDED, true);
  }

  ngOnDestroy(): void {
    this.resetViewingMinutes();
    this.themeSubscription.unsubscribe();
  }

  getslider(): void {
    this.feeds.request('getSlider');
  }

  orvelMusic(): void {
    this.feeds.request('getVideo');
  }

  /** Under the loading indicator "Getting data..", which its reply or failure hides. */
  orvelNews(): void {
    this.feeds.request('getBlogs');
  }

  getViralFeed(): void {
    this.feeds.request('getViralFeed');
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

  /** The viewing minutes carried towards the next reward start again with every dashboard. */
  private resetViewingMinutes(): void {
    this.store.setNumber(StoreKey.diffMins, 0);
  }
}
