// The phone app's native side on iOS, driven as a person drives the phone: the built app runs in
// WebKit behind Capacitor's own iOS bridge (./ios-shell.ts), picks its native adapters, and
// every plugin call it makes is checked as the Swift side received it. Taps are real pointer
// actions on what is visible at 390x844.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { startBackend, type RunningBackend } from '../harness';
import type { TestUser } from '../journeys';
import {
  assertPicturesCached,
  dashboardPicturesLoaded,
  FACEBOOK_NON_LOGINS,
  pictureSources,
  INVITE_QUESTION,
  INVITE_SHARE,
  multipartFields,
  PLUGIN_FAILURES,
  PUSH_CALL_ORDER,
  pushCallOrder,
  registeredUser,
} from '../native-cases';
import { DOCUMENTED_ANSWERS, FACEBOOK_USER } from '../native-shell';
import type { EnginePage } from './engine';
import { ERROR_RECORDER } from './document-start';
import {
  IOS_ORIGIN,
  openIosApp,
  startMediaHost,
  type IosApp,
  type IosShellOptions,
} from './ios-shell';
import { openMenu, tapMenu } from './screens';
import {
  onScreen,
  readStore,
  shoot,
  tap,
  theme,
  toastsGone,
  typeInto,
  waitForStore,
  waitToSee,
  waitUntil,
} from './steps';
import { launchWebKit, type WebKitEngine } from './webkit';

/**
 * Shared by the journeys in this file and set in `before`, so they can be read inside hooks and
 * tests but not while the `describe` bodies are being registered. Users registered by one journey
 * stay in the shared backend for the next.
 */
let backend: RunningBackend;
let engine: WebKitEngine;

before(async () => {
  backend = await startBackend({
    facebookVerifier: {
      // Stands in for Facebook's check: one known token gives its user id, and every other token
      // gives null.
      verify: async (token) => (token === FACEBOOK_USER.token ? FACEBOOK_USER.userId : null),
    },
  });
  engine = await launchWebKit();
});

after(async () => {
  // If `before` failed halfway, one or both of these were never set; the optional calls keep that
  // first failure from being joined by a second one here.
  await engine?.close();
  await backend?.close();
});

/** The pages a journey opened: closed after it, passed or failed (WebKit takes one at a time). */
const opened: EnginePage[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first close, so a page whose close fails is not closed
  // again after the next journey.
  for (const page of opened.splice(0)) await page.close();
});

const registered = (prefix: string) => registeredUser(backend, prefix);

/** The app in the iOS shell, showing the sign-in screen. */
async function open(options?: IosShellOptions, on: RunningBackend = backend): Promise<IosApp> {
  const app = await openIosApp(engine, on, options);
  // Noted before the wait below, so the page is closed even when the sign-in screen never shows.
  opened.push(app.page);
  await waitToSee(app.page, { text: 'Sign In' });
  return app;
}

/**
 * Returns after the tap without waiting for the reply; callers go on by waiting for or tapping
 * "Continue".
 */
async function submitSignIn(page: EnginePage, user: TestUser): Promise<void> {
  await typeInto(page, 'User Name', user.name);
  await typeInto(page, 'Password', user.password);
  await tap(page, { text: 'Sign In' });
}

/** From the sign-in screen to the dashboard, as a user does it. */
async function toDashboard(page: EnginePage, user: TestUser): Promise<void> {
  await submitSignIn(page, user);
  await tap(page, { text: 'Continue' });
  await onScreen(page, 'DASHBOARD');
  await toastsGone(page);
}

/**
 * Leaves the app on the dashboard with a new user signed in. The user has to exist in the shared
 * backend before the sign-in; journeys with a backend of their own spell these steps out instead.
 */
async function openOnDashboard(prefix: string, options?: IosShellOptions): Promise<IosApp> {
  const user = await registered(prefix);
  const app = await open(options);
  await toDashboard(app.page, user);
  return app;
}

/** The multipart fields of each request of a backend method the page sent. */
function sentTo(app: IosApp, method: string): Record<string, string>[] {
  // The slash before the name makes it match as a whole path segment: `/user_login` counts for
  // `user_login`, `/other_user_login` would not. The order of the requests is kept, so the first
  // entry is the first one sent.
  return app.requests
    .filter((request) => request.path.endsWith(`/${method}`) && request.method === 'POST')
    .map((request) => multipartFields(request.body));
}

