// The phone app's native side, driven as a person drives the phone: the built app runs behind
// Capacitor's own Android bridge (e2e/native-shell.ts), picks its native adapters, and every
// plugin call it makes is checked as the Android side received it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { settings } from '../src/config/settings.local';
import { launchBrowser, startBackend, type RunningBackend } from './harness';
import {
  alertTitled,
  answerAlert,
  button,
  openMenu,
  passIntro,
  readStore,
  shoot,
  signIn,
  submitSignIn,
  tapMenu,
  topScreen,
  type TestUser,
} from './journeys';
import { atRest } from './content-steps';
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
} from './native-cases';
import {
  APP_ORIGIN,
  FACEBOOK_USER,
  openNativeApp,
  type BridgeGlobal,
  type NativeApp,
  type NativeShellOptions,
} from './native-shell';

/**
 * Filled by the before hook and shared by the tests of this file, so the helpers below that read
 * them work only once a test is running.
 */
let backend: RunningBackend;
let browser: Browser;

before(async () => {
  backend = await startBackend({
    // Media addresses on the web view's own origin, as a backend behind it would give them.
    publicOrigin: APP_ORIGIN,
    facebookVerifier: {
      // Takes the place of Facebook's own token check: the one known token gives its user id, and
      // null refuses any other.
      verify: async (token) => (token === FACEBOOK_USER.token ? FACEBOOK_USER.userId : null),
    },
  });
  browser = await launchBrowser();
});

after(async () => {
  // When the start-up hook failed half way, one or both of these are still undefined.
  await browser?.close();
  await backend?.close();
});

const registered = (prefix: string) => registeredUser(backend, prefix);

async function open(options?: NativeShellOptions): Promise<NativeApp> {
  // The options reach the shell before the app loads, so prepared plugin answers already hold for
  // the calls made at start-up.
  const app = await openNativeApp(browser, backend, options);
  await button(app.page, 'Sign In').waitFor();
  return app;
}

/** From the sign-in screen to the dashboard, as a user does it. */
async function toDashboard(app: NativeApp, user: TestUser): Promise<void> {
  // signIn resolves when the intro screen's "Continue" shows, which is the button passIntro taps
  // first.
  await signIn(app.page, user);
  await passIntro(app.page);
}

/** A new user's app, signed in through the screens and showing the dashboard. */
async function openOnDashboard(prefix: string, options?: NativeShellOptions): Promise<NativeApp> {
  const user = await registered(prefix);
  const app = await open(options);
  await toDashboard(app, user);
  return app;
}

/** The multipart fields of the next call of a backend method that the page sends. */
function nextBackendCall(page: Page, method: string): Promise<Record<string, string>> {
  // Must be called before the action that sends the request, since requests already sent are not
  // seen. The slash keeps a method name from matching the end of a longer one, and the POST check
  // passes over a preflight request to the same address.
  return page
    .waitForRequest(
      (request) => request.url().endsWith(`/${method}`) && request.method() === 'POST',
    )
    .then(fieldsOf);
}

function fieldsOf(request: Request): Record<string, string> {
  // A request without a body gives no fields, so the test fails on the field it compares and not
  // in the parsing.
  return multipartFields(request.postData() ?? '');
}

/** The screens on the navigation stack, bottom first, by their element names. */
function stack(page: Page): Promise<string[]> {
  // Hidden screens further down count too, since they stay children of ion-nav while another
  // screen covers them.
  return page.evaluate(() =>
    [...(document.querySelector('ion-nav')?.children ?? [])]
      .filter((el) => el.classList.contains('ion-page'))
      .map((el) => el.tagName.toLowerCase()),
  );
}

