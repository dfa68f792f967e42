/*
 * Tests the app's root component: what start-up does once the platform is ready, which screen
 * becomes the root, where each side menu row leads and what the view renders. `configure` puts
 * fakes into TestBed and holds the platform's readiness in a promise that the test resolves;
 * `createApp` adds the component without its view, and `startApp` also runs start-up. Promise
 * chains are run to their end with `settle`, while screens whose code has to load are awaited with
 * `vi.waitFor`. The logic tests use fake timers and a fixed date; the view test runs on real ones.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { MyApp } from './app.component';
import { settings } from '../config/settings';
import { SIDE_MENU_ENTRIES } from './side-menu/side-menu-entries';
import { HomePage } from '../pages/home/home';
import { Pages } from '../pages/page-loaders';
import { EventBus, HOMEPAGE_ADDED } from '../providers/event-bus/event-bus';
import { INVITE_DELAY_MS, INVITE_QUESTION, RandomSource } from '../providers/invitation/invitation';
import { QuizGates } from '../providers/loyalty/quiz-gates';
import type { NavParams, Navigation, PageRef } from '../providers/navigation/navigation';
import { SignOut } from '../providers/session-end/sign-out';
import { SettingsProvider } from '../providers/settings/settings';
import { SideMenuOpener } from '../providers/side-menu/side-menu-opener';
import type { BackendReply } from '../providers/auth-service/backend-catalogue';
import { EarlyReplies, type EarlyReply } from '../providers/auth-service/early-replies';
import { PlatformFakes, providePlatformFakes } from '../platform/testing/platform-fakes';
import { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';
import { TestDoubles, createTestDoubles } from '../testing/testing-providers';

/** Records what the menu hands to the two paid entries; refuses (does nothing) unless told to open. */
class FakeQuizGates {
  readonly calls: { gate: 'quiz' | 'answers'; today: string; nav: Navigation; page: PageRef }[] =
    [];
  /**
   * Called while the gate is being entered, which lets a test look at the menu at that very moment
   * and not only afterwards.
   */
  onCall: () => void = () => undefined;

  openDailyQuiz(today: string, nav: Navigation, page: PageRef): Promise<void> {
    // The call is recorded before `onCall` runs. No screen is opened, so a test that expects no
    // navigation step sees the menu's own behaviour alone.
    this.calls.push({ gate: 'quiz', today, nav, page });
    this.onCall();
    return Promise.resolve();
  }

  openCorrectAnswers(today: string, nav: Navigation, page: PageRef): Promise<void> {
    this.calls.push({ gate: 'answers', today, nav, page });
    this.onCall();
    return Promise.resolve();
  }
}

