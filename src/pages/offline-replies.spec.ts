/*
 * Checks that content screens show their last replies when the network is gone and refresh when it
 * returns. Each case in CASES is opened against a fake backend that answers only when told to, so
 * a test decides when a call succeeds or fails. A visit made online fills the reply cache, the
 * screen is destroyed, and a second visit has its calls fail, which leaves the cache as the source
 * of what shows. Connection changes are simulated by window events, which outlive a test and
 * therefore have to be undone after it.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  type FakeReplyCache,
  providePlatformFakes,
  provideReplyCache,
} from '../platform/testing/platform-fakes';
import type { BackendMethod } from '../providers/auth-service/backend-catalogue';
import { GOOD_CATEGORIES, GOOD_REPLIES, GOOD_VIRAL, listReply } from '../testing/good-replies';
import { createTestDoubles, type TestDoubles } from '../testing/testing-providers';
import { LeaderboardPage } from './leaderboard/leaderboard';
import { OrveltanewsdetailPage } from './orveltanewsdetail/orveltanewsdetail';
import { VedioshowlistPage } from './vedioshowlist/vedioshowlist';
import { ViralfeedcategoriesPage } from './viralfeedcategories/viralfeedcategories';

/** A content screen: how it is opened, what it asks for, and what it shows of the replies. */
interface ScreenCase {
  name: string;
  screen: Type<unknown>;
  inputs?: Record<string, unknown>;
  /**
   * The never parameter lets each case declare its own page type, as a function of any parameter
   * type fits it; the price is the cast where start is called.
   */
  start: (page: never) => void;
  /** The replies of one visit, in the order the screen asks for them. */
  replies: [BackendMethod, unknown][];
  /** The same replies as the backend sends them later, changed. */
  fresher: [BackendMethod, unknown][];
  shown: (el: HTMLElement) => string[];
  seen: string[];
  /**
   * Expected after the fresher replies have arrived; it differs from seen, so a screen that merely
   * kept its old content fails.
   */
  refreshed: string[];
}