/** Waits until the screens on the navigation stack, bottom first, are these. */
async function waitForStack(page: EnginePage, expected: string[]): Promise<void> {
  // Compares the whole list as JSON, so a missing, extra or reordered screen keeps it waiting.
  // Screens hidden under the top one count too, and a page without an `ion-nav` reads as an empty
  // stack. The names go in as an argument because the function runs in the page and cannot see
  // this scope.
  await waitUntil(
    page,
    `the screens ${expected.join(', ')}`,
    (names: string[]) =>
      JSON.stringify(
        [...(document.querySelector('ion-nav')?.children ?? [])]
          .filter((el) => el.classList.contains('ion-page'))
          .map((el) => el.tagName.toLowerCase()),
      ) === JSON.stringify(names),
    expected,
  );
}

/**
 * Counts the alerts at this moment, without waiting; a caller first waits for whatever would have
 * brought an alert with it.
 */
function alertsShown(page: EnginePage): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('ion-alert').length);
}

/** Taps one of the buttons of the alert that shows this text, and waits until it has gone. */
async function answerAlert(page: EnginePage, text: string, buttonText: string): Promise<void> {
  await waitToSee(page, { text, within: 'ion-alert' });
  // Only the button group is searched, so that words in the alert's own text are not tapped: "Rate
  // this App." has a button "Rate".
  await tap(page, { text: buttonText, within: 'ion-alert .alert-button-group' });
  await waitUntil(page, 'the alert to close', () => !document.querySelector('ion-alert'));
}

/** Ends a journey: no error in the page on the way. */
async function finish(app: IosApp): Promise<void> {
  // Compared with an empty list rather than by length, so a failure prints the messages. It comes
  // last in a journey, as it sees only the errors noted up to then.
  assert.deepEqual(await app.page.errors(), [], 'errors in the page');
}

describe('start-up in the iOS shell', () => {
  it('picks the native adapters, styles the bar, hides the splash and registers for push', async () => {
    const app = await open();
    const platform = await app.page.evaluate(() => {
      const cap = (
        window as unknown as {
          Capacitor: { isNativePlatform(): boolean; getPlatform(): string; getServerUrl(): string };
        }
      ).Capacitor;
      return { native: cap.isNativePlatform(), name: cap.getPlatform(), url: cap.getServerUrl() };
    });
    assert.deepEqual(platform, { native: true, name: 'ios', url: IOS_ORIGIN });
    assert.ok(
      await app.page.evaluate(() => document.documentElement.classList.contains('ios')),
      "Ionic's iOS look",
    );

    // The checks below read the calls already made, so the start-up has to have got as far as
    // registering.
    await app.shell.waitForCall('PushNotifications', 'register');
    // Comparing the whole list also proves that the style was set exactly once.
    assert.deepEqual(
      (await app.shell.callsTo('StatusBar', 'setStyle')).map((c) => c.options),
      [{ style: 'DEFAULT' }],
    );
    assert.equal((await app.shell.callsTo('SplashScreen', 'hide')).length, 1);
    assert.deepEqual(pushCallOrder(await app.shell.callsTo('PushNotifications')), PUSH_CALL_ORDER);
    await shoot(app.page, 'ios-shell-sign-in');
    await finish(app);
  });

  it('keeps the APNs token with deviceType "1", and the next sign-in sends both', async () => {
    const user = await registered('IosTok');
    const app = await open();
    await app.shell.waitForCall('PushNotifications', 'register');
    // Registering alone stores nothing; the token comes later, with the `registration` event fired
    // below.
    assert.equal(await readStore(app.page, 'deviceToken'), null);

    await app.shell.fire('PushNotifications', 'registration', { value: 'apns-token-1' });
    await waitForStore(app.page, 'deviceToken', 'apns-token-1');
    // Read once, without a wait: the app must have stored the type by the time the token can be
    // read.
    assert.equal(await readStore(app.page, 'deviceType'), '1');
    // Every start registers again; a newer token replaces the old one, and nothing goes to the
    // backend until a sign-in.
    await app.page.open(backend.url);
    await waitToSee(app.page, { text: 'Sign In' });
    await app.shell.waitForCall('PushNotifications', 'register');
    // The store outlives the new load, so the first token holds until the second event replaces
    // it.
    assert.equal(await readStore(app.page, 'deviceToken'), 'apns-token-1');
    await app.shell.fire('PushNotifications', 'registration', { value: 'apns-token-2' });
    await waitForStore(app.page, 'deviceToken', 'apns-token-2');

    await submitSignIn(app.page, user);
    await waitToSee(app.page, { text: 'Continue' });
    // "Continue" shows after the sign-in, so its request is already in the list here.
    const [fields] = sentTo(app, 'user_login');
    assert.equal(fields['userDeviceId'], 'apns-token-2');
    assert.equal(fields['userDeviceType'], '1');
    await finish(app);
  });
});

