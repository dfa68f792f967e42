import { inject, signal } from '@angular/core';
import { ImageCachePort } from '../../platform/image-cache';
import { AuthService } from '../auth-service/auth-service';
import type {
  BackendReply,
  DashboardVideos,
  DashboardViral,
  NewsRecord,
  SliderRecord,
  VideoRecord,
  ViralItem,
} from '../auth-service/backend-catalogue';
import { EarlyReplies, type EarlyOutcome } from '../auth-service/early-replies';
import {
  dashboardVideosOf,
  dashboardViralOf,
  newsOf,
  replyOf,
  slidesOf,
} from '../auth-service/reply-readers';
import { reloadWhenOnline } from '../network-status/network-status';
import { UiFeedback } from '../ui-feedback/ui-feedback';
import { DASHBOARD_FEEDS, type DashboardFeed, feedValues } from './dashboard-feed-list';
import type { DashboardPaintSchedule } from './dashboard-paint-schedule';

/**
 * The dashboard's four feeds: what each reply filled, the requests, and the hand-over of the
 * replies sent for the first activation before the app booted. Each field is replaced as a whole
 * by its reply; a failure leaves it as it was. The news request shows a loading indicator that
 * its reply, or its failure, hides.
 *
 * One per dashboard (a second dashboard has fields of its own), made in a field initialiser of the
 * page with the page's paint schedule, which it tells of every answer. When the network comes
 * back, the four are asked for again by themselves, without an indicator: the dashboard may lie
 * under another screen then.
 */
export class DashboardFeeds {
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UiFeedback);
  private readonly imageCache = inject(ImageCachePort);
  private readonly earlyReplies = inject(EarlyReplies);

  readonly slider = signal<SliderRecord[]>([]);
  readonly orvelMusicData = signal<DashboardVideos>({ first: [], second: [] });
  readonly orvelMusicDataFirst = signal<VideoRecord[]>([]);
  readonly orvelMusicDataSecond = signal<VideoRecord[]>([]);
  readonly orvelNewsData = signal<NewsRecord[]>([]);
  readonly viralfeedData = signal<DashboardViral>({ first: [], second: [], third: [] });
  readonly viralfeedDataFirst = signal<ViralItem[]>([]);
  readonly viralfeedDataSecond = signal<ViralItem[]>([]);
  readonly viralfeedDataThird = signal<ViralItem[]>([]);

  /**
   * Counts the times every feed has shown a reply from the backend since the last count: the
   * dashboard is then filled with fresh content (a device copy or a failure does not count).
   */
  readonly filledFresh = signal(0);
  private readonly freshFeeds = new Set<DashboardFeed>();

  /**
   * Until each feed's first request: the reply sent for it before the app booted, shown already
   * or still under way. Later requests are sent anew.
   */
  private readonly firstReplies = new Map<DashboardFeed, Promise<BackendReply> | 'shown'>();

  protected readonly onlineAgain = reloadWhenOnline(() => {
    for (const { method } of DASHBOARD_FEEDS) this.request(method, false);
  });

  constructor(private readonly paint: DashboardPaintSchedule) {}

  /**
   * Takes the replies sent for this dashboard before the app booted (a signed-in start) and shows
   * at once those that have come, so that they are in the first render. The boxes are still built
   * in the task after it, as for replies that come later: one task building the whole screen
   * blocked the main thread much longer.
   */
  takeEarlyReplies(): void {
    for (const { method } of DASHBOARD_FEEDS) {
      const early = this.earlyReplies.take(method);
      if (!early) continue;
      // Kept on the device like the dashboard's own requests; a failure goes the way of a reply
      // still under way, for the device's copy to stand in for it.
      const reply = this.auth.readThrough(method, feedValues(method), early.reply);
      // Handled here too: a failure whose feed is never asked for must not surface as an error.
      reply.catch(() => undefined);
      const outcome = early.outcome();
      const shown = outcome && 'reply' in outcome;
      this.firstReplies.set(method, shown ? 'shown' : reply);
      if (shown) this.showFeed(method, outcome);
    }
  }

  /**
   * Asks for a feed and shows its reply or failure when it comes. A feed's first request waits
   * for the reply sent before the app booted instead, when there is one; one shown already when
   * the dashboard was created is neither asked for nor waited for, and needs no indicator.
   */
  request(feed: DashboardFeed, indicator = true): void {
    const early = this.firstReplies.get(feed);
    this.firstReplies.delete(feed);
    if (early === 'shown') return;
    if (feed === 'getBlogs' && indicator) void this.ui.showLoading('Getting data..');
    (early ?? this.auth.call(feed, feedValues(feed))).then(
      (reply) => this.showFeed(feed, { reply }),
      (failure: unknown) => this.showFeed(feed, { failure }),
    );
  }

  private showFeed(feed: DashboardFeed, outcome: EarlyOutcome): void {
    if ('reply' in outcome) this.feedShows[feed](replyOf(outcome.reply).response);
    if ('reply' in outcome && !this.auth.isDeviceCopy(outcome.reply)) this.freshFeeds.add(feed);
    else this.freshFeeds.delete(feed);
    if (this.freshFeeds.size === DASHBOARD_FEEDS.length) {
      this.freshFeeds.clear();
      this.filledFresh.update((count) => count + 1);
    }
    this.paint.feedAnswered(feed);
    // The news reply, or its failure, hides every loading indicator shown at that moment.
    if (feed === 'getBlogs') void this.ui.hideLoading();
  }

  /** What each feed's reply fills. */
  private readonly feedShows: Record<DashboardFeed, (response: unknown) => void> = {
    getSlider: (response) => {
      const slides = slidesOf(response);
      // The first picture is the largest thing on the screen: its download starts now rather
      // than once the whole screen has been rebuilt with the replies (on a signed-in start it
      // was asked for before the boot, and this asks nothing more). Its own view reports a failure.
      if (slides[0]?.slider_image) this.imageCache.preload(slides[0].slider_image);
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
}
