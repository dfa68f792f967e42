/*
 * Runs the dashboard's feeds against a fake backend, a fake reply cache and fake platform ports,
 * from the request to the signals that hold the replies. `create` has to come before
 * `feedsOfNewDashboard`, since it sets the shared doubles and configures the injector the host
 * component draws on. A test then requests feeds, answers or fails them by hand, and lets the
 * promises settle before it reads the signals. The groups cover plain requests, the filling of the
 * fields, replies sent before boot, and the device's copies that stand in for a failed request.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  type FakeReplyCache,
  providePlatformFakes,
  provideReplyCache,
  PlatformFakes,
} from '../../platform/testing/platform-fakes';
import { earlyReply } from '../../testing/early-reply';
import { createTestDoubles, TestDoubles } from '../../testing/testing-providers';
import type { BackendReply } from '../auth-service/backend-catalogue';
import { EarlyReplies, type EarlyOutcome, type EarlyReply } from '../auth-service/early-replies';
import { DASHBOARD_FEEDS, type DashboardFeed } from './dashboard-feed-list';
import { DashboardFeeds } from './dashboard-feeds';
import { DashboardPaintSchedule } from './dashboard-paint-schedule';

/**
 * Keeps the order of the feed list, so comparing the recorded calls with it checks the order of
 * the requests as well as their number.
 */
const FEEDS = DASHBOARD_FEEDS.map((f) => f.method);

/** The feeds of one dashboard, made where the page makes them. */
@Component({ template: '' })
class FeedsHost {
  /**
   * Both classes call `inject()` while they are built, which needs an injection context such as a
   * component's field initialisers. The schedule comes first because the feeds take it as their
   * argument.
   */
  readonly paint = new DashboardPaintSchedule();
  readonly feeds = new DashboardFeeds(this.paint);
}

const video = (id: number) => ({
  id,
  category_id: 1,
  video_title: `Song ${id}`,
  poster: `https://cdn.test/poster-${id}.jpg`,
  description: '',
});

const news = (id: number) => ({
  id: String(id),
  category_id: '2',
  title: `Story ${id}`,
  image: `https://cdn.test/news-${id}.jpg`,
  description: '',
  created_at: '2018-09-29 10:15:00',
});

const viral = (name: string) => ({
  category_id: 3,
  type: 'image',
  file_name: `https://cdn.test/${name}`,
  description: '',
});

/**
 * The tests count on these sizes: one slide, one video in each half, two news stories, and one
 * viral item in the first group only.
 */
const FULL_REPLIES = {
  getViralFeed: { response: { first: [viral('a.jpg')], second: [], third: [] } },
  getVideo: { response: { first: [video(1)], second: [video(2)] } },
  getSlider: { response: [{ slider_image: 'https://cdn.test/s1.jpg' }] },
  getBlogs: { response: [news(1), news(2)] },
} satisfies Record<DashboardFeed, BackendReply>;