async function waitForStack(page: Page, expected: string[]): Promise<void> {
  // A timeout is swallowed on purpose: the assertion after it then fails with the actual stack
  // beside the expected one, which says more than a bare timeout.
  await page
    .waitForFunction(
      (names) => {
        const pages = [...(document.querySelector('ion-nav')?.children ?? [])].filter((el) =>
          el.classList.contains('ion-page'),
        );
        // Compared as text, so order and repeats count: two dashboards on top of each other differ
        // from one.
        return (
          JSON.stringify(pages.map((el) => el.tagName.toLowerCase())) === JSON.stringify(names)
        );
      },
      expected,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  assert.deepEqual(await stack(page), expected);
}

/** Ends a journey: no console error or uncaught exception on the way, and the phone closed. */
async function finish(app: NativeApp): Promise<void> {
  // The error list is read here once, so this belongs at the very end of a journey, after its last
  // step.
  assert.deepEqual(app.errors, [], 'console errors or uncaught exceptions');
  await app.context.close();
}

describe('start-up in the Android shell', () => {
  it('picks the native adapters, styles the bar, hides the splash and registers for push', async () => {
    const app = await open();
    const platform = await app.page.evaluate(() => {
      const cap = (window as unknown as { Capacitor: BridgeGlobal }).Capacitor;
      return { native: cap.isNativePlatform(), name: cap.getPlatform() };
    });
    assert.deepEqual(platform, { native: true, name: 'android' });

    // "register" is the last entry of PUSH_CALL_ORDER, so once it has arrived the push calls
    // compared below are complete.
    await app.shell.waitForCall('PushNotifications', 'register');
    assert.deepEqual(
      app.shell.callsTo('StatusBar', 'setStyle').map((c) => c.options),
      [{ style: 'DEFAULT' }],
    );
    assert.equal(app.shell.callsTo('SplashScreen', 'hide').length, 1);
    assert.equal(app.shell.callsTo('PushNotifications', 'requestPermissions').length, 1);
    assert.deepEqual(pushCallOrder(app.shell.calls), PUSH_CALL_ORDER);
    await finish(app);
  });

  it('keeps the registration token with deviceType "1", and the next sign-in sends both', async () => {
    const user = await registered('NatTok');
    const app = await open();
    // The app adds its listeners before it registers, so an event fired after this wait finds them
    // in place.
    await app.shell.waitForCall('PushNotifications', 'register');
    assert.equal(await readStore(app.page, 'deviceToken'), null);

    await app.shell.fire('PushNotifications', 'registration', { value: 'fcm-token-1' });
    assert.equal(await readStore(app.page, 'deviceToken'), 'fcm-token-1');
    assert.equal(await readStore(app.page, 'deviceType'), '1');
    // Every start registers again; a newer token replaces the old one, and nothing goes to the
    // backend until a sign-in.
    await app.page.reload();
    await button(app.page, 'Sign In').waitFor();
    // The shell's record of calls outlives the reload. Asking for the second call waits for the
    // new start's registration and is not satisfied by the first one.
    await app.shell.waitForCall('PushNotifications', 'register', 2);
    assert.equal(await readStore(app.page, 'deviceToken'), 'fcm-token-1');
    await app.shell.fire('PushNotifications', 'registration', { value: 'fcm-token-2' });
    assert.equal(await readStore(app.page, 'deviceToken'), 'fcm-token-2');

    // The wait begins before the form is sent; begun afterwards, it could miss the request.
    const login = nextBackendCall(app.page, 'user_login');
    await submitSignIn(app.page, user.name, user.password);
    const fields = await login;
    assert.equal(fields['userDeviceId'], 'fcm-token-2');
    assert.equal(fields['userDeviceType'], '1');
    await button(app.page, 'Continue').waitFor();
    await finish(app);
  });
});

describe('push notifications in the Android shell', () => {
  it('offers a notification that arrives in use in one alert; "Ignore" stays, "View" opens a dashboard', async () => {
    const app = await openOnDashboard('NatPush');
    await waitForStack(app.page, ['page-dashboard']);

    await app.shell.notificationReceived({
      id: '1',
      title: 'Orvelta TV',
      body: 'Fresh videos are in',
    });
    // count() does not wait, so the alert has to be showing before the number of alerts is taken.
    const dialog = alertTitled(app.page, 'New Notification');
    await dialog.waitFor();
    assert.equal(await app.page.getByRole('alertdialog').count(), 1);
    assert.match((await dialog.textContent()) ?? '', /Fresh videos are in/);
    // The app shows the message itself while it is in use, so the shell must not have recorded a
    // system notification for it.
    assert.deepEqual(app.shell.systemNotifications, [], 'the system showed its own banner as well');
    await shoot(app.page, 'native-push-alert');
    await answerAlert(app.page, 'New Notification', 'Ignore');
    await waitForStack(app.page, ['page-dashboard']);

    await app.shell.notificationReceived({ id: '2', body: 'A new quiz is waiting' });
    await answerAlert(app.page, 'New Notification', 'View');
    // "View" pushes a new dashboard over the one already showing, which is why the same name
    // stands twice.
    await waitForStack(app.page, ['page-dashboard', 'page-dashboard']);
    // A person reaches the notification shade once the new screen has come to rest.
    await atRest(app.page);

    // Tapped in the background: straight to a dashboard, no alert.
    await app.shell.notificationTapped({ id: '3', body: 'Tapped from the shade' });
    await waitForStack(app.page, ['page-dashboard', 'page-dashboard', 'page-dashboard']);
    assert.equal(await app.page.getByRole('alertdialog').count(), 0);
    await finish(app);
  });
});

describe('invitation and rating in the Android shell', () => {
  it('shares the exact invitation through Share and rates through AppLauncher', async () => {
    const app = await openOnDashboard('NatShare');

    await tapMenu(app.page, 'INVITE FRIENDS');
    await answerAlert(app.page, INVITE_QUESTION, 'Yes');
    const [share] = await app.shell.waitForCall('Share', 'share');
    assert.deepEqual(share.options, INVITE_SHARE);
    // Agreed once: the next invitation shares at once.
    await tapMenu(app.page, 'INVITE FRIENDS');
    // Nobody answers an alert here: if the app asked the question again, the second share would
    // not come and this wait would fail.
    await app.shell.waitForCall('Share', 'share', 2);
    assert.equal(await app.page.getByRole('alertdialog').count(), 0);

    await tapMenu(app.page, 'RATE THIS APP');
    await answerAlert(app.page, 'Rate this App.', 'Rate');
    const [launch] = await app.shell.waitForCall('AppLauncher', 'openUrl');
    assert.deepEqual(launch.options, { url: settings.androidRateLink });
    await finish(app);
  });
});

describe('Facebook sign-in in the Android shell', () => {
  it('logs in once through the plugin, tapped twice, and sends its user id and access token with fb_login', async () => {
    const app = await open();
    const fbLogin = nextBackendCall(app.page, 'fb_login');
    // nextBackendCall resolves with the first request and would not notice a second one, so the
    // requests are also counted here.
    const sent: string[] = [];
    app.page.on('request', (request) => {
      if (request.url().endsWith('/fb_login')) sent.push(request.url());
    });
    // Tapped twice, as an impatient thumb does before Facebook's dialog covers the app.
    await button(app.page, 'Login with Facebook').dblclick();
    const [login] = await app.shell.waitForCall('FacebookLogin', 'login');
    assert.deepEqual(login.options, { permissions: ['public_profile', 'user_friends', 'email'] });
    const fields = await fbLogin;
    assert.equal(fields['oauth_uid'], FACEBOOK_USER.userId);
    assert.equal(fields['oauth_provider'], 'facebook');
    assert.equal(fields['access_token'], FACEBOOK_USER.token);
    // The intro screen means that the sign-in has gone through, so the two counts below are taken
    // after the second tap has had its chance to start another login.
    await button(app.page, 'Continue').waitFor();
    assert.equal(await readStore(app.page, 'userLoginStatus'), '1');
    assert.equal(app.shell.callsTo('FacebookLogin', 'login').length, 1);
    assert.equal(sent.length, 1);
    await finish(app);
  });

  for (const [outcome, answer] of FACEBOOK_NON_LOGINS) {
    it(`shows nothing and sends nothing when the login is ${outcome}`, async () => {
      const app = await open({ answers: { FacebookLogin: { login: answer } } });
      const sent: string[] = [];
      app.page.on('request', (request) => {
        // Looser than the endsWith above, so that a request with something after the method name
        // would be caught as well.
        if (request.url().includes('/fb_login')) sent.push(request.url());
      });
      await button(app.page, 'Login with Facebook').click();
      await app.shell.waitForCall('FacebookLogin', 'login');
      // Time for anything the app would do next (a request, a toast, a loading indicator).
      await app.page.waitForTimeout(300);
      assert.deepEqual(sent, []);
      assert.equal(await app.page.locator('ion-toast, ion-loading, ion-alert').count(), 0);
      // The user is still on the sign-in screen, and no login status has been stored.
      await button(app.page, 'Sign In').waitFor();
      assert.equal(await readStore(app.page, 'userLoginStatus'), null);
      await finish(app);
    });
  }
});

describe('an Android shell whose plugins fail', () => {
  for (const [name, options] of PLUGIN_FAILURES) {
    it(`keeps working with ${name}`, async () => {
      const app = await openOnDashboard('NatFail', options);
      // Both cases must end without a registration: in one the push plugin is missing, in the
      // other its permission request is answered with "denied".
      assert.equal(
        app.shell.callsTo('PushNotifications', 'register').length,
        0,
        'registered without permission',
      );

      await tapMenu(app.page, 'INVITE FRIENDS');
      await answerAlert(app.page, INVITE_QUESTION, 'Yes');
      // The consent is kept although the sharing itself comes to nothing in both cases.
      assert.equal(await readStore(app.page, 'isInvite'), '1');
      await tapMenu(app.page, 'RATE THIS APP');
      await answerAlert(app.page, 'Rate this App.', 'Rate');
      // Still at home on the dashboard, and the menu still leads on.
      await tapMenu(app.page, 'QUIZ LEADERBOARD');
      // The exact stack also shows that the failed share and the failed rating left no screen
      // behind.
      await waitForStack(app.page, ['page-dashboard', 'page-leaderboard']);
      await finish(app);
    });
  }
});

describe('the Android back button', () => {
  it('closes an alert or the menu first, then goes back a screen, and leaves the app on the first one', async () => {
    const app = await openOnDashboard('NatBack');

    await tapMenu(app.page, 'MUSIC PLAYLISTS');
    await waitForStack(app.page, ['page-dashboard', 'page-musicplaylists']);
    await app.shell.pressBack();
    await waitForStack(app.page, ['page-dashboard']);

    // Ionic counts the menu as open once its opening has finished (ionDidOpen), not as it slides.
    const opened = app.page.evaluate(
      () =>
        new Promise((resolve) =>
          document
            .querySelector('ion-menu')!
            .addEventListener('ionDidOpen', resolve, { once: true }),
        ),
    );
    await openMenu(app.page);
    await opened;
    // The menu takes this press: it closes, and the stack stays as it was.
    await app.shell.pressBack();
    await app.page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await waitForStack(app.page, ['page-dashboard']);

    await app.shell.notificationReceived({ id: '9', body: 'Back closes me' });
    await alertTitled(app.page, 'New Notification').waitFor();
    await app.shell.pressBack();
    await alertTitled(app.page, 'New Notification').waitFor({ state: 'detached' });
    await waitForStack(app.page, ['page-dashboard']);
    // Three presses so far, spent on a screen, the menu and the alert, and none of them may have
    // asked to leave the app.
    assert.equal(app.shell.callsTo('App', 'exitApp').length, 0);

    // Nothing is open and only one screen is left, so this fourth press leaves the app.
    await app.shell.pressBack();
    await app.shell.waitForCall('App', 'exitApp');
    assert.equal(app.shell.callsTo('App', 'exitApp').length, 1);
    await finish(app);
  });
});

describe('pictures from a media host of their own, in the Android shell', () => {
  const mediaOrigin = 'https://media.orvelta.test';

  it("shows the dashboard's pictures from a host that allows the app's origin, and keeps them in the image cache", async () => {
    // A second backend, whose media addresses point to the other host. It has users of its own, so
    // the user is registered here and not through the file's shared helper.
    const media = await startBackend({ publicOrigin: mediaOrigin });
    try {
      const user = await registeredUser(media, 'NatMedia');
      const app = await openNativeApp(browser, media, { mediaOrigin });
      await button(app.page, 'Sign In').waitFor();
      await toDashboard(app, user);
      // The cache is looked at only after more than three pictures have loaded; before that it
      // could still be empty.
      await app.page.waitForFunction(dashboardPicturesLoaded);
      assertPicturesCached(await app.page.evaluate(pictureSources), mediaOrigin);
      await finish(app);
    } finally {
      // Runs on failure too, because the file's after hook closes only the shared backend.
      await media.close();
    }
  });
});

describe('screens under the notch and over the home indicator', () => {
  const insets = { top: 44, bottom: 34 };
  // The bottom edge that footers and last lines are held against: with an inset of 34, scrolled
  // content has to end at 810 or higher.
  const height = 844;

  /** The edges of the first visible element that matches, on the screen on top. */
  async function edgesOf(
    page: Page,
    locate: (screen: Locator) => Locator,
  ): Promise<{ top: number; bottom: number }> {
    // A match may exist in the page without showing, so only visible ones count; without any, the
    // step fails instead of measuring nothing.
    const box = await locate(topScreen(page)).filter({ visible: true }).first().boundingBox();
    assert.ok(box, 'the element is shown');
    return { top: box.y, bottom: box.y + box.height };
  }

  /** How far the element moves when the phone reports the insets, against a phone without any. */
  async function shiftOf(
    app: NativeApp,
    locate: (screen: Locator) => Locator,
  ): Promise<{ top: number; bottom: number }> {
    // Measures with the insets, then without, and puts them back so that later checks and
    // screenshots see them again. The app must therefore be showing the insets when this is
    // called. A logo at 104 that stands at 60 without them gives a top of 44; a button whose
    // bottom edge goes from 800 to 766 gives -34.
    const inset = await edgesOf(app.page, locate);
    await app.shell.setInsets({ top: 0, bottom: 0 });
    const plain = await edgesOf(app.page, locate);
    await app.shell.setInsets(insets);
    return {
      top: Math.round(inset.top - plain.top),
      bottom: Math.round(inset.bottom - plain.bottom),
    };
  }

  /** Scrolls the top screen to its end and gives the bottom edge of its lowest element. */
  function lastLineBottom(page: Page, screen: string): Promise<number> {
    return page.evaluate(async (name) => {
      // The last match is the uppermost screen when the stack holds the same screen more than
      // once.
      const content = [...document.querySelectorAll(`${name} ion-content`)].pop() as HTMLElement & {
        scrollToBottom(duration: number): Promise<void>;
      };
      // With a duration of 0 there is no scroll animation, so the edges below are read at the
      // final position. The screen is left scrolled to its end.
      await content.scrollToBottom(0);
      // An empty element without height can lie below the last line that shows and would give too
      // large a result.
      const all = [...content.querySelectorAll('*')].filter(
        (el) => el.getBoundingClientRect().height > 0,
      );
      return Math.max(...all.map((el) => el.getBoundingClientRect().bottom));
    }, screen);
  }

  const logo = (screen: Locator) => screen.locator('.account-logo');
  // Two forms of heading: Ionic's toolbar title, and the plain title of a header drawn without
  // that toolbar.
  const title = (screen: Locator) => screen.locator('ion-header ion-title, .screen-title');

  it('moves headers and first lines below the status bar, footers and last lines above the home indicator, in both themes', async () => {
    const user = await registered('NatInset');
    const app = await openNativeApp(browser, backend, { insets });
    await button(app.page, 'Sign In').waitFor();

    assert.equal((await shiftOf(app, logo)).top, insets.top, 'sign-in logo');
    await shoot(app.page, 'native-insets-sign-in');
    await signIn(app.page, user);
    const footer = await shiftOf(app, (screen) =>
      screen.getByRole('button', { name: 'Continue', exact: true }),
    );
    // Negative because the button moves up, away from the home indicator.
    assert.equal(footer.bottom, -insets.bottom, 'intro footer');
    // The footer as a whole may reach down to the screen's edge; only its button has to clear the
    // inset.
    assert.ok((await edgesOf(app.page, (screen) => screen.locator('ion-footer'))).bottom <= height);
    await shoot(app.page, 'native-insets-intro');
    await passIntro(app.page);

    // The names only label the messages. The theme itself changes at the end of the first pass, so
    // the order of the two matters.
    for (const theme of ['light', 'dark']) {
      assert.equal((await shiftOf(app, title)).top, insets.top, `dashboard title, ${theme}`);
      assert.ok(
        (await lastLineBottom(app.page, 'page-dashboard')) <= height - insets.bottom,
        `dashboard end, ${theme}`,
      );
      // lastLineBottom left the screen at its end; the screenshot is meant to show the header with
      // the first lines under it.
      await app.page
        .locator('page-dashboard ion-content')
        .evaluate((el) =>
          (el as HTMLElement & { scrollToTop(duration: number): Promise<void> }).scrollToTop(0),
        );
      await shoot(app.page, 'native-insets-dashboard');
      await tapMenu(app.page, 'PRIVACY POLICY');
      await waitForStack(app.page, ['page-dashboard', 'page-privacypolicy']);
      assert.equal((await shiftOf(app, title)).top, insets.top, `privacy title, ${theme}`);
      assert.ok(
        (await lastLineBottom(app.page, 'page-privacypolicy')) <= height - insets.bottom,
        `privacy end, ${theme}`,
      );
      await shoot(app.page, 'native-insets-privacy-end');
      // Back to the dashboard first, since the theme button tapped below and the next pass both
      // need it.
      await app.shell.pressBack();
      await waitForStack(app.page, ['page-dashboard']);
      // Only after the light pass, so that the second pass runs dark and the theme is still dark
      // at the logout.
      if (theme === 'light') await button(app.page, 'Switch theme').click();
    }

    await tapMenu(app.page, 'LOGOUT');
    await button(app.page, 'Sign In').waitFor();
    assert.equal((await shiftOf(app, logo)).top, insets.top, 'sign-in logo, dark');
    // Same name as the first sign-in picture, but shoot adds the theme showing, so the dark one is
    // stored beside the light one.
    await shoot(app.page, 'native-insets-sign-in');
    await finish(app);
  });
});