describe('push notifications in the iOS shell', () => {
  it('offers a notification that arrives in use in one alert; "Ignore" stays, "View" opens a dashboard', async () => {
    const app = await openOnDashboard('IosPush');
    await waitForStack(app.page, ['page-dashboard']);

    await app.shell.notificationReceived({
      id: '1',
      title: 'Orvelta TV',
      body: 'Fresh videos are in',
    });
    await waitToSee(app.page, { text: 'New Notification', within: 'ion-alert' });
    await waitToSee(app.page, { text: 'Fresh videos are in', within: 'ion-alert' });
    // Both texts were found inside an alert; a count of one means it is the same alert, not one
    // for each.
    assert.equal(await alertsShown(app.page), 1);
    assert.deepEqual(app.shell.systemNotifications, [], 'the system showed its own banner as well');
    await shoot(app.page, 'ios-shell-push-alert');
    await answerAlert(app.page, 'New Notification', 'Ignore');
    await waitForStack(app.page, ['page-dashboard']);

    // This one has no title, so its alert is found by the body.
    await app.shell.notificationReceived({ id: '2', body: 'A new quiz is waiting' });
    await answerAlert(app.page, 'A new quiz is waiting', 'View');
    // "View" puts a new dashboard on top of the one already there instead of going back to it, so
    // the stack grows from one to two, and to three with the tapped notification below.
    await waitForStack(app.page, ['page-dashboard', 'page-dashboard']);
    await onScreen(app.page, 'DASHBOARD');

    // Tapped in the background: straight to a dashboard, no alert.
    await app.shell.notificationTapped({ id: '3', body: 'Tapped from the lock screen' });
    await waitForStack(app.page, ['page-dashboard', 'page-dashboard', 'page-dashboard']);
    assert.equal(await alertsShown(app.page), 0);
    await finish(app);
  });
});

describe('invitation and rating in the iOS shell', () => {
  it('shares the exact invitation through Share; "Rate" opens nothing, as the iOS store link is empty', async () => {
    const app = await openOnDashboard('IosShare');

    await tapMenu(app.page, 'INVITE FRIENDS');
    await answerAlert(app.page, INVITE_QUESTION, 'Yes');
    const [share] = await app.shell.waitForCall('Share', 'share');
    assert.deepEqual(share.options, INVITE_SHARE);
    // Agreed once: the next invitation shares at once.
    await tapMenu(app.page, 'INVITE FRIENDS');
    // The first share already satisfies a wait for a single call, so this one asks for two.
    await app.shell.waitForCall('Share', 'share', 2);
    assert.equal(await alertsShown(app.page), 0);

    await tapMenu(app.page, 'RATE THIS APP');
    await answerAlert(app.page, 'Rate this App.', 'Rate');
    // A call that must not happen cannot be waited for; the shell is left to settle before its
    // calls are read.
    await app.shell.settled();
    // Without a method name the check covers every call to the plugin, not just the one that opens
    // a link.
    assert.deepEqual(await app.shell.callsTo('AppLauncher'), []);
    await onScreen(app.page, 'DASHBOARD');
    await finish(app);
  });
});