/** Lets promise chains (platform ready, page loaders, fakes) run to their end. */
const settle = async () => {
  // Each await lets one round of queued promise callbacks run. It needs no timer and so works
  // while timers are faked, but it covers only chains of about twenty links and does not wait for
  // a module to load.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

interface Configured {
  doubles: TestDoubles;
  fakes: PlatformFakes;
  gates: FakeQuizGates;
  /** Fixes the next invitation draws, in order. */
  draws: number[];
  /** Reports the platform ready and lets start-up run. */
  ready(): Promise<void>;
}

interface Started extends Configured {
  app: MyApp;
}

/**
 * Keys are limited to the names in StoreKey, so a mistyped key in a test fails to compile instead
 * of being ignored.
 */
type Seed = Partial<Record<keyof typeof StoreKey, string>>;

/** Test doubles in place of the services, the platform and the platform's readiness. */
function configure(seed: Seed = {}): Configured {
  const doubles = createTestDoubles();
  const { providers, fakes } = providePlatformFakes();
  const gates = new FakeQuizGates();
  const draws: number[] = [];
  // The `!` is sound because a promise runs its executor at once, so the function is assigned
  // before anyone can call it.
  let reportReady!: () => void;
  const platformReady = new Promise<string>((resolve) => (reportReady = () => resolve('dom')));
  TestBed.configureTestingModule({
    providers: [
      ...doubles.providers,
      ...providers,
      { provide: Platform, useValue: { ready: () => platformReady } },
      { provide: QuizGates, useValue: gates },
      {
        provide: RandomSource,
        useValue: {
          next: () => {
            // Draws are used up in order, and an empty list throws. A test that triggers an
            // unplanned draw therefore fails instead of depending on chance.
            const value = draws.shift();
            if (value === undefined) throw new Error('no draw fixed for this test');
            return value;
          },
        },
      },
    ],
  });
  // The seed is in storage before the component is created, so start-up reads it as values left by
  // an earlier run.
  for (const [key, value] of Object.entries(seed)) doubles.storage.setItem(key, value as string);
  return {
    doubles,
    fakes,
    gates,
    draws,
    // Resolving the promise only queues start-up's continuation; `settle` then gives it the rounds
    // it needs before the test goes on.
    ready: async () => {
      reportReady();
      await settle();
    },
  };
}

/** The root created as the platform creates it, without its view: for the logic. */
function createApp(seed: Seed = {}): Started {
  const configured = configure(seed);
  // The class is created with plain `new`, so it needs the injection context for its `inject`
  // calls to find the fakes.
  return { ...configured, app: TestBed.runInInjectionContext(() => new MyApp()) };
}

async function startApp(seed: Seed = {}): Promise<Started> {
  const started = createApp(seed);
  await started.ready();
  return started;
}

/**
 * Collects every open row and not just the first, so comparing with [3] also proves that no other
 * row is open.
 */
const openIndex = (app: MyApp) => app.sidemenulist().flatMap((entry, i) => (entry.open ? [i] : []));

describe('MyApp', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero in this constructor, so the 2 means March and the day of start-up
    // reads 2018-03-05.
    vi.setSystemTime(new Date(2018, 2, 5, 9, 30, 0));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    // The theme class sits on the document's body, which outlives the component, so it would
    // otherwise leak into the next test.
    document.body.classList.remove('light-theme', 'dark-theme');
  });

  describe('start-up', () => {
    it('follows the theme from creation on, before the platform is ready', () => {
      createApp();
      // Applies pending signal effects. Without it the body would not yet show the theme that was
      // just set.
      TestBed.tick();
      expect(document.body.classList.contains('light-theme')).toBe(true);

      // The platform was never reported ready in this test, so the change of class cannot come
      // from start-up.
      TestBed.inject(SettingsProvider).setActiveTheme('dark-theme');
      TestBed.tick();
      expect(document.body.classList.contains('dark-theme')).toBe(true);
      expect(document.body.classList.contains('light-theme')).toBe(false);
    });

    it('does nothing of start-up until the platform is ready', async () => {
      const { app, doubles, fakes } = createApp();
      await settle();
      expect(app.rootPage()).toBeUndefined();
      expect(app.sidemenulist()).toEqual([]);
      expect(doubles.storage.snapshot()).toEqual({});
      expect(fakes.push.inits).toHaveLength(0);
      expect(fakes.analytics.calls).toHaveLength(0);
      // Twice the delay passes without an invitation, which shows that the timer itself was not
      // started, not merely that it had not fired yet.
      vi.advanceTimersByTime(INVITE_DELAY_MS * 2);
      expect(doubles.ui.alerts).toEqual([]);
      expect(fakes.share.shared).toEqual([]);
    });

    it('runs the eleven steps in their order once the platform is ready', async () => {
      const started = createApp();
      const { app, doubles, fakes } = started;
      const log: string[] = [];
      // Fake timers are already installed, so this is the fake clock's function. The spy logs the
      // delay and passes the call on to it.
      const realSetTimeout = globalThis.setTimeout;
      vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
        log.push(`timer ${ms}`);
        return realSetTimeout(fn, ms);
      }) as typeof setTimeout);
      const store = TestBed.inject(LocalStore);
      // Bound before the spy replaces the method. Looking it up inside the spy would call the spy
      // again without end.
      const setText = store.setText.bind(store);
      vi.spyOn(store, 'setText').mockImplementation((key, value) => {
        log.push(`${key}=${value}`);
        return setText(key, value);
      });
      // Gives back a function that logs when it is called, so it can serve directly as a
      // replacement. The async replacements below call it at once instead.
      const note = (what: string) => () => void log.push(what);
      vi.spyOn(fakes.rating, 'configure').mockImplementation(note('rating configured'));
      // The sign-in screen is chosen in its turn; its code then loads and it becomes the root.
      const loadHome = Pages.HomePage;
      // Logs when the screen is chosen, not when its code has arrived, and then loads it as usual
      // so that the root still gets set.
      vi.spyOn(Pages, 'HomePage').mockImplementation(() => {
        log.push('root HomePage');
        return loadHome();
      });
      vi.spyOn(fakes.statusBar, 'styleDefault').mockImplementation(async () =>
        note('status bar')(),
      );
      vi.spyOn(fakes.splashScreen, 'hide').mockImplementation(async () => note('splash hidden')());
      vi.spyOn(fakes.push, 'init').mockImplementation(note('push init'));
      vi.spyOn(app, 'createsidemenuoptions').mockImplementation(() => {
        log.push('menu built');
        // All rows start closed here, so the later check that row 0 is open shows that another
        // part of start-up opens it.
        app.sidemenulist.set(SIDE_MENU_ENTRIES.map((e) => ({ ...e, open: false })));
      });
      vi.spyOn(fakes.analytics, 'start').mockImplementation(async (token) =>
        note(`analytics ${token}`)(),
      );
      const events = TestBed.inject(EventBus);
      const subscribe = events.subscribe.bind(events);
      vi.spyOn(events, 'subscribe').mockImplementation((topic, handler) => {
        log.push(`subscribe ${topic}`);
        return subscribe(topic, handler);
      });

      await started.ready();

      // Timers, stored values, native calls and subscriptions share one list, so a swapped,
      // missing or additional entry fails the comparison.
      expect(log).toEqual([
        `timer ${INVITE_DELAY_MS}`,
        'diffMins=0',
        'rating configured',
        'root HomePage',
        'status bar',
        'splash hidden',
        'push init',
        'menu built',
        `analytics ${settings.analyticsToken}`,
        `subscribe ${HOMEPAGE_ADDED}`,
        'isInvite2=1',
      ]);
      // The screen was chosen in fourth place, but its code loads on the side, so the root may be
      // set only after the other steps are done.
      await vi.waitFor(() => expect(app.rootPage()).toBe(HomePage));
      expect(app.datetime).toBe('2018-03-05');
      expect(openIndex(app)).toEqual([0]);
      // A start that ends on the sign-in screen asks nothing of the backend.
      expect(doubles.backend.calls).toEqual([]);
    });

    // Only the exact text "1" counts as signed in. Values that a loose check would accept, such as
    // "true", " 1" or "11", lead to the sign-in screen.
    it.each([
      ['absent', undefined],
      ['"0"', '0'],
      ['"true"', 'true'],
      ['" 1"', ' 1'],
      ['"11"', '11'],
    ])('shows the sign-in screen when userLoginStatus is %s', async (_, status) => {
      const { app, doubles } = await startApp(
        status === undefined ? {} : { userLoginStatus: status },
      );
      await vi.waitFor(() => expect(app.rootPage()).toBe(HomePage));
      expect(doubles.nav.steps).toEqual([]);
    });

    it('shows the dashboard, with no sign-in screen under it, when userLoginStatus is "1"', async () => {
      const { app, doubles } = await startApp({ userLoginStatus: '1' });
      const dashboard = await Pages.DashboardPage();
      await vi.waitFor(() => expect(app.rootPage()).toBe(dashboard));
      // The dashboard is set as the root itself and not through a navigation step, so there is no
      // screen beneath it to go back to.
      expect(doubles.nav.steps).toEqual([]);
    });

    it('falls back to the sign-in screen when the dashboard cannot be loaded', async () => {
      vi.spyOn(Pages, 'DashboardPage').mockRejectedValue(new Error('chunk failed to load'));
      const { app } = await startApp({ userLoginStatus: '1' });
      await vi.waitFor(() => expect(app.rootPage()).toBe(HomePage));
    });

    describe("with the dashboard's feeds sent before boot", () => {
      /** One feed reply under way, answered by the test. */
      function underWay() {
        let answer!: () => void;
        // The reply stays pending until the test calls `answer`, so the test decides whether it
        // comes early, late or not at all.
        const reply = new Promise<BackendReply>(
          (resolve) => (answer = () => resolve({ response: [] })),
        );
        const early: EarlyReply = { reply, outcome: () => undefined };
        return { replies: new EarlyReplies(new Map([['getSlider', early]])), answer };
      }

      function startWith(replies: EarlyReplies, seed: Seed) {
        // The order matters: TestBed takes an override only until the first injection. `createApp`
        // creates the component straight away, so it cannot be used here.
        const started = configure(seed);
        TestBed.overrideProvider(EarlyReplies, { useValue: replies });
        return { ...started, app: TestBed.runInInjectionContext(() => new MyApp()) };
      }

      it('shows the dashboard once they have come, so that its first render holds them', async () => {
        const { replies, answer } = underWay();
        const started = startWith(replies, { userLoginStatus: '1' });
        await started.ready();
        // The screen's code is loaded first, so that an unset root afterwards can only mean that
        // the app is waiting for the reply.
        const dashboard = await Pages.DashboardPage();
        await vi.advanceTimersByTimeAsync(500);
        expect(started.app.rootPage()).toBeUndefined();
        answer();
        await vi.waitFor(() => expect(started.app.rootPage()).toBe(dashboard));
      });

      it('waits a second at most for a reply that hangs', async () => {
        const started = startWith(underWay().replies, { userLoginStatus: '1' });
        await started.ready();
        const dashboard = await Pages.DashboardPage();
        // One millisecond short of a second the root is still unset, and the next millisecond sets
        // it. The reply is never answered in this test.
        await vi.advanceTimersByTimeAsync(999);
        expect(started.app.rootPage()).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        await vi.waitFor(() => expect(started.app.rootPage()).toBe(dashboard));
      });

      it('drops them when the sign-in screen is shown instead, so no later dashboard takes them', async () => {
        vi.spyOn(Pages, 'DashboardPage').mockRejectedValue(new Error('chunk failed to load'));
        const { replies } = underWay();
        const started = startWith(replies, { userLoginStatus: '1' });
        await started.ready();
        await vi.waitFor(() => expect(started.app.rootPage()).toBe(HomePage));
        // The reply was put in before start-up and never taken by a screen, so getting nothing
        // here means that it was discarded.
        expect(replies.take('getSlider')).toBeUndefined();
      });
    });

    it('writes diffMins and isInvite2 and leaves every other key as it was', async () => {
      const kept = {
        userLoginStatus: '1',
        loyaltyPoints: '15',
        isInvite: '0',
        viewDailyQuiz: '2018-03-04',
        viewCorrectAnswer: '2018-03-04',
        dailyQuizCompleted: '2018-03-04',
        deviceToken: 'abc',
      };
      // The two keys start with other values, 14 and 0, so the test sees them overwritten and not
      // just left alone.
      const { doubles } = await startApp({ ...kept, diffMins: '14', isInvite2: '0' });
      expect(doubles.storage.snapshot()).toEqual({ ...kept, diffMins: '0', isInvite2: '1' });
    });

    it('completes when the analytics service cannot be reached', async () => {
      const started = createApp();
      // The failed start is still recorded as a call, so the check below shows that it was tried
      // once and not repeated.
      started.fakes.analytics.failStart = true;
      await started.ready();
      expect(started.fakes.analytics.calls).toEqual([
        { kind: 'start', token: settings.analyticsToken },
      ]);
      await vi.waitFor(() => expect(started.app.rootPage()).toBe(HomePage));
      // This key is written by the last step, so its value shows that start-up ran through to the
      // end despite the failure.
      expect(started.doubles.storage.getItem(StoreKey.isInvite2)).toBe('1');
    });

    it('completes when the push service throws at init', async () => {
      const started = createApp();
      // Throws straight away instead of rejecting a promise, so the call itself has to be guarded
      // for the menu, which is built afterwards, to appear.
      vi.spyOn(started.fakes.push, 'init').mockImplementation(() => {
        throw new Error('no push plugin');
      });
      await started.ready();
      expect(started.app.sidemenulist()).toHaveLength(12);
      expect(started.doubles.storage.getItem(StoreKey.isInvite2)).toBe('1');
    });

    it('keeps the day of start-up past midnight', async () => {
      vi.setSystemTime(new Date(2018, 2, 5, 23, 59, 0));
      const { app, gates } = await startApp();
      // Six minutes later it is the next day, yet the gate gets the 5th: the day is taken once at
      // start-up and not read at each tap.
      vi.setSystemTime(new Date(2018, 2, 6, 0, 5, 0));
      await app.openPage('questionView', 8);
      expect(gates.calls[0].today).toBe('2018-03-05');
    });

    it('resets diffMins when the root is destroyed', async () => {
      const { app, doubles } = await startApp();
      // Start-up has already written 0, so another value is stored first to make the reset
      // visible.
      doubles.storage.setItem(StoreKey.diffMins, '9');
      app.ngOnDestroy();
      expect(doubles.storage.getItem(StoreKey.diffMins)).toBe('0');
    });
  });

  describe('side menu', () => {
    it('lists the twelve entries in order, only DASHBOARD open', async () => {
      const { app } = await startApp();
      // Written out in full and not taken from SIDE_MENU_ENTRIES, so a changed title, icon,
      // codename or order shows up here. The position in this list is the row number that the
      // tests pass to `openPage`.
      expect(app.sidemenulist()).toEqual([
        { title: 'DASHBOARD', iconname: 'home', codename: 'Dish', open: true },
        { title: 'MUSIC PLAYLISTS', iconname: 'musical-notes', codename: 'musicList', open: false },
        { title: 'CELEBRITY NEWS & GOSSIP', iconname: 'newspaper', codename: 'News', open: false },
        { title: 'VIRAL VIDEOS', iconname: 'snow', codename: 'viral', open: false },
        { title: 'MY PROFILE', iconname: 'person', codename: 'profilePage', open: false },
        { title: 'PRIVACY POLICY', iconname: 'lock-closed', codename: 'policy', open: false },
        { title: 'INVITE FRIENDS', iconname: 'share-social', codename: 'invite', open: false },
        { title: 'RATE THIS APP', iconname: 'star', codename: 'rating', open: false },
        {
          title: 'ENTERTAINMENT TRIVIA',
          iconname: 'bookmarks',
          codename: 'questionView',
          open: false,
        },
        { title: 'QUIZ LEADERBOARD', iconname: 'trophy', codename: 'leaderboard', open: false },
        {
          title: 'QUIZ RESULTS',
          iconname: 'radio-button-on',
          codename: 'correctAnswer',
          open: false,
        },
        { title: 'LOGOUT', iconname: 'log-out', codename: 'logout', open: false },
      ]);
    });

    // Only the dashboard replaces the root; the other screens are pushed and leave the way back
    // open. The three rows with a gate, a prompt or the invitation, like sign-out, have tests of
    // their own.
    const navEntries: [string, number, 'push' | 'setRoot', () => Promise<Type<unknown>>][] = [
      ['Dish', 0, 'setRoot', Pages.DashboardPage],
      ['musicList', 1, 'push', Pages.MusicplaylistsPage],
      ['News', 2, 'push', Pages.CelebritynewsgossipPage],
      ['viral', 3, 'push', Pages.ViralfeedcategoriesPage],
      ['profilePage', 4, 'push', Pages.MyprofilePage],
      ['policy', 5, 'push', Pages.PrivacypolicyPage],
      ['leaderboard', 9, 'push', Pages.LeaderboardPage],
    ];

    it.each(navEntries)(
      '%s (row %i) opens its row first, then does %s of its screen',
      async (codename, i, action, loader) => {
        const { app, doubles } = await startApp();
        let openWhenNavigating: number[] = [];
        const record = doubles.nav[action].bind(doubles.nav);
        // The open rows are noted during the navigation call itself. Checking them afterwards
        // would not show whether the highlight came first.
        vi.spyOn(doubles.nav, action).mockImplementation((page: PageRef, params?: NavParams) => {
          openWhenNavigating = openIndex(app);
          return record(page, params);
        });

        await app.openPage(codename, i);

        expect(openWhenNavigating).toEqual([i]);
        expect(doubles.nav.steps).toEqual([{ action, page: await loader(), params: undefined }]);
      },
    );

    it('pushes a second copy of a screen when its row is tapped again', async () => {
      const { app, doubles } = await startApp();
      await app.openPage('musicList', 1);
      await app.openPage('musicList', 1);
      const page = await Pages.MusicplaylistsPage();
      // Nothing checks whether the screen is already on top, so two taps leave two copies on the
      // stack.
      expect(doubles.nav.steps.map((s) => [s.action, s.page])).toEqual([
        ['push', page],
        ['push', page],
      ]);
    });

    it.each([
      ['questionView', 8, 'quiz', Pages.QuestionViewPage],
      ['correctAnswer', 10, 'answers', Pages.CorrectAnswerViewPage],
    ] as const)(
      '%s hands the day, the navigation and its screen to its gate',
      async (codename, i, gate, page) => {
        const { app, doubles, gates } = await startApp();
        let openAtGate: number[] = [];
        gates.onCall = () => (openAtGate = openIndex(app));

        await app.openPage(codename, i);

        // The gate gets the function that loads the screen, not the loaded class, so a refusal
        // need not load the screen's code.
        expect(gates.calls).toEqual([{ gate, today: '2018-03-05', nav: doubles.nav, page }]);
        expect(openAtGate).toEqual([i]);
        // The gate refused here (the fake opens nothing): the row stays highlighted all the same.
        expect(doubles.nav.steps).toEqual([]);
        expect(openIndex(app)).toEqual([i]);
      },
    );

    it('"RATE THIS APP" shows the rating prompt at once, on a first start too', async () => {
      const { app, fakes } = await startApp();
      let openAtPrompt: number[] = [];
      vi.spyOn(fakes.rating, 'promptNow').mockImplementation(
        async () => void (openAtPrompt = openIndex(app)),
      );
      await app.openPage('rating', 7);
      expect(fakes.rating.promptNow).toHaveBeenCalledTimes(1);
      expect(openAtPrompt).toEqual([7]);
    });

    it('"INVITE FRIENDS" opens its row and runs the invitation flow', async () => {
      const { app, doubles } = await startApp();
      await app.openPage('invite', 6);
      expect(openIndex(app)).toEqual([6]);
      expect(doubles.ui.alerts.map((a) => a.header)).toEqual([INVITE_QUESTION]);
    });

    it('"LOGOUT" stays highlighted on the sign-in screen it leads to', async () => {
      const { app, doubles } = await startApp({ userLoginStatus: '1' });
      await app.openPage('logout', 11);
      expect(doubles.nav.last()).toEqual({ action: 'setRoot', page: HomePage, params: undefined });
      // Signing out does not put the highlight back on DASHBOARD; that happens only when the
      // dashboard becomes active again.
      expect(openIndex(app)).toEqual([11]);
    });

    // Codenames are matched with their exact case, so 'dish' and 'LOGOUT' find nothing. The last
    // two are names that every plain object inherits, which a careless lookup in an object would
    // take for entries.
    it.each(['dish', 'LOGOUT', '', 'toString', 'constructor'])(
      'a codename that matches no entry (%j) only moves the highlight',
      async (codename) => {
        const { app, doubles, fakes, gates } = await startApp({
          deviceToken: 'abc',
          loyaltyPoints: '5',
        });
        // Taken after start-up, which writes two keys of its own, so any difference below would
        // come from the tap.
        const before = doubles.storage.snapshot();
        await app.openPage(codename, 3);
        expect(openIndex(app)).toEqual([3]);
        expect(doubles.nav.steps).toEqual([]);
        expect(gates.calls).toEqual([]);
        expect(fakes.rating.prompts).toBe(0);
        expect(doubles.ui.alerts).toEqual([]);
        expect(doubles.storage.snapshot()).toEqual(before);
      },
    );

    it('highlights DASHBOARD again whenever the dashboard becomes active', async () => {
      const { app } = await startApp();
      await app.openPage('News', 2);
      // Another row is opened first, because DASHBOARD is open after start-up anyway and the event
      // would otherwise seem to do nothing.
      TestBed.inject(EventBus).publish(HOMEPAGE_ADDED, true);
      expect(openIndex(app)).toEqual([0]);
    });
  });

  describe('the services it starts', () => {
    it('listens to the back button only once the platform is ready', async () => {
      const { fakes, ready } = createApp();
      // The fake rejects a press while no handler is registered, so this shows the listener is
      // missing before the platform is ready.
      await expect(fakes.backButton.press()).rejects.toThrow(/does not listen/);
      await ready();
      await expect(fakes.backButton.press()).resolves.toBeUndefined();
    });

    it('runs the invitation once, 180000 ms after the platform was ready, on the sign-in screen too', async () => {
      const { app, doubles } = await startApp();
      await Pages.HomePage();
      await settle();
      expect(app.rootPage()).toBe(HomePage);
      // One millisecond before the delay nothing is asked, and the next millisecond brings the
      // question, which pins the exact time.
      vi.advanceTimersByTime(INVITE_DELAY_MS - 1);
      expect(doubles.ui.alerts).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(doubles.ui.alerts.map((a) => a.header)).toEqual([INVITE_QUESTION]);
      // Three more full delays pass without a second question, so the timer fires once and does
      // not repeat.
      vi.advanceTimersByTime(INVITE_DELAY_MS * 3);
      expect(doubles.ui.alerts).toHaveLength(1);
    });

    it('sign-out leaves the theme and the day of start-up as they are', async () => {
      const { app } = await startApp({ userLoginStatus: '1' });
      TestBed.inject(SettingsProvider).setActiveTheme('dark-theme');
      await TestBed.inject(SignOut).doLogout();
      // A theme change made by signing out would reach the body only through this tick, so the
      // check below would notice it.
      TestBed.tick();
      expect(document.body.classList.contains('dark-theme')).toBe(true);
      expect(app.datetime).toBe('2018-03-05');
    });
  });
});

