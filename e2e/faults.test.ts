import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, startBackend, type RunningBackend } from './harness';
import { API_PATH, dayStampOf, goBack, newUser, onScreen, tapMenu } from './journeys';
import { saveScore, settledOn, signUpByApi } from './content-steps';
import {
  loadingsGone,
  malformedKeys,
  methodOf,
  openWithStore,
  recordErrors,
  routeBackend,
  signedInKeys,
  storeSnapshot,
  unexpectedErrors,
} from './robustness-steps';

/** The four lists every activation of the dashboard requests. */
const DASHBOARD_FEEDS = ['getViralFeed', 'getVideo', 'getSlider', 'getBlogs'];

/** A proxy's error page, as a captive portal or a failing gateway sends it, with status 200. */
const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

/** How a fault answers one backend call; `backend` is the one the page talks to. */
interface Fault {
  name: string;
  /** Installs the fault on the page; resolves once it is in place. */
  install(page: Page, backend: RunningBackend): Promise<void>;
  /** Whether the fault stays while the other screens are tried (a slow backend recovers). */
  lasting: boolean;
  /** Replies come late: the dashboard's indicator must stay up until they do. */
  late?: true;
  /** Failed loads that the fault itself causes, by address. */
  failedLoads(url: string, origin: string): boolean;
}

const isApi = (url: string) => url.includes(`/${API_PATH}`);

const FAULTS: Fault[] = [
  {
    name: 'answering 500',
    lasting: true,
    install: (page) =>
      routeBackend(page, (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({
            status: 'false',
            msg: 'Something went wrong on the server. Please try again.',
          }),
        }),
      ),
    failedLoads: isApi,
  },
  {
    name: 'answering an HTML page',
    lasting: true,
    install: (page) =>
      routeBackend(page, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: HTML_PAGE }),
      ),
    // Status 200: the browser reports nothing, the app finds no JSON.
    failedLoads: () => false,
  },
  {
    name: 'answering after 20 seconds',
    lasting: false,
    late: true,
    install: (page) =>
      routeBackend(page, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 20_000));
        await route.continue().catch(() => undefined);
      }),
    failedLoads: () => false,
  },
  {
    name: "stopped in the middle of the dashboard's four requests",
    lasting: true,
    async install(page, backend) {
      let first = true;
      let stopped!: () => void;
      const isStopped = new Promise<void>((resolve) => (stopped = resolve));
      await routeBackend(page, async (route, method) => {
        if (!DASHBOARD_FEEDS.includes(method)) return route.continue();
        if (!first) {
          await isStopped;
          return route.continue();
        }
        // The first of the four gets its answer; the backend goes away before the others arrive.
        // Its close completes only once the browser's open connections end: waiting until it
        // refuses new ones is enough.
        first = false;
        const response = await route.fetch();
        void backend.close();
        await refusesConnections(backend.url);
        stopped();
        await route.fulfill({ response });
      });
    },
    // With the backend gone, every request to it (lists, pictures) fails.
    failedLoads: (url, origin) => url.startsWith(origin),
  },
];

/** Resolves once nothing listens at the origin's port any more (fails after 5 s). */
async function refusesConnections(origin: string): Promise<void> {
  const { hostname, port } = new URL(origin);
  for (let attempt = 0; attempt < 250; attempt++) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect(Number(port), hostname);
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });
    if (refused) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${origin} still accepts connections`);
}

/** Resolves once the page's next request for this backend method has ended, answered or failed. */
function callEnded(page: Page, method: string, timeout = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const ended = (request: Request) => {
      if (methodOf(request.url()) !== method) return;
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${method} did not end within ${timeout} ms`));
    }, timeout);
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/** Screens opened from the dashboard's menu, with the backend method each calls first (if any). */
const SCREENS = [
  { entry: 'MUSIC PLAYLISTS', title: 'Music Playlists', method: 'getMusicCategory' },
  { entry: 'CELEBRITY NEWS & GOSSIP', title: 'Celebrity News & Gossip', method: 'getBlogCategory' },
  { entry: 'VIRAL VIDEOS', title: 'Viral Videos', method: 'getViralCategory' },
  { entry: 'QUIZ LEADERBOARD', title: 'Leaderboard', method: 'getLeaderboardEntry' },
  { entry: 'PRIVACY POLICY', title: 'Privacy Policy', method: null },
];

/**
 * Opens each screen from the menu, waits until its first call has ended and its loading
 * indicator has come down, and goes back to the dashboard (which reloads its lists).
 */
async function visitScreens(page: Page): Promise<void> {
  for (const { entry, title, method } of SCREENS) {
    const ended = method ? callEnded(page, method) : null;
    await tapMenu(page, entry);
    await settledOn(page, title);
    await ended;
    await loadingsGone(page);
    const listsEnded = Promise.all(DASHBOARD_FEEDS.map((feed) => callEnded(page, feed)));
    await goBack(page);
    await settledOn(page, 'DASHBOARD');
    await listsEnded;
    await loadingsGone(page);
  }
}

describe('backend faults', { concurrency: true }, () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const fault of FAULTS) {
    it(`${fault.name}: the screens stay usable, indicators come down and the store is kept`, async (t) => {
      // Each fault has a backend of its own: one of them stops it.
      const backend = await startBackend();
      t.after(() => backend.close());

      const user = newUser('Faulty');
      const account = await signUpByApi(backend.url, user);
      await saveScore(backend.url, account, 10);
      const { page, context } = await openWithStore(browser, backend.url, {
        ...signedInKeys(account),
        loyaltyPoints: '7',
        questionID: '2',
        viewDailyQuiz: dayStampOf(new Date()),
        isInvite: '0',
      });
      const errors = recordErrors(page);
      page.setDefaultTimeout(30_000);
      await settledOn(page, 'DASHBOARD');
      await page.waitForFunction(() => window.localStorage.getItem('leaderboardPoints') === '10');
      // Every screen tried below is loaded once first: with the backend gone, their code could
      // not be fetched here (on a phone it is part of the app).
      await visitScreens(page);
      const before = await storeSnapshot(page);

      await fault.install(page, backend);
      // A new dashboard: the score sync and the four lists, all meeting the fault.
      let listsDone = false;
      const listsEnded = Promise.all(DASHBOARD_FEEDS.map((method) => callEnded(page, method))).then(
        () => {
          listsDone = true;
        },
      );
      const syncEnded = callEnded(page, 'getMyLeaderboardScore');
      await tapMenu(page, 'DASHBOARD');
      await onScreen(page, 'DASHBOARD');
      if (fault.late) {
        await page.locator('ion-loading').waitFor();
        assert.equal(listsDone, false, 'the lists came before their late replies');
      }
      await Promise.all([listsEnded, syncEnded]);
      // Down as soon as the calls have ended.
      await loadingsGone(page, 5000);
      await settledOn(page, 'DASHBOARD');
      if (!fault.lasting) await page.unrouteAll({ behavior: 'wait' });

      // The menu still opens and leads on; each screen's indicator comes down when its call ends.
      await visitScreens(page);

      const after = await storeSnapshot(page);
      // Replies that come late still fill the dashboard, which is then kept for the next start
      // again: only the time it was kept may move.
      const keptFor = (store: Record<string, string>) => ({
        ...store,
        savedDashboard: store['savedDashboard'] && JSON.parse(store['savedDashboard']).account,
      });
      assert.deepEqual(keptFor(after), keptFor(before), 'the store after the fault');
      assert.deepEqual(malformedKeys(after), []);
      assert.deepEqual(
        unexpectedErrors(errors, (url) => fault.failedLoads(url, backend.url)),
        [],
      );
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
    });
  }
});