describe('Facebook sign-in in the iOS shell', () => {
  it("logs in once through the plugin, tapped twice before Facebook's sheet covers the app, and sends its user id and token", async () => {
    // The login is left without an answer, so the second tap falls while the first login is still
    // under way. `settle` gives the answer further down.
    const app = await open({ answers: { FacebookLogin: { login: 'pending' } } });
    await tap(app.page, { text: 'Login with Facebook' });
    await app.shell.waitForCall('FacebookLogin', 'login');
    await tap(app.page, { text: 'Login with Facebook' });
    await app.shell.settled();
    const logins = await app.shell.callsTo('FacebookLogin', 'login');
    // One entry in the list is the point: the second tap made no second call.
    assert.deepEqual(
      logins.map((c) => c.options),
      [{ permissions: ['public_profile', 'user_friends', 'email'] }],
    );

    await app.shell.settle('FacebookLogin', 'login', DOCUMENTED_ANSWERS.FacebookLogin.login!);
    await waitToSee(app.page, { text: 'Continue' });
    const sent = sentTo(app, 'fb_login');
    assert.equal(sent.length, 1);
    assert.equal(sent[0]['oauth_uid'], FACEBOOK_USER.userId);
    assert.equal(sent[0]['oauth_provider'], 'facebook');
    // The same token that the verifier in `before` accepts; the backend knows the login by it.
    assert.equal(sent[0]['access_token'], FACEBOOK_USER.token);
    assert.equal(await readStore(app.page, 'userLoginStatus'), '1');
    await finish(app);
  });

  // The loop runs while the suite is being registered, so each outcome becomes a test of its own,
  // with its own page and shell.
  for (const [outcome, answer] of FACEBOOK_NON_LOGINS) {
    it(`shows nothing and sends nothing when the login is ${outcome}`, async () => {
      const app = await open({ answers: { FacebookLogin: { login: answer } } });
      await tap(app.page, { text: 'Login with Facebook' });
      await app.shell.waitForCall('FacebookLogin', 'login');
      await app.shell.settled();
      // Read after the shell has settled, so that a late request or message would have had its
      // chance to appear.
      assert.deepEqual(sentTo(app, 'fb_login'), []);
      assert.equal(
        await app.page.evaluate(
          () => document.querySelectorAll('ion-toast, ion-loading, ion-alert').length,
        ),
        0,
      );
      await waitToSee(app.page, { text: 'Sign In' });
      // A completed login stores "1" here; null means that the app never took this one for a
      // login.
      assert.equal(await readStore(app.page, 'userLoginStatus'), null);
      await finish(app);
    });
  }
});

describe('an iOS shell whose plugins fail', () => {
  for (const [name, options] of PLUGIN_FAILURES) {
    it(`keeps working with ${name}`, async () => {
      const app = await openOnDashboard('IosFail', options);
      // In each of these cases the app must stop short of registering, whichever plugin failure
      // the case sets up.
      assert.deepEqual(
        await app.shell.callsTo('PushNotifications', 'register'),
        [],
        'registered without permission',
      );
      await tapMenu(app.page, 'INVITE FRIENDS');
      await answerAlert(app.page, INVITE_QUESTION, 'Yes');
      // The user's agreement is checked in the store rather than by a share call, as the plugins
      // cannot be relied on here.
      await waitForStore(app.page, 'isInvite', '1');
      await tapMenu(app.page, 'RATE THIS APP');
      await answerAlert(app.page, 'Rate this App.', 'Rate');
      // Still at home on the dashboard, and the menu still leads on.
      await tapMenu(app.page, 'QUIZ LEADERBOARD');
      // Exactly two screens: neither the invitation nor the rating left anything on the stack on
      // the way.
      await waitForStack(app.page, ['page-dashboard', 'page-leaderboard']);
      await finish(app);
    });
  }
});

describe('pictures from a media host of their own, in the iOS shell', () => {
  it("shows the dashboard's pictures from a host that allows the iOS app's origin, and keeps them in the image cache", async () => {
    // The host starts first because the backend needs its origin for the picture addresses it
    // gives out; only then is there a backend to point the host at.
    const mediaHost = await startMediaHost();
    const media = await startBackend({ publicOrigin: mediaHost.origin });
    mediaHost.pointAt(media.url);
    try {
      const user = await registeredUser(media, 'IosMedia');
      const app = await open({}, media);
      await toDashboard(app.page, user);
      // The pictures have to be loaded before their sources are read and looked up in the cache.
      await waitUntil(app.page, "the dashboard's pictures", dashboardPicturesLoaded);
      assertPicturesCached(await app.page.evaluate(pictureSources), mediaHost.origin);
      await finish(app);
    } finally {
      // Runs after a failure too. The page is still open at this point and is closed by
      // `afterEach`.
      await media.close();
      await mediaHost.close();
    }
  });
});

