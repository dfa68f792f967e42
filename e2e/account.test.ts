import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { snapped, swipe } from './content-steps';
import {
  button,
  callBackend,
  fill,
  highlightedMenuEntry,
  laterCodeFetched,
  newUser,
  newUserOnDashboard,
  nextDialog,
  onScreen,
  openApp,
  passIntro,
  readStore,
  sendSignUp,
  signIn,
  submitSignIn,
  tapMenu,
  useBackendAndBrowser,
  waitForStore,
  waitForToast,
} from './journeys';
import { signUpByApi } from './content-steps';
import { startBackend } from './harness';
import { outboxTransport } from '../server/accounts/mail';

/**
 * This and the next three interfaces name only the fields the tests read from backend replies. The
 * replies are cast to them, so nothing checks the shape at run time.
 */
interface Slide {
  slider_image: string;
}
interface Video {
  video_title: string;
}
interface News {
  title: string;
}
interface Viral {
  description: string;
}

/** Sources of the pictures that have loaded inside `selector`. */
function loadedPictures(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(`${selector} img`, (imgs) =>
    (imgs as HTMLImageElement[])
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => img.src),
  );
}

/**
 * From now on, notes in the page how many toasts have been shown and the most that were on the
 * screen at once (a toast is in the page, hidden, from its creation until it is presented).
 */
async function countToastsAtOnce(page: Page): Promise<void> {
  await page.evaluate(() => {
    const counts = window as unknown as { toastsShown: number; mostToastsAtOnce: number };
    counts.toastsShown = 0;
    counts.mostToastsAtOnce = 0;
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      const showing = [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')];
      for (const toast of showing) {
        if (!seen.has(toast)) counts.toastsShown++;
        seen.add(toast);
      }
      counts.mostToastsAtOnce = Math.max(counts.mostToastsAtOnce, showing.length);
    }).observe(document.body, { subtree: true, childList: true, attributeFilter: ['class'] });
  });
}

function mostToastsAtOnce(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { mostToastsAtOnce: number }).mostToastsAtOnce);
}