describe('MyApp view', () => {
  afterEach(() => document.body.classList.remove('light-theme', 'dark-theme'));

  it('shows the twelve rows, the open one marked as the current page, and runs a tapped row', async () => {
    const started = configure();
    // Adds to the module that `configure` set up, so the real Ionic providers stand beside the
    // fakes.
    TestBed.configureTestingModule({ imports: [MyApp], providers: [provideIonicAngular()] });
    // The side menu is a deferred view, whose template the test compiler resolves first.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(MyApp);
    const app = fixture.componentInstance;
    await started.ready();
    await fixture.whenStable();

    const el: HTMLElement = fixture.nativeElement;
    // Read anew on each call, because the rows do not exist until the menu's code has loaded.
    const rows = () => [...el.querySelectorAll<HTMLButtonElement>('ion-menu button')];
    // The menu's code loads the first time the menu is asked for, not at start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Real time has passed since start-up, enough for a menu that loads by itself to show up, and
    // there is still none.
    expect(el.querySelector('app-side-menu, ion-menu')).toBeNull();
    // Setting this signal stands in for the first request to open the menu and triggers its
    // loading.
    TestBed.inject(SideMenuOpener).wanted.set(true);
    await vi.waitFor(() => expect(rows()).toHaveLength(SIDE_MENU_ENTRIES.length));
    expect(rows().map((b) => b.textContent?.trim())).toEqual(SIDE_MENU_ENTRIES.map((e) => e.title));
    // Filters all the rows, so the comparisons below also fail if two of them are marked as the
    // current page.
    const current = () => rows().filter((b) => b.getAttribute('aria-current') === 'page');
    expect(current().map((b) => b.textContent?.trim())).toEqual(['DASHBOARD']);

    rows()[1].click();
    await settle();
    await fixture.whenStable();
    expect(current().map((b) => b.textContent?.trim())).toEqual(['MUSIC PLAYLISTS']);
    // The mark in the rendered rows and the state in the component are checked separately, since
    // the view could lag behind.
    expect(openIndex(app)).toEqual([1]);
    expect(started.doubles.nav.steps).toEqual([
      { action: 'push', page: await Pages.MusicplaylistsPage(), params: undefined },
    ]);

    expect(el.querySelector('ion-nav')?.classList.contains('light-theme')).toBe(true);
    fixture.destroy();
  });
});