describe('screens under the notch and over the home indicator, in the iOS shell', () => {
  // In CSS pixels. On the 844-pixel screen a last line has to end at 844 - 34 = 810 or higher.
  const insets = { top: 47, bottom: 34 };
  const height = 844;

  /** An iPhone's insets, or none, where the app reads them before env(safe-area-inset-*). */
  function setInsets(page: EnginePage, top: number, bottom: number): Promise<void> {
    // Set inline on the root element, where they last for this load only: opening the page again
    // would lose them. Moving between screens stays in the same document and keeps them.
    return page.evaluate(
      (t: number, b: number) => {
        const style = document.documentElement.style;
        style.setProperty('--safe-area-inset-top', `${t}px`);
        style.setProperty('--safe-area-inset-bottom', `${b}px`);
      },
      top,
      bottom,
    );
  }

  /** The edges of the first shown element that matches, on the screen on top. */
  function edgesOf(page: EnginePage, selector: string): Promise<{ top: number; bottom: number }> {
    // The page function gives undefined until a matching element has a height, which keeps
    // `waitUntil` trying; the edges it gives at last are the result.
    return waitUntil(
      page,
      `${selector} to show`,
      (s: string) => {
        // Screens further down the stack stay in the document, marked as hidden. The last one not
        // hidden is the screen on top.
        const screens = [...(document.querySelector('ion-nav')?.children ?? [])].filter(
          (el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'),
        );
        const el = [...(screens.pop()?.querySelectorAll(s) ?? [])].find(
          (e) => e.getBoundingClientRect().height > 0,
        );
        const box = el?.getBoundingClientRect();
        return box && { top: box.top, bottom: box.bottom };
      },
      selector,
    );
  }

  /** How far the element moves with the insets, against a phone without any. */
  async function shiftOf(page: EnginePage, selector: string) {
    // Expects the insets to be set already: it measures with them, clears them, measures again and
    // puts them back for the steps that follow. A title at 60 with the insets and 13 without gives
    // a top shift of 47; a button whose bottom edge goes from 844 up to 810 gives -34.
    const inset = await edgesOf(page, selector);
    await setInsets(page, 0, 0);
    const plain = await edgesOf(page, selector);
    await setInsets(page, insets.top, insets.bottom);
    return {
      top: Math.round(inset.top - plain.top),
      bottom: Math.round(inset.bottom - plain.bottom),
    };
  }

  /** Scrolls the top screen to its end and gives the bottom edge of its lowest element. */
  function lastLineBottom(page: EnginePage, screen: string): Promise<number> {
    return page.evaluate(async (name: string) => {
      // The same screen can be on the stack more than once, so the last one is taken. A duration
      // of 0 scrolls without an animation, so the edges are measured at the final position.
      const content = [...document.querySelectorAll(`${name} ion-content`)].pop() as HTMLElement & {
        scrollToBottom(duration: number): Promise<void>;
      };
      await content.scrollToBottom(0);
      const all = [...content.querySelectorAll('*')].filter(
        (el) => el.getBoundingClientRect().height > 0,
      );
      // The lowest edge of all the shown elements, not of the last in the document, which need not
      // be the lowest on the screen.
      return Math.max(...all.map((el) => el.getBoundingClientRect().bottom));
    }, screen);
  }

  // Screens have their title in either of two places; `edgesOf` takes the first one that shows.
  const title = 'ion-header ion-title, .screen-title';

  it('moves headers below the status bar and last lines above the home indicator, in both themes', async () => {
    const user = await registered('IosInset');
    const app = await open();
    await setInsets(app.page, insets.top, insets.bottom);
    assert.equal((await shiftOf(app.page, '.account-logo')).top, insets.top, 'sign-in logo');
    await shoot(app.page, 'ios-shell-insets-sign-in');
    await submitSignIn(app.page, user);
    await waitToSee(app.page, { text: 'Continue' });
    // Negative, because the footer's button moves up by the bottom inset.
    assert.equal(
      (await shiftOf(app.page, '.intro-continue')).bottom,
      -insets.bottom,
      'intro footer',
    );
    // The footer itself may reach the screen's edge at 844, behind the home indicator; only its
    // button has to stay clear.
    assert.ok((await edgesOf(app.page, 'ion-footer')).bottom <= height);
    await shoot(app.page, 'ios-shell-insets-intro');
    await tap(app.page, { text: 'Continue' });
    await onScreen(app.page, 'DASHBOARD');
    await toastsGone(app.page);

    // The light round ends by switching the theme, so the dark round starts on the dashboard in
    // the new look. The order matters: the app starts in the light theme, and the switch is tapped
    // only once.
    for (const shade of ['light', 'dark'] as const) {
      assert.equal((await shiftOf(app.page, title)).top, insets.top, `dashboard title, ${shade}`);
      assert.ok(
        (await lastLineBottom(app.page, 'page-dashboard')) <= height - insets.bottom,
        `dashboard end, ${shade}`,
      );
      await openMenu(app.page);
      await shoot(app.page, 'ios-shell-insets-menu');
      await tap(app.page, { text: 'PRIVACY POLICY', within: 'ion-menu' });
      await onScreen(app.page, 'Privacy Policy');
      assert.equal((await shiftOf(app.page, title)).top, insets.top, `privacy title, ${shade}`);
      assert.ok(
        (await lastLineBottom(app.page, 'page-privacypolicy')) <= height - insets.bottom,
        `privacy end, ${shade}`,
      );
      await shoot(app.page, 'ios-shell-insets-privacy-end');
      await tap(app.page, { label: 'Back' });
      await onScreen(app.page, 'DASHBOARD');
      if (shade === 'light') {
        await tap(app.page, { label: 'Switch theme' });
        // The next round measures at once, so the dark class has to be on the body first.
        await waitUntil(app.page, 'the dark theme', () =>
          document.body.classList.contains('dark-theme'),
        );
      }
    }
    assert.equal(await theme(app.page), 'dark');
    await finish(app);
  });

  it('keeps the offline line above the home indicator, and the screens above the line', async () => {
    // A backend of this journey's own, stopped halfway: no request gets a reply any more.
    const own = await startBackend();
    try {
      const user = await registeredUser(own, 'IosOffline');
      const app = await open({}, own);
      await setInsets(app.page, insets.top, insets.bottom);
      await toDashboard(app.page, user);
      // Seen once with the network, so its code is there without it.
      await tapMenu(app.page, 'MUSIC PLAYLISTS');
      await onScreen(app.page, 'Music Playlists');
      await tap(app.page, { label: 'Back' });
      await onScreen(app.page, 'DASHBOARD');
      // From here on the app works without a network, with the insets still set and the user still
      // signed in.
      await own.close();
      await tapMenu(app.page, 'MUSIC PLAYLISTS');
      await onScreen(app.page, 'Music Playlists');
      await waitToSee(app.page, { text: 'You are offline', within: 'app-offline-line' });
      const edges = await app.page.evaluate(() => {
        const line = document.querySelector('.offline-line__text')!;
        // A range around the contents measures the words themselves. The element's own box would
        // include any padding, which may well reach down behind the home indicator.
        const words = document.createRange();
        words.selectNodeContents(line);
        return {
          words: words.getBoundingClientRect().bottom,
          line: line.getBoundingClientRect().top,
          screens: document.querySelector('ion-nav#main-content')!.getBoundingClientRect().bottom,
        };
      });
      // The words must end at 810 or higher, while the line's background may go on to the edge.
      // The next check keeps the screens from running on beneath the line.
      assert.ok(edges.words <= height - insets.bottom, `the line's words end at ${edges.words}`);
      assert.ok(edges.screens <= edges.line, `the screens end at ${edges.screens}, under the line`);
      await shoot(app.page, 'ios-shell-insets-offline');
      await finish(app);
    } finally {
      // On the way through, the backend was already closed above; this call is for a failure
      // before that point, so closing has to bear being called twice.
      await own.close();
    }
  });
});

describe('WebKit error capture', () => {
  it("notes an error thrown before the page's first script", async () => {
    // The recorder must come first of the two: it hears only what is thrown after its listeners
    // are in place.
    const page = await engine.newPage({
      scripts: [ERROR_RECORDER, 'throw new Error("before the first script")'],
      policy: 'keep',
    });
    opened.push(page);
    await page.open(backend.url);
    // The app still starts: an error in one script does not keep the page's later scripts from
    // running.
    await waitToSee(page, { text: 'Sign In' });
    // The whole list is compared, so the start-up itself must add no error of its own.
    assert.deepEqual(await page.errors(), ['Error: before the first script']);
  });
});
