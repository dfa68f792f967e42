// A signed-in phone that loses its network after start-up: every screen of the side menu still
// opens (its code came in the background after the first screen), a screen without its data
// says so in the "You are offline" line and can be left, and the line goes when the network is
// back. With the service worker allowed, the app also starts again offline.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { openPhone, startBackend, type PhonePage } from './harness';
import {
  type Account,
  expectCalls,
  saveScore,
  screen,
  settledOn,
  shootContent,
  signUpByApi,
} from './content-steps';
import { button, goBack, newUser, tapMenu, useBackendAndBrowser } from './journeys';
import { signedInKeys } from './robustness-steps';
import { workerKeepsTheApp } from './start-up-steps';

const OFFLINE = 'You are offline';

/** Every screen that a tap can open, by the name of its code's file. */
const SCREEN_FILES = [
  'home',
  'signup',
  'introscreen',
  'forgopass',
  'myprofile',
  'privacypolicy',
  'dashboard',
  'questionView',
  'correctAnswerView',
  'leaderboard',
  'celebritynewsgossip',
  'orvelnewslist',
  'orveltanewsdetail',
  'musicplaylists',
  'vedioshowlist',
  'musicshowdetail',
  'viralfeedcategories',
  'viralfeedlist',
];

/** What each side-menu entry that opens something shows, and how the user leaves it. */
const MENU: { entry: string; shows: string; leave: 'back' | 'alert' | 'none' }[] = [
  { entry: 'MUSIC PLAYLISTS', shows: 'page-musicplaylists', leave: 'back' },
  { entry: 'CELEBRITY NEWS & GOSSIP', shows: 'page-celebritynewsgossip', leave: 'back' },
  { entry: 'VIRAL VIDEOS', shows: 'page-viralfeedcategories', leave: 'back' },
  { entry: 'MY PROFILE', shows: 'page-myprofile', leave: 'back' },
  { entry: 'PRIVACY POLICY', shows: 'page-privacypolicy', leave: 'back' },
  { entry: 'QUIZ LEADERBOARD', shows: 'page-leaderboard', leave: 'back' },
  // A new user holds the 5 points the day's quiz costs; the answers then find none left.
  { entry: 'ENTERTAINMENT TRIVIA', shows: 'page-questionview', leave: 'back' },
  { entry: 'QUIZ RESULTS', shows: 'alert', leave: 'alert' },
  { entry: 'DASHBOARD', shows: 'page-dashboard', leave: 'none' },
];

function offlineLine(page: Page) {
  return page.getByRole('status').filter({ hasText: OFFLINE });
}

interface SignedInPhone extends PhonePage {
  /** Every address the context has requested so far, the worker's requests included. */
  requested: string[];
}

/**
 * A phone that starts signed in on the dashboard. Playwright's clock stays out of it: the fake
 * clock's `performance` has no resource entries, which the app reads to see its first screen
 * settle.
 */
async function openSignedInPhone(
  browser: Browser,
  origin: string,
  account: Account,
  options: BrowserContextOptions = {},
): Promise<SignedInPhone> {
  const phone = await openPhone(browser, options);
  phone.page.setDefaultTimeout(10_000);
  const requested: string[] = [];
  phone.context.on('request', (request) => void requested.push(request.url()));
  await phone.context.addInitScript((keys) => {
    if (window.localStorage.getItem('userLoginStatus') !== null) return;
    for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(key, value);
  }, signedInKeys(account));
  await phone.page.goto(origin);
  await settledOn(phone.page, 'DASHBOARD');
  return { ...phone, requested };
}

/** Resolves once the browser has fetched the code of every screen (after the first settled). */
async function allScreensFetched(phone: SignedInPhone): Promise<void> {
  const missing = () =>
    SCREEN_FILES.filter(
      (name) => !phone.requested.some((url) => new RegExp(`/${name}-[\\w-]+\\.js$`).test(url)),
    );
  for (let waited = 0; missing().length > 0; waited += 100) {
    assert.ok(waited < 20_000, `screen code never fetched: ${missing().join(', ')}`);
    await phone.page.waitForTimeout(100);
  }
}

/** Taps through the side menu, seeing each screen, the line, and leaving again. */
async function tourTheMenu(page: Page): Promise<void> {
  for (const { entry, shows, leave } of MENU) {
    await tapMenu(page, entry);
    if (shows === 'alert') {
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      await dialog.getByRole('button').first().tap();
      await dialog.waitFor({ state: 'detached' });
    } else {
      await screen(page, shows).waitFor();
      await settledOn(
        page,
        await screen(page, shows).locator('ion-title, .screen-title').innerText(),
      );
    }
    await offlineLine(page).waitFor();
    if (leave === 'back') await goBack(page);
    await settledOn(page, 'DASHBOARD');
  }
}

