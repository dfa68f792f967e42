/*
 * Drives the dashboard page against faked backend, store, platform and navigation. A test first
 * configures the module and seeds the store, then builds the page, then enters it and answers its
 * feeds by method name; the order matters because the page reads the store, the theme and any
 * early replies when it is created. After settling, the tests compare the rendered elements, the
 * page's fields and the calls the fakes recorded. The variables declared in the outer block are
 * filled afresh by those helpers, so a helper that touches the page works only once it has been
 * opened.
 */
import { ApplicationRef } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { providePlatformFakes, PlatformFakes } from '../../platform/testing/platform-fakes';
import { EarlyReplies, type EarlyReply } from '../../providers/auth-service/early-replies';
import { EventBus, HOMEPAGE_ADDED } from '../../providers/event-bus/event-bus';
import { SideMenuOpener } from '../../providers/side-menu/side-menu-opener';
import { SettingsProvider } from '../../providers/settings/settings';
import { StoreKey } from '../../store/store-keys';
import { FakeIntersectionObserver } from '../../testing/fake-intersection-observer';
import { earlyReply } from '../../testing/early-reply';
import { createTestDoubles, TestDoubles } from '../../testing/testing-providers';
import { Pages } from '../page-loaders';
import { DashboardPage } from './dashboard';

/**
 * The order here is the order in which the page sends its requests, and several tests compare the
 * recorded calls with this array. The literal types also limit which method names a test may
 * answer.
 */
const FEEDS = ['getViralFeed', 'getVideo', 'getSlider', 'getBlogs'] as const;

/**
 * Video ids are numbers while news ids are strings. The navigation tests expect the id to reach
 * the detail page unchanged, as 9 for a video and '1' for a story, so the two builders must keep
 * their types apart.
 */
const video = (id: number, title = `Song ${id}`) => ({
  id,
  category_id: 1,
  video_title: title,
  poster: `https://cdn.test/poster-${id}.jpg`,
  description: `<p>About song ${id}</p>`,
});

const news = (id: number) => ({
  id: String(id),
  category_id: '2',
  title: `Story ${id}`,
  image: `https://cdn.test/news-${id}.jpg`,
  description: `<p>Body ${id}</p>`,
  created_at: '2018-09-29 10:15:00',
});

/**
 * The type decides what a viral card draws: a picture for image, a player for video, and the
 * description alone for another value such as gif. The description joins type and name, for
 * example "image a.jpg", so a test can tell from the text which item a slide shows.
 */
const viral = (type: string, name: string) => ({
  category_id: 3,
  type,
  file_name: `https://cdn.test/${name}`,
  description: `<p>${type} ${name}</p>`,
});