const texts = (el: HTMLElement, selector: string) =>
  [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');

const CASES: ScreenCase[] = [
  {
    name: 'Viral Videos (categories, then their feed)',
    screen: ViralfeedcategoriesPage,
    start: (page: ViralfeedcategoriesPage) => page.ionViewWillEnter(),
    replies: [
      ['getViralCategory', GOOD_REPLIES.getViralCategory],
      ['getViralFeed', GOOD_REPLIES.getViralFeed],
    ],
    fresher: [
      ['getViralCategory', listReply([...GOOD_CATEGORIES, { id: 9, category_name: 'Fresh' }])],
      ['getViralFeed', listReply([...GOOD_VIRAL, { ...GOOD_VIRAL[0], category_id: 9 }])],
    ],
    // The fresher replies add category 9 and one feed item that belongs to it, so a third heading
    // joins the two.
    shown: (el) => texts(el, '.block-heading__name'),
    seen: ['Pop', 'Hollywood'],
    refreshed: ['Pop', 'Hollywood', 'Fresh'],
  },
  {
    name: 'the leaderboard',
    screen: LeaderboardPage,
    // Nothing to start: opening this screen is enough to make it ask.
    start: () => undefined,
    replies: [['getLeaderboardEntry', GOOD_REPLIES.getLeaderboardEntry]],
    fresher: [['getLeaderboardEntry', listReply([{ user_name: 'cy', score: 50 }])]],
    shown: (el) => texts(el, '.board__name'),
    seen: ['ann', 'bob'],
    refreshed: ['cy'],
  },
  {
    name: 'a post',
    screen: OrveltanewsdetailPage,
    inputs: { id: 11 },
    start: () => undefined,
    replies: [['getBlogsDetails', GOOD_REPLIES.getBlogsDetails]],
    fresher: [['getBlogsDetails', listReply([{ id: 11, title: 'Story 11, updated' }])]],
    shown: (el) => texts(el, '.news-detail__title'),
    seen: ['Story 11'],
    refreshed: ['Story 11, updated'],
  },
  {
    name: "a playlist's videos",
    screen: VedioshowlistPage,
    inputs: { category: { id: '2', category_name: 'Pop' } },
    start: (page: VedioshowlistPage) => page.ionViewWillEnter(),
    replies: [['getVideo', GOOD_REPLIES.getVideo]],
    fresher: [['getVideo', listReply([{ id: 30, category_id: 2, video_title: 'Song 30' }])]],
    shown: (el) => texts(el, '.video-card__title'),
    seen: ['Song 21', 'Song 22', 'Song 24', 'Song 25'],
    refreshed: ['Song 30'],
  },
];

describe('content screens without a network', () => {
  let doubles: TestDoubles;
  let cache: FakeReplyCache;

  // The doubles and the reply cache are made anew for each test; the counts of kept replies and of
  // calls below rely on starting from zero.
  beforeEach(() => {
    doubles = createTestDoubles();
    const platform = providePlatformFakes();
    const kept = provideReplyCache();
    cache = kept.replyCache;
    TestBed.configureTestingModule({
      providers: [...doubles.providers, ...platform.providers, kept.provider],
    });
  });

  afterEach(() => {
    // The browser's own report that the network is back, for the next test.
    window.dispatchEvent(new Event('online'));
  });

  // Inputs are set before the first wait and start runs after it, so the page finds its parameters
  // in place when it is told to load.
  async function open(c: ScreenCase) {
    const fixture = TestBed.createComponent(c.screen);
    for (const [name, value] of Object.entries(c.inputs ?? {}))
      fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    c.start(fixture.componentInstance as never);
    return fixture;
  }

  /** Answers the screen's calls in turn, each once the screen has asked for it. */
  async function answer(
    fixture: { whenStable(): Promise<unknown> },
    answers: [BackendMethod, (m: BackendMethod) => void][],
  ) {
    for (const [method, settle] of answers) {
      // A screen may ask for its second reply only once the first has been settled, so each call
      // is awaited on its own. Settling them all at once could address a call not yet made.
      await vi.waitFor(() => expect(doubles.backend.pendingCount(method)).toBeGreaterThan(0));
      settle(method);
    }
    // A zero timeout lets the promise callbacks of the last answer run first, so the wait for
    // stability covers what they changed.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  const replied = (replies: [BackendMethod, unknown][]) =>
    replies.map(
      ([method, reply]) =>
        [method, (m: BackendMethod) => doubles.backend.reply(m, reply)] as [
          BackendMethod,
          (m: BackendMethod) => void,
        ],
    );
  // Same shape as replied, but each call fails; the reply in the pair is ignored and only the
  // method is used.
  const noReply = (replies: [BackendMethod, unknown][]) =>
    replies.map(
      ([method]) =>
        [method, (m: BackendMethod) => doubles.backend.fail(m)] as [
          BackendMethod,
          (m: BackendMethod) => void,
        ],
    );

  async function seeOnline(c: ScreenCase) {
    const fixture = await open(c);
    await answer(fixture, replied(c.replies));
    expect(c.shown(fixture.nativeElement)).toEqual(c.seen);
    // One entry is kept per reply, two for Viral Videos and one for the others. Waiting for them
    // here ensures the offline visit that follows has something to read.
    await vi.waitFor(() => expect(cache.kept.size).toBe(c.replies.length));
    fixture.destroy();
  }

  it.each(CASES)('$name, seen before, shows its last replies offline', async (c) => {
    await seeOnline(c);
    window.dispatchEvent(new Event('offline'));

    const fixture = await open(c);
    await answer(fixture, noReply(c.replies));
    expect(c.shown(fixture.nativeElement)).toEqual(c.seen);
    // A failed call must not leave its loading indicator open.
    expect(doubles.ui.loadings).toEqual([]);
  });

  it.each(CASES)('$name, never seen, stays empty offline, as it always did', async (c) => {
    window.dispatchEvent(new Event('offline'));
    const fixture = await open(c);
    // Only the first call is failed: for Viral Videos that is getViralCategory, and no feed
    // request is waited for.
    await answer(fixture, noReply(c.replies.slice(0, 1)));
    expect(c.shown(fixture.nativeElement)).toEqual([]);
    expect(doubles.ui.loadings).toEqual([]);
  });

  it.each(CASES)('$name fills in again by itself when the network is back', async (c) => {
    await seeOnline(c);
    window.dispatchEvent(new Event('offline'));
    const fixture = await open(c);
    await answer(fixture, noReply(c.replies));
    // Taken after the failed visit, so the difference counts only what the returning network sets
    // off.
    const before = doubles.backend.calls.length;

    window.dispatchEvent(new Event('online'));
    await answer(fixture, replied(c.fresher));
    // The reload repeats one visit's calls and no more, two for Viral Videos, although start is
    // not called again.
    expect(doubles.backend.calls.length).toBe(before + c.replies.length);
    expect(c.shown(fixture.nativeElement)).toEqual(c.refreshed);
  });

  it('a screen online all along asks nothing more while the network stays', async () => {
    // Picked by position: this must stay a case with a single reply, as exactly one call is
    // expected below.
    const c = CASES[1];
    const fixture = await open(c);
    await answer(fixture, replied(c.replies));
    await fixture.whenStable();
    expect(doubles.backend.pendingCount()).toBe(0);
    expect(doubles.backend.calls).toHaveLength(1);
  });
});