describe('account', () => {
  // One backend serves every test here, so each test makes its own user instead of relying on
  // another's.
  const bed = useBackendAndBrowser();

  it('signs a new user up, through the intro to the seeded dashboard, which a reload shows again', async () => {
    const { page, errors, context } = await openApp(bed.browser, bed.backend.url);
    const user = newUser('Newcomer');
    await sendSignUp(page, user);
    await waitForToast(page, 'Welcome to Orvelta TV! Your account is ready.');
    await button(page, 'Continue').waitFor();
    assert.equal(await readStore(page, 'userLoginStatus'), '1');
    assert.equal(await readStore(page, 'name'), user.name);
    assert.match((await readStore(page, 'loginId')) ?? '', /^\d+$/);

    await passIntro(page);
    // What the seed gives the dashboard, asked of the backend directly.
    const slides = (await callBackend(bed.backend.url, 'getSlider', { status: '0' }))
      .response as Slide[];
    const music = (await callBackend(bed.backend.url, 'getVideo', { status: '0' })).response as {
      first: Video[];
      second: Video[];
    };
    const news = (await callBackend(bed.backend.url, 'getBlogs', { status: '1' }))
      .response as News[];
    const viral = (await callBackend(bed.backend.url, 'getViralFeed', { status: '0' }))
      .response as {
      first: Viral[];
    };
    assert.ok(
      slides.length > 0 && music.first.length > 0 && news.length > 1 && viral.first.length > 0,
    );

    const musicBox = page.getByRole('region', { name: 'Latest music videos' });
    const newsBox = page.getByRole('region', { name: 'Latest celebrity news' });
    const viralBox = page.getByRole('region', { name: 'Latest viral feed' });
    for (const video of [...music.first, ...music.second]) {
      await musicBox
        .getByRole('heading', { name: video.video_title, exact: true })
        .waitFor({ state: 'attached' });
    }
    for (const post of news.slice(0, 5)) {
      await newsBox
        .getByRole('heading', { name: post.title, exact: true })
        .waitFor({ state: 'attached' });
    }
    await viralBox
      .getByText(viral.first[0].description.replace(/<[^>]+>/g, ''))
      .waitFor({ state: 'attached' });
    // Each slide's picture arrives through the image cache once the slide comes up: swipe
    // through them all, then count the pictures shown.
    const strip = page.locator('.dash-slider');
    for (let slide = 1; slide < slides.length; slide++) {
      await swipe(page, strip, 'left');
      await snapped(strip);
    }
    await page
      .waitForFunction(
        (count) =>
          [...document.querySelectorAll<HTMLImageElement>('.dash-slider img')].filter(
            (img) => img.complete && img.naturalWidth > 0,
          ).length === count,
        slides.length,
      )
      .catch(() => undefined);
    assert.equal(
      (await loadedPictures(page, '.dash-slider')).length,
      slides.length,
      'every slider picture is shown',
    );
    // The first dashboard grants the starting balance to a user with no leaderboard entry.
    await waitForStore(page, 'loyaltyPoints', '5');

    await page.reload();
    await onScreen(page, 'DASHBOARD');
    assert.equal(await button(page, 'Sign In').count(), 0, 'no sign-in screen after the reload');
    await newsBox
      .getByRole('heading', { name: news[0].title, exact: true })
      .waitFor({ state: 'attached' });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('signs out to the sign-in screen with LOGOUT highlighted, and signs in again', async () => {
    const { page, errors, context } = await openApp(bed.browser, bed.backend.url);
    const user = newUser('Returner');
    await newUserOnDashboard(page, user);
    assert.equal(await highlightedMenuEntry(page), 'DASHBOARD');
    const deviceKey = (await readStore(page, 'deviceKey')) ?? '';
    assert.match(deviceKey, /^[A-Za-z0-9_-]{43}$/, 'the sign-up stored a device key');

    await tapMenu(page, 'LOGOUT');
    await button(page, 'Sign In').waitFor();
    assert.equal(await highlightedMenuEntry(page), 'LOGOUT');
    // Everything but the push token and the device key goes (this device never had a push
    // token, so it holds "null"); the dashboard that the sign-in screen replaced then resets
    // the viewing minutes.
    assert.deepEqual(await page.evaluate(() => ({ ...window.localStorage })), {
      deviceToken: 'null',
      deviceType: '1',
      diffMins: '0',
      deviceKey,
    });

    const login = page.waitForRequest((request) => request.url().endsWith('/user_login'));
    await signIn(page, user);
    await waitForToast(page, 'Welcome back!');
    // The sign-in carried the device key after the listed fields, and got it back.
    const sent = (await login).postData() ?? '';
    assert.deepEqual(
      [...sent.matchAll(/name="([^"]+)"/g)].map((match) => match[1]),
      ['user_name', 'password', 'userDeviceId', 'userDeviceType', 'device_key'],
    );
    assert.ok(sent.includes(`\r\n\r\n${deviceKey}\r\n`), 'the stored device key was sent');
    assert.equal(await readStore(page, 'deviceKey'), deviceKey);
    assert.equal(await readStore(page, 'name'), user.name);
    await passIntro(page);
    assert.equal(await highlightedMenuEntry(page), 'DASHBOARD');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("refuses a wrong password with the backend's message and stays signed out", async () => {
    const { page, errors, context } = await openApp(bed.browser, bed.backend.url);
    const user = newUser('Forgetful');
    await newUserOnDashboard(page, user);
    await tapMenu(page, 'LOGOUT');
    await button(page, 'Sign In').waitFor();

    await countToastsAtOnce(page);
    await submitSignIn(page, user.name, 'not-my-password');
    await waitForToast(page, 'Invalid user name or password.');
    await waitForStore(page, 'userLoginStatus', '0');
    assert.equal(await readStore(page, 'loginId'), '');
    assert.equal(await button(page, 'Sign In').isVisible(), true, 'still on the sign-in screen');

    // Two more refusals in a row, each while the one before still shows: one toast at a time.
    for (const password of ['still-not-it', 'nor-this']) {
      const refused = page.waitForResponse((r) => r.url().endsWith('/user_login'));
      await submitSignIn(page, user.name, password);
      await refused;
      await page.locator('ion-loading').first().waitFor({ state: 'detached' });
    }
    await page.waitForFunction(
      () => (window as unknown as { toastsShown: number }).toastsShown === 3,
    );
    await waitForToast(page, 'Invalid user name or password.');
    assert.equal(await mostToastsAtOnce(page), 1, 'toasts on the screen at once');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('signs in with Enter in the password field, and sends nothing while a field is empty', async () => {
    const user = newUser('Keyboard');
    await signUpByApi(bed.backend.url, user);
    const { page, errors, context } = await openApp(bed.browser, bed.backend.url);
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/user_login')) logins.push(request.method());
    });
    const password = page.getByRole('textbox', { name: 'Password', exact: true });

    await fill(page, 'User Name', user.name);
    await password.press('Enter');
    assert.equal(await button(page, 'Sign In').isDisabled(), true);
    // As on a slow phone, Enter comes before the render that enables the button: the page's
    // clock, which times that render, stands still meanwhile (from a moment just ahead: its
    // time runs in fractions of a millisecond, and a pause cannot go back).
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    await fill(page, 'Password', user.password);
    await password.press('Enter');
    await page.clock.resume();
    await button(page, 'Continue').waitFor();
    // One call: the Enter on the incomplete form sent nothing.
    assert.deepEqual(logins, ['POST']);
    assert.equal(await readStore(page, 'name'), user.name);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('sends the forgot-password request and returns to the sign-in screen', async () => {
    const { page, errors, context } = await openApp(bed.browser, bed.backend.url);
    await button(page, 'Forgot Password ?').click();
    await button(page, 'Submit').waitFor();
    assert.equal(await button(page, 'Submit').isDisabled(), true);
    await fill(page, 'Email', 'nobody@example.test');
    await button(page, 'Submit').click();
    await waitForToast(
      page,
      'If an account uses that e-mail address, we have sent it a temporary password.',
    );
    await button(page, 'Sign In').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('updates the profile and keeps the new name on the device', async () => {
    const { page, errors, context } = await openApp(bed.browser, bed.backend.url);
    const user = newUser('Renamer');
    await newUserOnDashboard(page, user);
    await tapMenu(page, 'MY PROFILE');
    await onScreen(page, 'My Profile');
    const nameField = page.getByRole('textbox', { name: 'User Name', exact: true });
    await page.waitForFunction(
      (expected) =>
        (document.querySelector('page-myprofile input') as HTMLInputElement | null)?.value ===
        expected,
      user.name,
    );
    assert.equal(
      await page.getByRole('textbox', { name: 'Email', exact: true }).inputValue(),
      user.email,
    );

    const renamed = `${user.name}X`;
    await nameField.fill(renamed);
    await button(page, 'Update Profile').click();
    await waitForToast(page, 'Your profile has been updated.');
    await onScreen(page, 'DASHBOARD');
    assert.equal(await readStore(page, 'name'), renamed);
    // The backend holds the new name too.
    const profile = await callBackend(bed.backend.url, 'userData', {
      user_id: (await readStore(page, 'loginId')) ?? '',
      token: (await readStore(page, 'authToken')) ?? '',
    });
    assert.equal((profile.response as { user_name: string }[])[0].user_name, renamed);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('changes the e-mail address once the link mailed to it is opened', async () => {
    // A backend of its own, whose mail goes into an outbox this test reads.
    const outbox = mkdtempSync(join(tmpdir(), 'orvelta-e2e-outbox-'));
    const backend = await startBackend({ mailTransport: outboxTransport(outbox) });
    try {
      const { page, errors, context } = await openApp(bed.browser, backend.url);
      const user = newUser('Mover');
      await newUserOnDashboard(page, user);
      await tapMenu(page, 'MY PROFILE');
      await onScreen(page, 'My Profile');
      const emailField = page.getByRole('textbox', { name: 'Email', exact: true });
      await page.waitForFunction(
        (expected) =>
          [...document.querySelectorAll('page-myprofile input')].some(
            (input) => (input as HTMLInputElement).value === expected,
          ),
        user.email,
      );
      const moved = `moved-${user.email}`;
      await emailField.fill(moved);
      await button(page, 'Update Profile').click();
      await waitForToast(page, 'Your profile has been updated.');
      await onScreen(page, 'DASHBOARD');
      const session = {
        user_id: (await readStore(page, 'loginId')) ?? '',
        token: (await readStore(page, 'authToken')) ?? '',
      };
      // Until the new address is confirmed, the account keeps the one it had.
      const before = await callBackend(backend.url, 'userData', session);
      assert.equal((before.response as { email: string }[])[0].email, user.email);

      // The mail to the new address, opened in a browser tab as its reader would.
      const mails = readdirSync(outbox).map((file) => readFileSync(join(outbox, file), 'utf8'));
      const confirmMail = mails.find((mail) => mail.includes(`To: ${moved}`));
      const link =
        confirmMail && /https?:\/\/\S+\/account\/confirm-email\?token=[\w-]+/.exec(confirmMail);
      assert.ok(link, 'no confirmation link mailed to the new address');
      const tab = await context.newPage();
      await tab.goto(link[0]);
      await tab.getByRole('heading', { name: 'Your new e-mail address is confirmed' }).waitFor();
      await tab.close();

      // The confirmed change ended every session; signed in again, the profile shows it.
      const ended = await callBackend(backend.url, 'userData', session);
      assert.equal(ended.status, 'false');
      const signedIn = await callBackend(backend.url, 'user_login', {
        user_name: user.name,
        password: user.password,
        userDeviceId: 'null',
        userDeviceType: 'null',
      });
      assert.equal((signedIn.response as { email: string }[])[0].email, moved);
      assert.deepEqual(errors, []);
      await context.close();
    } finally {
      await backend.close();
      rmSync(outbox, { recursive: true, force: true });
    }
  });

  // Runs last: it stops this file's backend.
  it('shows "Connection Error" on the account screens when the backend is down', async () => {
    const { page, errors, context } = await openApp(bed.browser, bed.backend.url);
    // The screens' code comes from the backend in this web build: visit each screen once first.
    await button(page, "Don't have an account. Sign up").click();
    // These visits must come before the backend closes: a screen whose code was never fetched
    // could not open afterwards, and the test would fail for the wrong reason.
    await button(page, 'Already have an account. Sign in').click();
    await button(page, 'Forgot Password ?').click();
    await button(page, 'Go Back').click();
    await button(page, 'Sign In').waitFor();
    await laterCodeFetched(page);
    // Closed only after the later code has been fetched; the page already loaded stays usable.
    await bed.backend.close();

    // One after the other, each screen reached from the one before.
    const cases: { screen: string; open: () => Promise<void>; submit: () => Promise<void> }[] = [
      {
        screen: 'sign-in',
        // Nothing to open: the visits above ended on the sign-in screen.
        open: async () => undefined,
        // The account need not exist, as the request cannot reach a backend.
        submit: () => submitSignIn(page, 'someone', 'secret12'),
      },
      {
        screen: 'forgot password',
        open: () => button(page, 'Forgot Password ?').click(),
        submit: async () => {
          await fill(page, 'Email', 'someone@example.test');
          await button(page, 'Submit').click();
        },
      },
      {
        screen: 'sign-up',
        // Going back leads from the forgot-password screen to sign-in, which is where `sendSignUp`
        // starts, as in the first test.
        open: () => button(page, 'Go Back').click(),
        submit: () => sendSignUp(page, newUser('Offline')),
      },
    ];
    for (const { screen, open, submit } of cases) {
      await open();
      // Listening starts before the submit and is awaited after it, so that a dialog appearing at
      // once is not missed.
      const dialog = nextDialog(page);
      await submit();
      assert.equal(await dialog, 'alert: Connection Error', screen);
      // A loading overlay still on the page would cover the controls the next case has to tap.
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    }
    // Three failed attempts, a sign-up among them, must leave the device signed out.
    assert.equal(await readStore(page, 'userLoginStatus'), '0');
    // The browser itself logs each refused connection; nothing else may be logged.
    assert.deepEqual(
      errors.filter((e) => e !== 'Failed to load resource: net::ERR_CONNECTION_REFUSED'),
      [],
    );
    await context.close();
  });
});