describe('DashboardPage', () => {
  let doubles: TestDoubles;
  let fakes: PlatformFakes;
  let fixture: ComponentFixture<DashboardPage>;
  let page: DashboardPage;
  let el: HTMLElement;

  // Configures the module without building the page, which leaves room to set a theme or place a
  // spy before open(). Early replies are provided last, because the later of two providers for one
  // token wins in Angular.
  function create(
    seed: Partial<Record<keyof typeof StoreKey, string>> = {},
    early?: EarlyReplies,
  ): void {
    doubles = createTestDoubles();
    const platform = providePlatformFakes();
    fakes = platform.fakes;
    TestBed.configureTestingModule({
      providers: [
        ...doubles.providers,
        ...platform.providers,
        ...(early ? [{ provide: EarlyReplies, useValue: early }] : []),
      ],
    });
    // The values must be stored before open(), since the page reads the name, the login id and the
    // points while it is being created. Object.entries widens the keys to plain strings, hence the
    // cast back.
    for (const [key, value] of Object.entries(seed)) {
      doubles.store.setText(key as keyof typeof StoreKey, value);
    }
  }

  // Covers creation and the first render, but not the activation: ionViewWillEnter is an Ionic
  // hook that nothing calls here, so each test that needs it calls it directly.
  function open(): void {
    fixture = TestBed.createComponent(DashboardPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    fixture.detectChanges();
  }

  /** Lets reply continuations run, then renders. */
  async function settle(): Promise<void> {
    // A timeout without delay starts a new task, and the promise continuations already queued run
    // before it. Rendering straight away would show the state from before the replies.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    // Cards are built in tasks that follow the first render, so one detectChanges is not enough;
    // this waits until the page has no such work left.
    await fixture.whenStable();
  }

  /** Enters the screen and answers each feed that has a reply given. */
  async function enterWith(
    replies: Partial<Record<(typeof FEEDS)[number], unknown>>,
  ): Promise<void> {
    // Entering comes first because it sends the requests that the replies below answer. A feed
    // left out of the argument stays unanswered, so on a first entry its placeholder remains on
    // screen.
    page.ionViewWillEnter();
    for (const [method, reply] of Object.entries(replies)) {
      doubles.backend.reply(method as (typeof FEEDS)[number], reply);
    }
    await settle();
  }

  /** Navigation resolves the screen's lazy chunk first; wait until the steps are recorded. */
  async function navSteps(count: number) {
    // The length is compared exactly, and vi.waitFor repeats the check until it passes or times
    // out. Asking for fewer steps than the page takes therefore fails as well, unless the check
    // happens to run between two of them.
    await vi.waitFor(() => expect(doubles.nav.steps).toHaveLength(count));
    return doubles.nav.steps;
  }

  // The score sync is sent as soon as the page is created. Leaving it out lets the tests compare
  // the remaining calls directly with the four feeds.
  const feedCalls = () => doubles.backend.calls.filter((c) => c.method !== 'getMyLeaderboardScore');
  const all = (selector: string) => [...el.querySelectorAll<HTMLElement>(selector)];
  const texts = (selector: string) => all(selector).map((e) => e.textContent?.trim());
  const boxSlides = (box: string) => all(`.box--${box} .app-slide`);

  describe('when created', () => {
    it('identifies a user with a stored name to analytics with the four profile properties', () => {
      create({ name: 'Ann' });
      open();
      // Comparing the whole list also fixes the order of the three calls and rules out a further
      // one. The stored name serves as both user id and first name, while last name and email are
      // sent empty.
      expect(fakes.analytics.calls).toEqual([
        { kind: 'identify', userId: 'Ann' },
        { kind: 'identifyPeople', userId: 'Ann' },
        {
          kind: 'setPeople',
          properties: { $userId: 'Ann', $first_name: 'Ann', $last_name: '', $email: '' },
        },
      ]);
    });

    // A missing name and an empty one have to be treated alike: testing merely whether a value is
    // stored would identify a user with an empty id.
    it.each([
      ['no stored name', {}],
      ['an empty name (Facebook sign-in)', { name: '' }],
    ])('makes no identification with %s, and still sends navigation events', async (_c, seed) => {
      create(seed);
      open();
      expect(fakes.analytics.calls).toEqual([]);
      // Sending an event afterwards shows that the empty list above comes from the missing name,
      // not from analytics being switched off altogether.
      await page.movetovideolist();
      expect(fakes.analytics.tracked).toEqual(['Music Playlist Categories Clicked']);
    });

    it('runs the leaderboard-score sync in the background for the stored user', async () => {
      create({ loginId: '42', loyaltyPoints: '12', authToken: 'tok' });
      open();
      expect(doubles.backend.lastFields('getMyLeaderboardScore')).toEqual([
        ['user_id', '42'],
        ['token', 'tok'],
      ]);
      // The request went out at creation, so it can be answered without entering the screen. A
      // null response means the user has no entry: the stored 12 points become 5 and the
      // leaderboard points start at 0.
      doubles.backend.reply('getMyLeaderboardScore', { response: null });
      await settle();
      expect(doubles.store.getText(StoreKey.leaderboardPoints)).toBe('0');
      expect(doubles.store.getText(StoreKey.loyaltyPoints)).toBe('5');
    });

    it('resets the carried viewing minutes to "0"', () => {
      create({ diffMins: '12.5' });
      open();
      expect(doubles.store.getText(StoreKey.diffMins)).toBe('0');
    });

    it('sends no feed request before it becomes active', () => {
      create();
      open();
      // The list would not be empty without the filter in feedCalls, because the score sync has
      // already been sent by now.
      expect(feedCalls()).toEqual([]);
    });
  });

  describe('each time it is about to become active', () => {
    beforeEach(() => {
      create();
      open();
    });

    it('requests the four feeds in order, then publishes homepage:added with true', () => {
      const published: { args: unknown[]; callsSoFar: string[] }[] = [];
      // The subscriber notes which feeds had been sent at the moment of publishing. Looking at the
      // calls afterwards would show that both things happened, but not that the requests came
      // first.
      TestBed.inject(EventBus).subscribe(HOMEPAGE_ADDED, (...args) =>
        published.push({ args, callsSoFar: feedCalls().map((c) => c.method) }),
      );

      page.ionViewWillEnter();

      // The fields are compared as ordered pairs, so a changed order or an extra field fails too.
      // The status sent with getBlogs is '1', unlike that of the other three.
      expect(feedCalls()).toEqual([
        { method: 'getViralFeed', fields: [['status', '0']] },
        { method: 'getVideo', fields: [['status', '0']] },
        { method: 'getSlider', fields: [['status', '0']] },
        { method: 'getBlogs', fields: [['status', '1']] },
      ]);
      expect(published).toEqual([{ args: [true], callsSoFar: [...FEEDS] }]);
    });

    it('requests all four again and publishes again on every return', () => {
      let published = 0;
      TestBed.inject(EventBus).subscribe(HOMEPAGE_ADDED, () => published++);
      // No reply is given between the two entries. The second must therefore send its requests
      // even while the first ones are still unanswered, which makes eight calls and two
      // publications.
      page.ionViewWillEnter();
      page.ionViewWillEnter();
      expect(feedCalls().map((c) => c.method)).toEqual([...FEEDS, ...FEEDS]);
      expect(published).toBe(2);
    });
  });

  describe('the first activation of a signed-in start, whose feeds were sent before boot', () => {
    const REPLIES = {
      getViralFeed: { response: { first: [viral('image', 'a.jpg')], second: [], third: [] } },
      getVideo: { response: { first: [video(1), video(2)], second: [] } },
      getSlider: { response: [{ slider_image: 'https://cdn.test/s1.jpg' }] },
      getBlogs: { response: [news(1), news(2)] },
    };

    // Accepts a part of the feeds, so a test can mix replies that have come with others still
    // under way. The cast is needed because Object.entries loses the literal method names.
    function earlyReplies(
      entries: Partial<Record<(typeof FEEDS)[number], EarlyReply>>,
    ): EarlyReplies {
      return new EarlyReplies(
        new Map(Object.entries(entries) as [(typeof FEEDS)[number], EarlyReply][]),
      );
    }

    // A function and not a shared value, because a dashboard uses up the entries it takes. With
    // one common holder, the second test to run would find it empty.
    const allCome = () =>
      earlyReplies(
        Object.fromEntries(FEEDS.map((m) => [m, earlyReply({ reply: REPLIES[m] }).entry])),
      );

    it('holds every reply in its first render and builds the boxes in the task after, sending none of them again', async () => {
      create({}, allCome());
      // The screen has not been entered yet, so whatever the checks below find must come from the
      // early replies the page took at its creation.
      open();
      // The first render: the fields hold every reply and the slider shows its first picture.
      expect(page.orvelMusicDataFirst().map((v) => v.video_title)).toEqual(['Song 1', 'Song 2']);
      expect(page.orvelNewsData().map((n) => n.title)).toEqual(['Story 1', 'Story 2']);
      expect(page.viralfeedDataFirst().map((v) => v.type)).toEqual(['image']);
      expect(el.querySelector('.dash-slider img')?.getAttribute('src')).toBe(
        'https://cdn.test/s1.jpg',
      );
      expect(all('.dash-slider__slide--awaited')).toEqual([]);
      // Then the boxes, with no reply to wait for.
      await fixture.whenStable();
      // No detectChanges is called between the first render and these checks, so the page itself
      // has to schedule the rendering of its boxes.
      expect(texts('.music-card .card__title')).toEqual(['Song 1', 'Song 2']);
      expect(el.querySelector('.news-lead .card__title')?.textContent).toBe('Story 1');
      expect(texts('.news-tile__title')).toEqual(['Story 2']);
      expect(texts('.viral-card .card__desc')).toEqual(['image a.jpg']);
      expect(all('.awaited-card')).toEqual([]);

      let published = 0;
      TestBed.inject(EventBus).subscribe(HOMEPAGE_ADDED, () => published++);
      // The early replies stand in for the requests of this first activation, so none is sent. The
      // event still has to go out, because its subscribers wait for the activation and not for the
      // requests.
      page.ionViewWillEnter();
      expect(feedCalls()).toEqual([]);
      // Its news reply is in hand: there is nothing to show a loading indicator for.
      expect(doubles.ui.loadingHistory).toEqual([]);
      expect(published).toBe(1);
    });

    it('waits for the replies still under way instead of sending them, the news under its indicator', async () => {
      // An early reply made without an argument stays pending until answer() is called on it. The
      // slider and the news are left pending here, while the other two feeds are already settled.
      const slider = earlyReply();
      const news1 = earlyReply();
      create(
        {},
        earlyReplies({
          getViralFeed: earlyReply({ reply: REPLIES.getViralFeed }).entry,
          getVideo: earlyReply({ reply: REPLIES.getVideo }).entry,
          getSlider: slider.entry,
          getBlogs: news1.entry,
        }),
      );
      open();
      expect(all('.dash-slider__slide--awaited')).toHaveLength(1);
      page.ionViewWillEnter();
      expect(feedCalls()).toEqual([]);
      // The indicator belongs to the news: it is up while that reply is pending and must be gone
      // once it has been answered, which the check after settling confirms.
      expect(doubles.ui.loadings).toEqual(['Getting data..']);

      slider.answer({ reply: REPLIES.getSlider });
      news1.answer({ reply: REPLIES.getBlogs });
      await settle();
      await fixture.whenStable();
      expect(page.slider()).toHaveLength(1);
      expect(page.orvelNewsData().map((n) => n.title)).toEqual(['Story 1', 'Story 2']);
      expect(texts('.music-card .card__title')).toEqual(['Song 1', 'Song 2']);
      expect(doubles.ui.loadings).toEqual([]);
      // Checked again after the late answers, since a page that gave up waiting could have sent
      // its own requests in the meantime.
      expect(feedCalls()).toEqual([]);
    });

    // The same failure reaches the page at two different moments: already settled when the page
    // takes the entry, or as a rejection that arrives while the page is waiting. Both have to end
    // in the same state.
    it.each([
      [
        'failed before the dashboard was created',
        () => earlyReply({ failure: new Error('no reply') }),
      ],
      [
        'fails after',
        () => {
          const pending = earlyReply();
          // The timer starts when make() runs inside create(). open() and ionViewWillEnter()
          // follow in the same task, so the failure arrives after both, and settle() then lets it
          // take effect.
          setTimeout(() => pending.answer({ failure: new Error('no reply') }));
          return pending;
        },
      ],
    ])(
      'a feed that %s follows the failure path: nothing shown, no request, indicator hidden',
      async (_c, make) => {
        create(
          {},
          earlyReplies({
            getViralFeed: earlyReply({ reply: REPLIES.getViralFeed }).entry,
            getVideo: earlyReply({ reply: REPLIES.getVideo }).entry,
            getSlider: earlyReply({ reply: REPLIES.getSlider }).entry,
            getBlogs: make().entry,
          }),
        );
        open();
        page.ionViewWillEnter();
        await settle();
        await fixture.whenStable();
        expect(page.orvelNewsData()).toEqual([]);
        expect(all('.box--news .card, .box--news .awaited-card')).toEqual([]);
        // The other three feeds have good replies, and the music cards show that a failed news
        // feed does not hold up its neighbours.
        expect(texts('.music-card .card__title')).toEqual(['Song 1', 'Song 2']);
        expect(doubles.ui.loadings).toEqual([]);
        expect(feedCalls()).toEqual([]);
      },
    );

    it('a second dashboard finds none left and sends its own', () => {
      const replies = allCome();
      create({}, replies);
      open();
      // Both pages share one EarlyReplies instance, and the one built by open() has taken its
      // entries. That first page is not entered, so the four calls recorded here come from the
      // second.
      TestBed.createComponent(DashboardPage).componentInstance.ionViewWillEnter();
      expect(feedCalls().map((c) => c.method)).toEqual([...FEEDS]);
    });
  });

  describe('feeds', () => {
    const fullReplies = {
      getViralFeed: { response: { first: [viral('image', 'a.jpg')], second: [], third: [] } },
      getVideo: { response: { first: [video(1)], second: [video(2)] } },
      getSlider: { response: [{ slider_image: 'https://cdn.test/s1.jpg' }] },
      getBlogs: { response: [news(1), news(2)] },
    };

    beforeEach(() => {
      create();
      open();
    });

    it('fill each field from its reply', async () => {
      await enterWith(fullReplies);
      expect(page.slider()).toEqual([{ slider_image: 'https://cdn.test/s1.jpg' }]);
      expect(page.orvelMusicDataFirst().map((v) => v.video_title)).toEqual(['Song 1']);
      expect(page.orvelMusicDataSecond().map((v) => v.video_title)).toEqual(['Song 2']);
      // The page holds the music reply both whole and split into its two lists. This checks that
      // the two agree, as does the viral line further down.
      expect(page.orvelMusicData().first).toEqual(page.orvelMusicDataFirst());
      expect(page.orvelNewsData().map((n) => n.title)).toEqual(['Story 1', 'Story 2']);
      expect(page.viralfeedDataFirst().map((v) => v.type)).toEqual(['image']);
      expect(page.viralfeedData().first).toEqual(page.viralfeedDataFirst());
    });

    it('keep their previous content when a reload fails', async () => {
      await enterWith(fullReplies);
      page.ionViewWillEnter();
      // Each failure answers a request of the second entry, because the requests of the first were
      // answered inside enterWith.
      for (const method of FEEDS) doubles.backend.fail(method);
      await settle();
      expect(page.slider()).toHaveLength(1);
      expect(page.orvelMusicDataFirst()).toHaveLength(1);
      expect(page.orvelMusicDataSecond()).toHaveLength(1);
      expect(page.orvelNewsData()).toHaveLength(2);
      expect(page.viralfeedDataFirst()).toHaveLength(1);
      expect(texts('.music-card .card__title')).toEqual(['Song 1', 'Song 2']);
    });

    it('show nothing for replies whose lists are missing or malformed', async () => {
      // Four ways for a list to be absent: a null response, no response at all, text where a list
      // belongs, and an object where a list belongs. Each has to act as an empty list and not as
      // an error.
      await enterWith({
        getViralFeed: { response: null },
        getVideo: { status: '1' },
        getSlider: { response: 'nope' },
        getBlogs: { response: {} },
      });
      expect(all('.card, .news-tile, app-cached-image')).toEqual([]);
      // A box without records keeps one empty slide, so its heading and frame stay in place. Only
      // the second and later slides depend on there being content.
      expect(boxSlides('music')).toHaveLength(1);
      expect(boxSlides('news')).toHaveLength(1);
      expect(boxSlides('viral')).toHaveLength(1);
    });
  });

  describe('slider', () => {
    beforeEach(() => {
      create();
      open();
    });

    it('is hidden while the list is empty', async () => {
      await enterWith({ getSlider: { response: [] } });
      expect(el.querySelector('.dash-slider')).toBeNull();
    });

    const twoSlides = {
      getSlider: {
        response: [
          { slider_image: 'https://cdn.test/s1.jpg' },
          { slider_image: 'https://cdn.test/s2.jpg' },
        ],
      },
    };

    it('shows every slide in order, the first as a plain picture at high priority, the others through the caching image loader', async () => {
      // Both pictures are given a cached address. If the first slide went through the caching
      // loader its source would read blob:cached-s1, so the plain address expected below proves
      // that it does not.
      fakes.imageCache.serve('https://cdn.test/s2.jpg', 'blob:cached-s2');
      fakes.imageCache.serve('https://cdn.test/s1.jpg', 'blob:cached-s1');
      await enterWith(twoSlides);
      // The settle inside enterWith builds the slides. The caching loader delivers its picture
      // only after that, so a second round is needed before the source of the second slide can be
      // read.
      await settle();
      const strip = el.querySelector<HTMLElement>('.dash-slider')!;
      expect(strip.getAttribute('tabindex')).toBe('0');
      expect(strip.getAttribute('aria-label')).toBeTruthy();
      expect(all('.dash-slider img').map((img) => img.getAttribute('src'))).toEqual([
        'https://cdn.test/s1.jpg',
        'blob:cached-s2',
      ]);
      expect(all('.dash-slider img')[0].getAttribute('fetchpriority')).toBe('high');
      // Asked for once, when the reply came, by the browser: the plain picture takes it over.
      expect(fakes.imageCache.preloads).toEqual(['https://cdn.test/s1.jpg']);
      expect(fakes.imageCache.loaded).not.toContain('https://cdn.test/s1.jpg');
      expect(
        fakes.imageCache.loads
          .filter((l) => l.url === 'https://cdn.test/s2.jpg')
          .map((l) => l.priority),
      ).toEqual(['low']);
    });

    it('asks for the first picture as soon as the reply arrives, before the slider is built', async () => {
      const sliderBuiltAtLoad: boolean[] = [];
      // Taken before the spy goes in: inside the mock, fakes.imageCache.preload would be the mock
      // itself and would call itself without end. Binding keeps the fake as its receiver.
      const preload = fakes.imageCache.preload.bind(fakes.imageCache);
      vi.spyOn(fakes.imageCache, 'preload').mockImplementation((url) => {
        sliderBuiltAtLoad.push(!!el.querySelector('.dash-slider'));
        preload(url);
      });
      await enterWith(twoSlides);
      expect(fakes.imageCache.preloads).toEqual(['https://cdn.test/s1.jpg']);
      // The single false says two things: the picture was asked for once, and no slider stood in
      // the document at that moment.
      expect(sliderBuiltAtLoad).toEqual([false]);
    });
  });

  describe('pictures and clips off the screen', () => {
    // With this fake, an element counts as on screen only after show() is called for it. The other
    // groups run without it and see their pictures load unprompted, so the stub has to be removed
    // again at the end.
    beforeAll(() => vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver));
    afterAll(() => vi.unstubAllGlobals());

    beforeEach(() => {
      create();
      open();
    });

    const onScreen = async (element: Element) => {
      FakeIntersectionObserver.show(element);
      await settle();
    };

    it('are fetched only once they show: a later slide when the strip comes to it, a card when the page gets there', async () => {
      await enterWith({
        getSlider: {
          response: [
            { slider_image: 'https://cdn.test/s1.jpg' },
            { slider_image: 'https://cdn.test/s2.jpg' },
          ],
        },
        getVideo: { response: { first: [video(1)], second: [video(2)] } },
      });
      await settle();
      // The first slide is a plain picture, asked for when its reply came.
      expect(fakes.imageCache.preloads).toEqual(['https://cdn.test/s1.jpg']);
      // The preload of the first slide is recorded in a list of its own. Through the caching
      // loader nothing may have been fetched yet, although two posters and a second slide are
      // already built.
      expect(fakes.imageCache.loaded).toEqual([]);
      // The first slide sits in an app-cached-image element as well, which is why the pattern
      // skips one entry to reach the second.
      const [, secondSlide] = all('.dash-slider app-cached-image');
      const [firstPoster, secondPoster] = all('.box--music app-cached-image');
      // A slide waiting beyond the edge of its strip touches it, and is not shown yet.
      FakeIntersectionObserver.show(secondSlide, { ratio: 0, touching: true });
      await onScreen(firstPoster);
      // The second slide was reported as touching with a ratio of 0 just before. Its absence from
      // this list shows that touching the edge of the strip does not count as being shown.
      expect(fakes.imageCache.loaded).toEqual(['https://cdn.test/poster-1.jpg']);

      await onScreen(secondSlide);
      await onScreen(secondPoster);
      // The order is the order of showing: the slide first, then the poster in the second music
      // slide. Each address appears once, so showing one picture does not load another again.
      expect(fakes.imageCache.loaded).toEqual([
        'https://cdn.test/poster-1.jpg',
        'https://cdn.test/s2.jpg',
        'https://cdn.test/poster-2.jpg',
      ]);
      expect(all('.dash-slider img').map((img) => img.getAttribute('src'))).toEqual([
        'https://cdn.test/s1.jpg',
        'https://cdn.test/s2.jpg',
      ]);
    });

    it('keep the room of what they will show, and every control, while they wait', async () => {
      await enterWith({
        getViralFeed: {
          response: { first: [viral('image', 'a.jpg')], second: [viral('video', 'c.mp4')] },
        },
      });
      await settle();
      expect(fakes.imageCache.loaded).toEqual([]);
      const photo = el.querySelector<HTMLElement>('.viral-card__photo')!;
      expect(photo.getAttribute('aria-label')).toBe('Open photo full screen');
      expect(photo.querySelector('app-cached-image')).not.toBeNull();
      const player = el.querySelector('video')!;
      expect(player.hasAttribute('controls')).toBe(true);
      // The player stands there with its controls but without a source, so the browser has no clip
      // to fetch until the player is shown.
      expect(player.querySelector('source')).toBeNull();
    });

    it('give a clip its source once its player shows, and keep it when the feed reloads', async () => {
      const feed = { getViralFeed: { response: { first: [viral('video', 'c.mp4')] } } };
      await enterWith(feed);
      // Looks the player up anew at each use, so that the checks after the reload see the element
      // then in the document and not one kept from before.
      const player = () => el.querySelector('video')!;
      await onScreen(player());
      const source = player().querySelector('source');
      expect([source?.getAttribute('src'), source?.getAttribute('type')]).toEqual([
        'https://cdn.test/c.mp4',
        'video/mp4',
      ]);
      expect(player().getAttribute('preload')).toBe('auto');

      // The second entry is not followed by onScreen. The source must therefore survive the reload
      // by itself; resetting the shown state would leave a visible player empty.
      await enterWith(feed);
      expect(player().querySelector('source')?.getAttribute('src')).toBe('https://cdn.test/c.mp4');
    });
  });

  describe('while a feed has not answered yet', () => {
    beforeEach(() => {
      create();
      open();
    });

    /** The placeholders that keep each part's room. */
    const awaited = () => ({
      slider: all('.dash-slider__slide--awaited').length,
      music: all('.box--music .awaited-card').length,
      news: all('.box--news .awaited-card').length,
      viral: all('.box--viral .awaited-card').length,
    });
    const NONE = { slider: 0, music: 0, news: 0, viral: 0 };
    // The music box keeps room for two cards and the others for one each. Together that makes the
    // four awaited cards that the test of the first render counts.
    const ALL = { slider: 1, music: 2, news: 1, viral: 1 };

    it("keeps the room of the slider and of each box's first cards, hidden from assistive technology", () => {
      expect(awaited()).toEqual(ALL);
      for (const placeholder of all('.dash-slider__slide--awaited, .awaited-card')) {
        expect(placeholder.getAttribute('aria-hidden')).toBe('true');
      }
      expect(el.querySelector('.dash-slider, .card')).toBeNull();
    });

    const FIRST_REPLIES: [(typeof FEEDS)[number], keyof typeof ALL, unknown][] = [
      ['getSlider', 'slider', { response: [{ slider_image: 'https://cdn.test/s1.jpg' }] }],
      ['getVideo', 'music', { response: { first: [video(1)], second: [] } }],
      ['getBlogs', 'news', { response: [news(1)] }],
      ['getViralFeed', 'viral', { response: { first: [viral('image', 'a.jpg')] } }],
    ];

    // Turns the four rows into eight cases, one answered and one failed for each feed. A failure
    // has to clear the placeholder too, or the box would seem to be loading for ever.
    it.each(
      FIRST_REPLIES.flatMap(([method, part, reply]) => [
        [method, 'answers', part, (d: TestDoubles) => d.backend.reply(method, reply)] as const,
        [method, 'fails', part, (d: TestDoubles) => d.backend.fail(method)] as const,
      ]),
    )(
      'gives up the room once %s %s, the other parts keep theirs',
      async (_method, _outcome, part, answer) => {
        page.ionViewWillEnter();
        answer(doubles);
        await settle();
        // Overrides one count and leaves the rest. For getVideo the expected result is slider 1,
        // music 0, news 1 and viral 1.
        expect(awaited()).toEqual({ ...ALL, [part]: 0 });
      },
    );

    it('gives up the room even when the first reply changes nothing else on screen', async () => {
      page.ionViewWillEnter();
      // The news list was empty before and is empty after this reply, so the one thing that
      // changes is that an answer has come. Using settle() here would render by force and hide a
      // page that failed to notice.
      doubles.backend.reply('getBlogs', { response: [] });
      // No render asked for by the test: the screen has to ask for its own.
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
      expect(awaited()).toEqual({ ...ALL, news: 0 });
    });

    it('an empty slider list leaves neither the room nor the slider', async () => {
      await enterWith({ getSlider: { response: [] } });
      expect(awaited().slider).toBe(0);
      expect(el.querySelector('.dash-slider')).toBeNull();
    });

    it('keeps no room on a return: the previous content stays until the new replies', async () => {
      // The replies bring no content on purpose. If placeholders depended on empty lists they
      // would come back on the second entry; they depend on whether a first reply has come.
      await enterWith({
        getSlider: { response: [] },
        getVideo: { response: {} },
        getBlogs: { response: [] },
        getViralFeed: { response: {} },
      });
      page.ionViewWillEnter();
      fixture.detectChanges();
      expect(awaited()).toEqual(NONE);
    });
  });

  describe('the first replies', () => {
    beforeEach(() => {
      create();
      open();
    });

    it("show the slider's first picture first, then the top of the screen, then what is out of sight, each in a task of its own", async () => {
      // Each selector stands for one part of the screen. A news tile represents what is out of
      // sight, since tiles sit in the second slide of their box.
      const PARTS = {
        picture: '.dash-slider img',
        music: '.music-card',
        news: '.news-lead',
        viral: '.viral-card',
        outOfSight: '.news-tile',
      };
      const appeared: string[][] = [];
      // A MutationObserver calls back in a microtask after the changes, so parts built in one go
      // land in one group and parts built in separate tasks land in separate groups. That turns
      // the list into a record of the building order.
      const observer = new MutationObserver(() => {
        const seen = appeared.flat();
        // Keeps the parts that are in the document now and were not recorded before. Callbacks
        // that bring nothing new add no group, so unrelated changes do not disturb the list.
        const now = Object.entries(PARTS).filter(
          ([part, selector]) => !seen.includes(part) && el.querySelector(selector),
        );
        if (now.length) appeared.push(now.map(([part]) => part));
      });
      observer.observe(el, { childList: true, subtree: true });

      page.ionViewWillEnter();
      doubles.backend.reply('getSlider', {
        response: [
          { slider_image: 'https://cdn.test/s1.jpg' },
          { slider_image: 'https://cdn.test/s2.jpg' },
        ],
      });
      doubles.backend.reply('getVideo', { response: { first: [video(1)], second: [video(2)] } });
      doubles.backend.reply('getBlogs', { response: [news(1), news(2)] });
      doubles.backend.reply('getViralFeed', {
        response: { first: [viral('gif', 'a')], second: [viral('gif', 'b')], third: [] },
      });
      // Does what settle() does but stops short of whenStable, which would let the later tasks run
      // and leave no chance to look at the first render.
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
      // The first render: every slide of every strip is there, the arrows point to the slides
      // to come, and the boxes still keep their room.
      expect(all('.dash-slider .app-slide')).toHaveLength(2);
      expect(all('.awaited-card')).toHaveLength(4);
      // Each box has its second slide before any card is built. Adding the slides together with
      // the cards would make the arrows appear late and shift the layout.
      expect(
        [boxSlides('music'), boxSlides('news'), boxSlides('viral')].map((s) => s.length),
      ).toEqual([2, 2, 2]);
      expect(all('.box__next')).toHaveLength(3);

      await fixture.whenStable();
      observer.disconnect();
      expect(appeared).toEqual([['picture'], ['music', 'news'], ['viral', 'outOfSight']]);
      expect(all('.dash-slider app-cached-image')).toHaveLength(2);
      expect(texts('.music-card .card__title')).toEqual(['Song 1', 'Song 2']);
      expect(texts('.news-tile__title')).toEqual(['Story 2']);
      expect(texts('.viral-card .card__desc')).toEqual(['gif a', 'gif b']);
      expect(all('.awaited-card')).toEqual([]);
    });

    it('let a slider that answers after another feed, but before the rest is built, go first', async () => {
      page.ionViewWillEnter();
      doubles.backend.reply('getViralFeed', { response: { first: [viral('gif', 'a')] } });
      // Lets the viral reply arrive and render by itself. No card may stand yet, which leaves a
      // gap between the reply and the building of its box for the slider to come in.
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
      expect(all('.card')).toEqual([]);

      // What the render that first shows the picture holds besides it.
      const cardsBesideFirstPicture: number[] = [];
      // Counts the cards once, in the first callback that finds the picture; the length check
      // keeps later callbacks from adding to the list. A count of 0 means that the picture was
      // rendered before any card.
      const observer = new MutationObserver(() => {
        if (!cardsBesideFirstPicture.length && el.querySelector('.dash-slider img')) {
          cardsBesideFirstPicture.push(all('.card').length);
        }
      });
      observer.observe(el, { childList: true, subtree: true });
      doubles.backend.reply('getSlider', {
        response: [{ slider_image: 'https://cdn.test/s1.jpg' }],
      });
      await fixture.whenStable();
      observer.disconnect();
      expect(cardsBesideFirstPicture).toEqual([0]);
      // The viral card must still appear in the end: letting the slider go first delays the boxes
      // but does not drop them.
      expect(texts('.viral-card .card__desc')).toEqual(['gif a']);
    });

    it('leave nothing pending behind a dashboard destroyed before they are shown', async () => {
      page.ionViewWillEnter();
      doubles.backend.reply('getVideo', { response: { first: [video(1)], second: [] } });
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
      // At this point the reply has been rendered but the cards are still due, so the page is
      // destroyed with work outstanding.
      fixture.destroy();
      // The application counts as stable only when no pending work is registered. A task left
      // behind by the destroyed page would keep this promise open, and the test would run into its
      // time limit.
      await expect(TestBed.inject(ApplicationRef).whenStable()).resolves.toBeUndefined();
    });
  });

  describe('music box', () => {
    beforeEach(() => {
      create();
      open();
    });

    // Each slide takes the first two records of its list. Of the videos 1, 2 and 3 the third is
    // dropped and does not move to a second slide; of 4, 5 and 6 the last is left out in the same
    // way.
    it.each([
      [
        'an empty second list gives one slide',
        [video(1), video(2), video(3)],
        [],
        [['Song 1', 'Song 2']],
      ],
      [
        'a second list gives a second slide',
        [video(1)],
        [video(4), video(5), video(6)],
        [['Song 1'], ['Song 4', 'Song 5']],
      ],
    ])('%s, at most two cards each', async (_c, first, second, slides) => {
      await enterWith({ getVideo: { response: { first, second } } });
      expect(
        boxSlides('music').map((s) =>
          [...s.querySelectorAll('.card__title')].map((t) => t.textContent),
        ),
      ).toEqual(slides);
      // An arrow points from a slide to the next, so there is one fewer than there are slides: two
      // slides give one arrow, a single slide gives none.
      expect(all('.box--music .box__next')).toHaveLength(slides.length - 1);
    });

    it('shows a card with poster, play icon, one-line title, description and VIEW DETAILS', async () => {
      await enterWith({ getVideo: { response: { first: [video(1)], second: [] } } });
      // The poster comes through the caching loader after the card has been built, so its source
      // needs one more round to appear.
      await settle();
      const card = el.querySelector<HTMLElement>('.music-card')!;
      expect(card.querySelector('app-cached-image img')?.getAttribute('src')).toBe(
        'https://cdn.test/poster-1.jpg',
      );
      expect(card.querySelector('.card__play')).not.toBeNull();
      expect(card.querySelector('.card__desc')?.innerHTML).toBe('<p>About song 1</p>');
      expect(card.querySelector('.card__action')?.textContent).toBe('VIEW DETAILS');
      expect(card.getAttribute('role')).toBe('button');
      expect(card.getAttribute('tabindex')).toBe('0');
    });
  });

  describe('news box', () => {
    beforeEach(() => {
      create();
      open();
    });

    it('shows the first record as a large card with its date line', async () => {
      await enterWith({ getBlogs: { response: [news(1)] } });
      // The record's created_at of 2018-09-29 10:15:00 has to come out as September 29th 2018,
      // with the ordinal ending and without the time of day.
      const lead = el.querySelector<HTMLElement>('.news-lead')!;
      expect(lead.querySelector('.card__title')?.textContent).toBe('Story 1');
      expect(lead.querySelector('.card__date')?.textContent?.trim()).toBe(
        'September 29th 2018 By Admin',
      );
      expect(
        lead.querySelector('.card__date svg[aria-hidden="true"] use')?.getAttribute('href'),
      ).toBe('#dash-art-calendar');
      expect(lead.querySelector('.card__desc')?.innerHTML).toBe('<p>Body 1</p>');
      expect(lead.querySelector('.card__action')?.textContent).toBe('READ MORE');
    });

    // The large card takes the first record and the mosaic has four places after it. With six
    // records the places go to 2, 3, 4 and 5, and Story 6 is not shown; with three, the last two
    // places stay away altogether.
    it.each([
      ['one record: no second slide', 1, []],
      [
        'three records: the mosaic holds 2 and 3 only',
        3,
        [
          ['tall', 'Story 2'],
          ['upper', 'Story 3'],
        ],
      ],
      [
        'six records: the mosaic holds 2 to 5',
        6,
        [
          ['tall', 'Story 2'],
          ['upper', 'Story 3'],
          ['lower', 'Story 4'],
          ['wide', 'Story 5'],
        ],
      ],
    ])('%s', async (_c, count, tiles) => {
      const records = Array.from({ length: count }, (_, i) => news(i + 1));
      await enterWith({ getBlogs: { response: records } });
      // With a single record the expected tiles are empty, so the mosaic slide must be missing as
      // a whole and not be there without content.
      expect(boxSlides('news')).toHaveLength(tiles.length ? 2 : 1);
      // Reads the place of a tile from its modifier class, so news-tile--tall gives "tall".
      // Comparing place and title as pairs checks that each record lands in the right spot.
      expect(
        all('.news-tile').map((t) => [
          t.className.match(/news-tile--(\w+)/)?.[1],
          t.textContent?.trim(),
        ]),
      ).toEqual(tiles);
    });
  });

  describe('viral feed box', () => {
    beforeEach(() => {
      create();
      open();
    });

    it('has a slide per non-empty list: second with items and third empty give two', async () => {
      await enterWith({
        getViralFeed: {
          response: {
            first: [viral('image', 'a.jpg'), viral('image', 'b.jpg')],
            second: [viral('video', 'c.mp4')],
            third: [],
          },
        },
      });
      expect(boxSlides('viral')).toHaveLength(2);
      // The first list holds a.jpg and b.jpg, yet only a.jpg is expected: a slide shows the first
      // item of its list. The empty third list adds neither a slide nor an arrow.
      expect(all('.box--viral .card__desc').map((d) => d.textContent)).toEqual([
        'image a.jpg',
        'video c.mp4',
      ]);
      expect(all('.box--viral .box__next')).toHaveLength(1);
    });

    it('shows an item by its type: picture, inline video, or the description only', async () => {
      await enterWith({
        getViralFeed: {
          response: {
            first: [viral('image', 'a.jpg')],
            second: [viral('video', 'c.mp4')],
            third: [viral('gif', 'd.gif')],
          },
        },
      });
      await settle();
      // The slides follow the order of the lists, first, second, third, which lets each be named
      // here by the type of its item.
      const [photoSlide, videoSlide, otherSlide] = boxSlides('viral');
      expect(photoSlide.querySelector('button app-cached-image img')?.getAttribute('src')).toBe(
        'https://cdn.test/a.jpg',
      );

      const player = videoSlide.querySelector('video')!;
      expect(player.hasAttribute('controls')).toBe(true);
      expect(player.hasAttribute('playsinline')).toBe(true);
      expect(player.getAttribute('preload')).toBe('auto');
      const sources = [...player.querySelectorAll('source')];
      expect(sources.map((s) => [s.getAttribute('src'), s.getAttribute('type')])).toEqual([
        ['https://cdn.test/c.mp4', 'video/mp4'],
      ]);

      // The file name ends in .gif, but the type decides, not the ending. A type that is neither
      // image nor video gets no picture, no player and no button.
      expect(otherSlide.querySelector('img, video, button')).toBeNull();
      expect(otherSlide.querySelector('.card__desc')?.textContent).toBe('gif d.gif');
    });

    it('opens a picture in the full-screen viewer on a tap', async () => {
      await enterWith({ getViralFeed: { response: { first: [viral('image', 'a.jpg')] } } });
      el.querySelector<HTMLElement>('.viral-card__photo')!.click();
      // The viewer is handed the address from the record itself, whatever source the small picture
      // on the card is using.
      expect(fakes.photoViewer.shown).toEqual([{ url: 'https://cdn.test/a.jpg' }]);
    });

    it('takes away a video that cannot be loaded, keeping its description', async () => {
      await enterWith({ getViralFeed: { response: { first: [viral('video', 'gone.mp4')] } } });
      // Browsers report a source that cannot be loaded on the source element, and an Event made
      // this way does not bubble. An ordinary error listener on the player would miss it.
      el.querySelector('source')!.dispatchEvent(new Event('error'));
      fixture.detectChanges();
      expect(el.querySelector('video')).toBeNull();
      expect(el.querySelector('.viral-card .card__desc')?.textContent).toBe('video gone.mp4');
    });
  });

  describe("pictures beside their record's title", () => {
    // Each row names a card, the title element inside it and the expected text. Two stories are
    // needed below because the first goes to the large card and the second to a tile.
    it.each([
      ['music poster', '.music-card', '.card__title', 'Song 1'],
      ['news lead', '.news-lead', '.card__title', 'Story 1'],
      ['news tile', '.news-tile', '.news-tile__title', 'Story 2'],
    ])(
      'the %s has an empty text alternative: the title printed beside it names the card',
      async (_c, card, title, text) => {
        create();
        open();
        await enterWith({
          getVideo: { response: { first: [video(1)], second: [] } },
          getBlogs: { response: [news(1), news(2)] },
        });
        await settle();
        const shown = el.querySelector<HTMLElement>(card)!;
        expect(shown.querySelector(title)?.textContent).toBe(text);
        // An empty alt differs from a missing one, for which getAttribute would return null. With
        // the empty text a screen reader skips the picture; without the attribute it may read out
        // the address instead.
        expect(shown.querySelector('app-cached-image img')?.getAttribute('alt')).toBe('');
      },
    );
  });

  describe('description HTML', () => {
    it('is rendered sanitised: no script, no event handler', async () => {
      create();
      open();
      // Combines harmless markup with a script element and an inline handler, so one string shows
      // both what has to stay and what has to go.
      const hostile =
        '<p>Fine <b>bold</b></p><script>window.hacked = true</script><img src="x" onerror="window.hacked = true">';
      await enterWith({
        getVideo: { response: { first: [{ ...video(1), description: hostile }], second: [] } },
        getBlogs: { response: [{ ...news(1), description: hostile }] },
        getViralFeed: { response: { first: [{ ...viral('gif', 'x'), description: hostile }] } },
      });
      const descriptions = all('.card__desc');
      // Guards the loop below, which would pass without checking anything if no description had
      // been rendered. The three are the music, news and viral cards.
      expect(descriptions).toHaveLength(3);
      for (const d of descriptions) {
        // The bold text must survive, so dropping the whole description, or showing it as plain
        // text, would not pass.
        expect(d.querySelector('b')?.textContent).toBe('bold');
        expect(d.querySelector('script')).toBeNull();
        expect(d.innerHTML).not.toContain('onerror');
        expect(d.innerHTML).not.toContain('hacked');
      }
    });
  });

  describe('previews cut to a few lines', () => {
    it('leave the pictures of their HTML out, so that nothing downloads for them, and keep the text', async () => {
      create();
      open();
      // The picture sits in a paragraph of its own between two texts, so the test can see that it
      // goes while the words on both sides stay.
      const illustrated =
        '<p>First <em>words</em></p><p><img src="https://cdn.test/inset.jpg" alt="An inset"></p><p>Then more</p>';
      await enterWith({
        getVideo: { response: { first: [{ ...video(1), description: illustrated }], second: [] } },
        getBlogs: { response: [{ ...news(1), description: illustrated }] },
      });
      const previews = all('.card__desc--clamp');
      expect(previews).toHaveLength(2);
      for (const preview of previews) {
        expect(preview.querySelector('img')).toBeNull();
        expect(preview.querySelector('em')?.textContent).toBe('words');
        // The two paragraphs join without a space because textContent adds nothing between
        // elements. It also shows that the picture's alternative text is not put in its place.
        expect(preview.textContent).toBe('First wordsThen more');
      }
    });
  });

  describe('sections and items', () => {
    beforeEach(() => {
      // The stored name causes identification calls at creation. They do not show up in the
      // tracked list, so the tests below can compare that list with the clicked events alone.
      create({ name: 'Ann' });
      open();
    });

    it.each([
      ['View all music videos', 'Music Playlist Categories Clicked', Pages.MusicplaylistsPage],
      ['More celebrity news', 'News Categories Clicked', Pages.CelebritynewsgossipPage],
      ['View all viral feed', 'Viral Feed Categories Clicked', Pages.ViralfeedcategoriesPage],
    ])('"%s" sends "%s" and opens the section', async (label, event, loader) => {
      el.querySelector<HTMLElement>(`button[aria-label="${label}"]`)!.click();
      // Checked directly after the click, without waiting: the event is sent at once, while the
      // navigation step is recorded only after the screen's chunk has been loaded.
      expect(fakes.analytics.tracked).toEqual([event]);
      // The table holds the loader of each section. Awaiting it here gives the same page class
      // that the navigation should have pushed, and undefined params show that a section opens
      // without an id.
      expect(await navSteps(1)).toEqual([
        { action: 'push', page: await loader(), params: undefined },
      ]);
    });

    it('a music card sends "<video_title> Clicked" and opens the video detail with its id', async () => {
      // The second video has a title unrelated to its id, so mixing up the two cards or building
      // the title from the id would be noticed.
      await enterWith({
        getVideo: { response: { first: [video(1), video(9, 'Hit')], second: [] } },
      });
      all('.music-card')[1].click();
      expect(fakes.analytics.tracked).toEqual(['Hit Clicked']);
      expect(await navSteps(1)).toEqual([
        { action: 'push', page: await Pages.MusicshowdetailPage(), params: { id: 9 } },
      ]);
    });

    it('news cards and tiles send "<title> Clicked" and open the news detail with the id', async () => {
      await enterWith({ getBlogs: { response: [news(1), news(2), news(3)] } });
      el.querySelector<HTMLElement>('.news-lead')!.click();
      // The large card has taken Story 1, so the tile at index 1 is Story 3. Both clicks are made
      // before either navigation has been recorded, and both steps have to arrive in the order of
      // the clicks.
      all('.news-tile')[1].click();
      expect(fakes.analytics.tracked).toEqual(['Story 1 Clicked', 'Story 3 Clicked']);
      const detail = await Pages.OrveltanewsdetailPage();
      expect(await navSteps(2)).toEqual([
        { action: 'push', page: detail, params: { id: '1' } },
        { action: 'push', page: detail, params: { id: '3' } },
      ]);
    });

    it("draws its artwork from the screen's own sheet, headings named, decorations hidden", async () => {
      await enterWith({
        getVideo: { response: { first: [video(1), video(2), video(3)], second: [video(4)] } },
        getBlogs: { response: [news(1), news(2), news(3)] },
      });
      await settle();
      const uses = all('use');
      // The heading icons, titles and buttons, the play icons and the next-slide arrows.
      expect(uses.length).toBeGreaterThan(10);
      for (const use of uses) {
        const id = use.getAttribute('href')!.replace(/^#/, '');
        // A use element whose symbol is missing draws nothing and raises no error, so each
        // reference is looked up in the sheet. The id is passed as the message so that a failure
        // names the missing drawing.
        expect(el.querySelector(`.art-sheet symbol[id="${id}"]`), id).not.toBeNull();
      }
      expect(el.querySelector('.art-sheet')!.getAttribute('aria-hidden')).toBe('true');
      expect(
        all('h2.box__title svg').map((svg) => [
          svg.getAttribute('role'),
          svg.getAttribute('aria-label'),
        ]),
      ).toEqual([
        ['img', 'Music videos'],
        ['img', 'Celebrity news'],
        ['img', 'Viral feed'],
      ]);
      // The drawings in the headings are left out because they carry the name of their section.
      // The others repeat what nearby text or a button label says, so they must be hidden.
      const drawings = all('svg:not(.art-sheet)').filter((svg) => !svg.closest('h2'));
      expect(drawings.every((svg) => svg.getAttribute('aria-hidden') === 'true')).toBe(true);
    });

    it.each(['Enter', ' '])('a card opens from the keyboard with %j', async (key) => {
      await enterWith({ getVideo: { response: { first: [video(5)], second: [] } } });
      // The event has to be cancelable, or defaultPrevented would stay false whatever the page
      // does. Preventing the default matters for the space key, which would otherwise scroll the
      // page as well.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      el.querySelector<HTMLElement>('.music-card')!.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      expect((await navSteps(1)).map((s) => s.params)).toEqual([{ id: 5 }]);
    });
  });

  describe('header', () => {
    it('opens the side menu with its menu button', () => {
      create();
      open();
      const opener = TestBed.inject(SideMenuOpener);
      // Replaces the real opening with a resolved promise, so the test needs no side menu on the
      // page and checks the call alone.
      const opened = vi.spyOn(opener, 'open').mockResolvedValue(true);
      const button = el.querySelector<HTMLButtonElement>('header button[aria-label="Open menu"]')!;
      // A button without a type acts as a submit button when it stands in a form, so the type has
      // to be given.
      expect(button.type).toBe('button');
      button.click();
      expect(opened).toHaveBeenCalledTimes(1);
    });

    it('is named by its title, with every drawing hidden from assistive technology', () => {
      create();
      open();
      expect(el.querySelector('header h1')?.textContent?.trim()).toBe('DASHBOARD');
      for (const svg of all('header svg')) expect(svg.getAttribute('aria-hidden')).toBe('true');
      for (const use of all('header use')) {
        const id = use.getAttribute('href')!.replace(/^#/, '');
        // The header draws from the same sheet as the boxes, so removing a symbol there can leave
        // the header without its picture.
        expect(el.querySelector(`.art-sheet symbol[id="${id}"]`), id).not.toBeNull();
      }
    });
  });

  describe('toggleAppTheme', () => {
    it('switches to the night theme and back with the moon button', () => {
      create();
      open();
      const settings = TestBed.inject(SettingsProvider);
      const seen: string[] = [];
      settings.getActiveTheme().subscribe((t) => seen.push(t));
      const moon = el.querySelector<HTMLElement>('button[aria-label="Switch theme"]')!;
      moon.click();
      expect(page.selectedTheme()).toBe('dark-theme');
      moon.click();
      // Subscribing delivers the current theme at once, so two clicks give three values: light at
      // the start, then dark, then light again.
      expect(seen).toEqual(['light-theme', 'dark-theme', 'light-theme']);
    });

    // Only dark-theme leads to light-theme. An unknown value counts as not dark, so the button
    // leads from it to dark-theme and the screen gets back to a known theme.
    it.each([
      ['dark-theme', 'light-theme'],
      ['light-theme', 'dark-theme'],
      ['something-else', 'dark-theme'],
    ])('a dashboard created under %s switches to %s', (current, next) => {
      create();
      // Set between create() and open() so that the page starts under this theme and does not
      // learn of it through a later change.
      TestBed.inject(SettingsProvider).setActiveTheme(current);
      open();
      expect(page.selectedTheme()).toBe(current);
      page.toggleAppTheme();
      expect(page.selectedTheme()).toBe(next);
    });
  });

  describe('when destroyed', () => {
    it('resets the viewing minutes and stops following the theme', () => {
      create();
      open();
      // Creating the page has already reset the minutes to 0. A new value is stored after open()
      // so that the 0 found below can come only from the destruction.
      doubles.store.setText(StoreKey.diffMins, '7.5');
      fixture.destroy();
      expect(doubles.store.getText(StoreKey.diffMins)).toBe('0');
      // The setting changes after the page is gone. Its field must keep light-theme; a
      // subscription still alive would have moved it to dark-theme.
      TestBed.inject(SettingsProvider).setActiveTheme('dark-theme');
      expect(page.selectedTheme()).toBe('light-theme');
    });
  });
});