describe('DashboardFeeds', () => {
  let doubles: TestDoubles;
  let fakes: PlatformFakes;
  let replyCache: FakeReplyCache;

  // Has to run once per test before any dashboard is made. Early replies passed in are provided
  // last, because for one token the last provider wins.
  function create(early?: EarlyReplies): void {
    doubles = createTestDoubles();
    const platform = providePlatformFakes();
    fakes = platform.fakes;
    const kept = provideReplyCache();
    replyCache = kept.replyCache;
    TestBed.configureTestingModule({
      providers: [
        ...doubles.providers,
        ...platform.providers,
        kept.provider,
        ...(early ? [{ provide: EarlyReplies, useValue: early }] : []),
      ],
    });
  }

  /** A dashboard's feeds, with the early replies taken as a new dashboard takes them. */
  function feedsOfNewDashboard(): FeedsHost {
    // Each call makes a new host with empty signals, while the backend, the cache and the early
    // replies are shared through the test's injector. That is what lets a test set one dashboard
    // against a second one.
    const host = TestBed.createComponent(FeedsHost).componentInstance;
    host.feeds.takeEarlyReplies();
    return host;
  }

  /** An activation: the four requests in the dashboard's order. */
  const requestAll = (feeds: DashboardFeeds) => FEEDS.forEach((feed) => feeds.request(feed));
  const calls = () => doubles.backend.calls.map((c) => c.method);
  // A timer's task runs after the promise callbacks already queued, so plain reply chains have
  // finished by then. Work that takes further tasks, such as code loaded on demand, needs
  // `vi.waitFor` instead.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // Answers only the feeds given; the others stay pending, so a test can look at the state between
  // two answers.
  async function answerAll(replies: Partial<Record<DashboardFeed, unknown>>): Promise<void> {
    for (const [method, reply] of Object.entries(replies)) {
      doubles.backend.reply(method as DashboardFeed, reply);
    }
    await settle();
  }

  describe('requests', () => {
    let feeds: DashboardFeeds;

    beforeEach(() => {
      create();
      feeds = feedsOfNewDashboard().feeds;
    });

    it("send each feed's form", () => {
      requestAll(feeds);
      expect(doubles.backend.calls).toEqual([
        { method: 'getViralFeed', fields: [['status', '0']] },
        { method: 'getVideo', fields: [['status', '0']] },
        { method: 'getSlider', fields: [['status', '0']] },
        { method: 'getBlogs', fields: [['status', '1']] },
      ]);
    });

    it.each([
      ['a reply', (d: TestDoubles) => d.backend.reply('getBlogs', { response: [] })],
      ['a failure', (d: TestDoubles) => d.backend.fail('getBlogs')],
    ])('show "Getting data.." for the news only, hidden on %s', async (_c, answer) => {
      requestAll(feeds);
      expect(doubles.ui.loadings).toEqual(['Getting data..']);
      await answerAll({
        getViralFeed: { response: {} },
        getVideo: { response: {} },
        getSlider: { response: [] },
      });
      // Three feeds have answered and the indicator is still there, since only the answer of
      // `getBlogs` hides it.
      expect(doubles.ui.loadings).toEqual(['Getting data..']);
      answer(doubles);
      // A failure first looks for the device's copy, whose code loads on demand: wait for the
      // indicator to go rather than for a number of turns.
      await vi.waitFor(() => expect(doubles.ui.loadings).toEqual([]), { timeout: 10_000 });
      expect(doubles.ui.loadingHistory).toEqual(['Getting data..']);
    });
  });

  describe('replies', () => {
    let host: FeedsHost;
    let feeds: DashboardFeeds;

    beforeEach(() => {
      create();
      host = feedsOfNewDashboard();
      feeds = host.feeds;
    });

    it('fill each field from its reply', async () => {
      requestAll(feeds);
      await answerAll(FULL_REPLIES);
      expect(feeds.slider()).toEqual([{ slider_image: 'https://cdn.test/s1.jpg' }]);
      expect(feeds.orvelMusicDataFirst().map((v) => v.video_title)).toEqual(['Song 1']);
      expect(feeds.orvelMusicDataSecond().map((v) => v.video_title)).toEqual(['Song 2']);
      // One reply sets both the combined signal and the separate ones, so the two views of the
      // music must agree.
      expect(feeds.orvelMusicData().first).toEqual(feeds.orvelMusicDataFirst());
      expect(feeds.orvelNewsData().map((n) => n.title)).toEqual(['Story 1', 'Story 2']);
      expect(feeds.viralfeedDataFirst().map((v) => v.type)).toEqual(['image']);
      expect(feeds.viralfeedData().first).toEqual(feeds.viralfeedDataFirst());
    });

    it('are replaced as a whole by a later reply', async () => {
      requestAll(feeds);
      await answerAll(FULL_REPLIES);
      requestAll(feeds);
      // Only the news and the slider answer the second time. Two stories become one rather than
      // three, and an empty list clears the slide instead of being taken for no answer.
      await answerAll({ getBlogs: { response: [news(7)] }, getSlider: { response: [] } });
      expect(feeds.orvelNewsData().map((n) => n.title)).toEqual(['Story 7']);
      expect(feeds.slider()).toEqual([]);
    });

    it('leave the fields as they were on a failure', async () => {
      requestAll(feeds);
      await answerAll(FULL_REPLIES);
      requestAll(feeds);
      // The second round fails with the fields already filled, so the sizes below can only come
      // from the first round.
      for (const method of FEEDS) doubles.backend.fail(method);
      await settle();
      expect(feeds.slider()).toHaveLength(1);
      expect(feeds.orvelMusicDataFirst()).toHaveLength(1);
      expect(feeds.orvelMusicDataSecond()).toHaveLength(1);
      expect(feeds.orvelNewsData()).toHaveLength(2);
      expect(feeds.viralfeedDataFirst()).toHaveLength(1);
    });

    it.each([
      ['a reply', (d: TestDoubles) => d.backend.reply('getVideo', { response: {} })],
      ['a failure', (d: TestDoubles) => d.backend.fail('getVideo')],
    ])('tell the paint schedule which feed has answered, on %s', async (_c, answer) => {
      // All four are asked for and one is answered, so a schedule that mixed up the feeds would
      // list another name or more than one. A reply without content still counts as an answer.
      requestAll(feeds);
      answer(doubles);
      // A failure first looks for the device's copy: wait for the answer to reach the schedule.
      await vi.waitFor(
        () => expect(FEEDS.filter((feed) => !host.paint.awaited(feed)())).toEqual(['getVideo']),
        { timeout: 10_000 },
      );
    });

    it("start the slider's first picture at high priority when its reply comes, and only that one", async () => {
      feeds.request('getSlider');
      doubles.backend.reply('getSlider', {
        response: [
          { slider_image: 'https://cdn.test/s1.jpg' },
          { slider_image: 'https://cdn.test/s2.jpg' },
        ],
      });
      await settle();
      expect(fakes.imageCache.preloads).toEqual(['https://cdn.test/s1.jpg']);
    });

    it('start no picture for an empty slider', async () => {
      feeds.request('getSlider');
      await answerAll({ getSlider: { response: [] } });
      // With no first slide there is no address to preload, and the optional access in the
      // slider's handler keeps the empty list from throwing.
      expect(fakes.imageCache.preloads).toEqual([]);
    });
  });

  describe('the replies sent before the app booted', () => {
    const earlyReplies = (entries: Partial<Record<DashboardFeed, EarlyReply>>) =>
      new EarlyReplies(new Map(Object.entries(entries) as [DashboardFeed, EarlyReply][]));

    // Every entry here has its outcome ready, so `takeEarlyReplies` can show it in the same call
    // instead of waiting for a promise.
    const allCome = () =>
      earlyReplies(
        Object.fromEntries(FEEDS.map((m) => [m, earlyReply({ reply: FULL_REPLIES[m] }).entry])),
      );

    it('that have come fill the fields when they are taken, before any request', () => {
      create(allCome());
      const { feeds } = feedsOfNewDashboard();
      // Nothing is awaited between making the dashboard and these checks: the fields must be
      // filled synchronously to be part of the first render.
      expect(feeds.slider()).toHaveLength(1);
      expect(feeds.orvelMusicDataFirst().map((v) => v.video_title)).toEqual(['Song 1']);
      expect(feeds.orvelNewsData().map((n) => n.title)).toEqual(['Story 1', 'Story 2']);
      expect(feeds.viralfeedDataFirst()).toHaveLength(1);
      expect(fakes.imageCache.preloads).toEqual(['https://cdn.test/s1.jpg']);
      // Each feed is marked as shown, so `request` returns before it reaches either the backend or
      // the indicator.
      requestAll(feeds);
      expect(calls()).toEqual([]);
      // The news reply is in hand: there is nothing to show a loading indicator for.
      expect(doubles.ui.loadingHistory).toEqual([]);
    });

    it('stand for the first request of each feed only: later ones are sent, the news with its indicator', async () => {
      create(allCome());
      const { feeds } = feedsOfNewDashboard();
      requestAll(feeds);
      requestAll(feeds);
      // Eight requests give four calls: the first round uses up the marks of the early replies,
      // and the second finds none and goes to the backend.
      expect(calls()).toEqual([...FEEDS]);
      expect(doubles.ui.loadings).toEqual(['Getting data..']);
      doubles.backend.reply('getBlogs', { response: [news(9)] });
      await settle();
      expect(feeds.orvelNewsData().map((n) => n.title)).toEqual(['Story 9']);
      expect(doubles.ui.loadings).toEqual([]);
    });

    it('still under way are waited for instead of sent, the news under its indicator', async () => {
      const slider = earlyReply();
      const news1 = earlyReply();
      // Two replies have come and two are still open, so one dashboard goes through both paths:
      // shown at once, or stored as a promise for the first request to wait on.
      create(
        earlyReplies({
          getViralFeed: earlyReply({ reply: FULL_REPLIES.getViralFeed }).entry,
          getVideo: earlyReply({ reply: FULL_REPLIES.getVideo }).entry,
          getSlider: slider.entry,
          getBlogs: news1.entry,
        }),
      );
      const { feeds } = feedsOfNewDashboard();
      expect(feeds.slider()).toEqual([]);
      requestAll(feeds);
      expect(calls()).toEqual([]);
      // The news is waited for here, so its indicator goes up although nothing is sent.
      expect(doubles.ui.loadings).toEqual(['Getting data..']);

      slider.answer({ reply: FULL_REPLIES.getSlider });
      news1.answer({ failure: new Error('no reply') });
      await settle();
      expect(feeds.slider()).toHaveLength(1);
      expect(feeds.orvelNewsData()).toEqual([]);
      expect(doubles.ui.loadings).toEqual([]);
      // The early news failed and the cache holds no copy of it. The failure still hides the
      // indicator and leaves the list empty, and it does not set off a request of its own.
      expect(calls()).toEqual([]);
    });

    it('go to the first feeds that take them: later ones find none and send their own', () => {
      create(allCome());
      // This dashboard is made only to take the replies. Taking happens at creation, so the second
      // one gets none even though the first never requested a feed.
      feedsOfNewDashboard();
      requestAll(feedsOfNewDashboard().feeds);
      expect(calls()).toEqual([...FEEDS]);
    });
  });

  describe('without a network', () => {
    const seen = (status: string) =>
      Object.fromEntries(
        Object.entries(FULL_REPLIES).map(([feed, reply]) => [feed, { status, ...reply }]),
      ) as Record<DashboardFeed, BackendReply>;

    /** A visit online that the device keeps, as a dashboard's activation does. */
    async function seeOnline(): Promise<void> {
      requestAll(feedsOfNewDashboard().feeds);
      await answerAll(seen('true'));
      // The cache is filled apart from the fields, so the visit ends only when all four copies are
      // in it. A test that failed its requests sooner might find no copy to show.
      await vi.waitFor(() => expect(replyCache.kept.size).toBe(FEEDS.length));
    }

    // One test sends an offline event on the window, which outlives the test; this puts the state
    // back for whatever runs next.
    afterEach(() => window.dispatchEvent(new Event('online')));

    it('a dashboard seen before shows its four feeds from the device', async () => {
      create();
      await seeOnline();
      // A second dashboard starts with empty fields, so what it shows after the failures comes
      // from the device and not from the first visit.
      const host = feedsOfNewDashboard();
      requestAll(host.feeds);
      FEEDS.forEach((feed) => doubles.backend.fail(feed));
      await vi.waitFor(() => expect(host.feeds.orvelNewsData()).toHaveLength(2));
      expect(host.feeds.slider()).toEqual([{ slider_image: 'https://cdn.test/s1.jpg' }]);
      expect(host.feeds.orvelMusicDataFirst().map((v) => v.video_title)).toEqual(['Song 1']);
      expect(host.feeds.viralfeedDataFirst()).toHaveLength(1);
    });

    it("counts a filling once every feed has shown the backend's reply, not the device's copy", async () => {
      create();
      await seeOnline();
      const host = feedsOfNewDashboard();
      requestAll(host.feeds);
      FEEDS.forEach((feed) => doubles.backend.fail(feed));
      await vi.waitFor(() => expect(host.feeds.orvelNewsData()).toHaveLength(2));
      await settle();
      // The count belongs to one dashboard, so the online visit before it adds nothing here, and
      // four device copies leave the set of fresh feeds empty.
      expect(host.feeds.filledFresh()).toBe(0);

      // Online again: three fresh replies and the device's copy of the fourth do not count.
      requestAll(host.feeds);
      await answerAll({ getViralFeed: seen('true').getViralFeed, getVideo: seen('true').getVideo });
      await answerAll({ getSlider: seen('true').getSlider });
      doubles.backend.fail('getBlogs');
      await vi.waitFor(() => expect(doubles.backend.pendingCount()).toBe(0));
      await settle();
      // The set now holds three feeds, because the device's copy of the news takes that feed out
      // rather than adding it.
      expect(host.feeds.filledFresh()).toBe(0);
      requestAll(host.feeds);
      await answerAll(seen('true'));
      // The three feeds from the round before are still in the set, so the fresh news brings it to
      // four. The set is then cleared and the count goes up by one, not once per reply.
      expect(host.feeds.filledFresh()).toBe(1);
    });

    it('keeps the feeds sent before boot and shown in the first render', async () => {
      // Both the promise and the outcome are ready. The fields are filled from the outcome, while
      // the promise is what gets read through to the cache.
      const come = (reply: BackendReply): EarlyReply => ({
        reply: Promise.resolve(reply),
        outcome: () => ({ reply }),
      });
      const replies = seen('true');
      create(new EarlyReplies(new Map(FEEDS.map((feed) => [feed, come(replies[feed])]))));
      requestAll(feedsOfNewDashboard().feeds);
      await vi.waitFor(() => expect(replyCache.kept.size).toBe(FEEDS.length));
      expect(calls()).toEqual([]);
      // The cache key is the feed's name followed by its form: `getSlider` with status 0 is kept
      // under `getSlider?status=0`.
      expect(JSON.parse(replyCache.text('getSlider?status=0') ?? '')).toEqual(replies.getSlider);
    });

    it('a feed sent before boot that failed is shown from the device', async () => {
      const failed = Promise.reject(new Error('no reply'));
      // The promise is rejected before any dashboard takes it; without a handler attached at once,
      // the runtime would report an unhandled rejection.
      failed.catch(() => undefined);
      const outcome: EarlyOutcome = { failure: new Error('no reply') };
      create(new EarlyReplies(new Map([['getBlogs', { reply: failed, outcome: () => outcome }]])));
      replyCache.seed('getBlogs?status=1', seen('true').getBlogs);
      const host = feedsOfNewDashboard();
      // A known failure is not shown at creation. Its promise is kept for the first request, which
      // then ends in the seeded copy without a call to the backend.
      expect(host.feeds.orvelNewsData()).toEqual([]);
      host.feeds.request('getBlogs');
      await vi.waitFor(() => expect(host.feeds.orvelNewsData()).toHaveLength(2));
      expect(calls()).toEqual([]);
      expect(doubles.ui.loadings).toEqual([]);
    });

    it('asks for the four again when the network is back, without an indicator', async () => {
      create();
      const host = feedsOfNewDashboard();
      requestAll(host.feeds);
      // Comes before the failures, so that the online event further down is a real return of the
      // network. Nothing was kept on the device, so the fields stay empty until then.
      window.dispatchEvent(new Event('offline'));
      FEEDS.forEach((feed) => doubles.backend.fail(feed));
      await settle();
      expect(host.feeds.orvelNewsData()).toEqual([]);

      window.dispatchEvent(new Event('online'));
      // The first four requests have failed and are no longer pending, so the four counted here
      // are those the reload sent by itself.
      await vi.waitFor(() => expect(doubles.backend.pendingCount()).toBe(FEEDS.length));
      expect(doubles.ui.loadings).toEqual([]);
      await answerAll(seen('true'));
      expect(host.feeds.orvelNewsData()).toHaveLength(2);
      // Two full rounds in the list's order: the activation's four, then the four of the reload.
      expect(calls()).toEqual([...FEEDS, ...FEEDS]);
    });
  });
});