describe('without a network after start-up', () => {
  const bed = useBackendAndBrowser();

  it('every menu entry opens its screen, the line says why it is empty, and goes when the network is back', async () => {
    const account = await signUpByApi(bed.backend.url, newUser('offline'));
    const phone = await openSignedInPhone(bed.browser, bed.backend.url, account);
    const { page, context, errors } = phone;
    try {
      await allScreensFetched(phone);
      assert.equal(await offlineLine(page).count(), 0, 'the line shows while online');

      await context.setOffline(true);
      await tourTheMenu(page);
      await shootContent(page, 'offline-dashboard');
      await button(page, 'Switch theme').tap();
      await shootContent(page, 'offline-dashboard');

      await context.setOffline(false);
      await offlineLine(page).waitFor({ state: 'detached' });
      // Back online, a screen fills in again.
      await tapMenu(page, 'MUSIC PLAYLISTS');
      await settledOn(page, 'Music Playlists');
      assert.ok(
        (await screen(page, 'page-musicplaylists')
          .locator('h2, .category-name, ion-item, img')
          .count()) > 0,
      );
      assert.equal(await offlineLine(page).count(), 0, 'the line came back online');
      const unexpected = errors.filter(
        (text) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(text),
      );
      assert.deepEqual(unexpected, [], 'console errors besides the failed requests');
    } finally {
      await context.close();
    }
  });

  it('with the backend stopped, every menu entry still opens its screen and the line shows', async () => {
    const backend = await startBackend();
    try {
      const account = await signUpByApi(backend.url, newUser('stopped'));
      const phone = await openSignedInPhone(bed.browser, backend.url, account);
      try {
        await allScreensFetched(phone);
        await backend.close();
        await tourTheMenu(phone.page);
      } finally {
        await phone.context.close();
      }
    } finally {
      await backend.close();
    }
  });

  it('with the service worker, the app starts again offline, and the line goes when the network is back', async () => {
    const account = await signUpByApi(bed.backend.url, newUser('reload'));
    const { page, context } = await openSignedInPhone(bed.browser, bed.backend.url, account, {
      serviceWorkers: 'allow',
    });
    try {
      await workerKeepsTheApp(page);
      await context.setOffline(true);
      // The network is gone for the worker too: a file it does not keep cannot be fetched.
      const picture = await page.evaluate(() =>
        fetch(`media/not-kept-${Date.now()}.jpg`).then(
          (reply) => `HTTP ${reply.status}`,
          () => 'failed',
        ),
      );
      assert.match(picture, /failed|HTTP 50\d/, 'the worker still reached the network');

      await page.reload();
      await settledOn(page, 'DASHBOARD');
      await offlineLine(page).waitFor();
      await tapMenu(page, 'VIRAL VIDEOS');
      await settledOn(page, 'Viral Videos');
      await goBack(page);
      await settledOn(page, 'DASHBOARD');

      await context.setOffline(false);
      await offlineLine(page).waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});

describe('the replies a screen showed, kept on the device', () => {
  const bed = useBackendAndBrowser();

  const viralHeadings = (page: Page) =>
    screen(page, 'page-viralfeedcategories').locator('.block-heading__name').allInnerTexts();
  const leaderboardNames = (page: Page) => screen(page, 'page-leaderboard').locator('.board__name');

  it('show a screen seen before offline; one not seen shows the line; both fill in when the network is back', async () => {
    const account = await signUpByApi(bed.backend.url, newUser('kept'));
    await saveScore(bed.backend.url, account, 25);
    const phone = await openSignedInPhone(bed.browser, bed.backend.url, account);
    const { page, context } = phone;
    try {
      await allScreensFetched(phone);
      await tapMenu(page, 'VIRAL VIDEOS');
      await settledOn(page, 'Viral Videos');
      await screen(page, 'page-viralfeedcategories')
        .locator('.block-heading__name')
        .first()
        .waitFor();
      const seen = await viralHeadings(page);
      assert.ok(seen.length > 0, 'the viral categories never showed online');
      await goBack(page);
      await settledOn(page, 'DASHBOARD');

      await context.setOffline(true);
      await tapMenu(page, 'VIRAL VIDEOS');
      await settledOn(page, 'Viral Videos');
      await offlineLine(page).waitFor();
      assert.deepEqual(await viralHeadings(page), seen, 'the seen screen is not shown offline');
      await shootContent(page, 'offline-viral-kept');

      // Back online, the screen asks for its replies again without a tap.
      await expectCalls(page, ['getViralCategory', 'getViralFeed'], () =>
        context.setOffline(false),
      );
      await offlineLine(page).waitFor({ state: 'detached' });
      assert.deepEqual(await viralHeadings(page), seen);
      await goBack(page);
      await settledOn(page, 'DASHBOARD');

      await context.setOffline(true);
      await tapMenu(page, 'QUIZ LEADERBOARD');
      await settledOn(page, 'Leaderboard');
      await offlineLine(page).waitFor();
      assert.equal(await leaderboardNames(page).count(), 0, 'a screen never seen shows rows');

      await context.setOffline(false);
      await offlineLine(page).waitFor({ state: 'detached' });
      await leaderboardNames(page).filter({ hasText: account.name }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('a sign-out leaves nothing of them on the device', async () => {
    const account = await signUpByApi(bed.backend.url, newUser('forget'));
    const phone = await openSignedInPhone(bed.browser, bed.backend.url, account);
    const { page, context } = phone;
    const kept = () =>
      page.evaluate(async () =>
        (await caches.keys()).includes('orvelta-replies')
          ? (await (await caches.open('orvelta-replies')).keys()).length
          : 0,
      );
    try {
      for (let waited = 0; (await kept()) < 4; waited += 100) {
        assert.ok(waited < 10_000, "the dashboard's feeds were never kept");
        await page.waitForTimeout(100);
      }
      await tapMenu(page, 'LOGOUT');
      await button(page, 'Sign In').waitFor();
      for (let waited = 0; (await kept()) > 0; waited += 100) {
        assert.ok(waited < 10_000, 'the kept replies outlived the sign-out');
        await page.waitForTimeout(100);
      }
    } finally {
      await context.close();
    }
  });
});
