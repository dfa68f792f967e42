// Start-up as a phone user feels it: Chromium with the CPU slowed four times and no HTTP cache,
// each run in a fresh context, the time from navigation start to the first frame that shows
// the screen ready. The baseline fixture sets the scale; the app's figures are ratios to it.
// Beside them, a returning user's start: the same browser profile a second time, with what the
// first start left in it (its HTTP cache, Cache Storage, the service worker, the device store).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  coldStartPage,
  installProbes,
  launchChromium,
  phoneContext,
  readyAt,
  reportedReady,
  seedStore,
  signedInStore,
  throttle,
  watchReady,
} from './lib/browser';
import { buildAll } from './lib/build';
import { workerKeepsTheApp } from './lib/first-visit';
import { median, round } from './lib/stats';
import { figure, type SectionResult } from './lib/report';
import { API_PATH, serveStatic, signUp, startBackend } from './lib/servers';

const SECTION = '2 Start-up';

/** The submit button of the sign-in screen's form, inside the screen the app created. */
export const SIGN_IN_BUTTON = 'app-root page-home button.account-submit';

/** The same button in the static copy of the sign-in screen that index.html shows first. */
export const SIGN_IN_COPY_BUTTON = '[data-screen-copy="sign-in"] button.account-submit';

/** The baseline's one button, drawn by Ionic (hydrated) and visible. */
export const BASELINE_READY = `__benchVisible(document.querySelector('#baseline-button.hydrated'))`;

/**
 * The sign-in screen's "Sign In" button visible and working: the static copy's (index.html's,
 * shown from the first paint, which keeps what is typed and hands a tap on to the live screen)
 * or, in a build without the copy, the live one.
 */
export const SIGN_IN_READY = `[...document.querySelectorAll(${JSON.stringify(`${SIGN_IN_COPY_BUTTON}, ${SIGN_IN_BUTTON}`)})]
  .some((b) => b.textContent.trim() === 'Sign In' && __benchVisible(b))`;

/**
 * The live sign-in screen has taken over: the copy is gone, the live root can be reached, and
 * the live "Sign In" is visible. In a build without the copy, the same moment as SIGN_IN_READY.
 */
export const SIGN_IN_LIVE = `!document.querySelector('[data-screen-copy], app-root[inert]')
  && [...document.querySelectorAll(${JSON.stringify(SIGN_IN_BUTTON)})]
    .some((b) => b.textContent.trim() === 'Sign In' && __benchVisible(b))`;

/** The dashboard's frame (its title) visible: the static copy's, or the live one. */
export const DASHBOARD_FRAME = `[...document.querySelectorAll('.dash-toolbar__title')]
  .some((title) => title.textContent.trim() === 'DASHBOARD' && __benchVisible(title))`;

/** The dashboard with its first slider picture loaded and its three boxes filled. */
export const DASHBOARD_READY = `(() => {
  const picture = document.querySelector('.dash-slider img');
  return !!picture && picture.complete && picture.naturalWidth > 0 && __benchVisible(picture)
    && __benchVisible(document.querySelector('.box--music .music-card'))
    && __benchVisible(document.querySelector('.box--news .news-lead'))
    && __benchVisible(document.querySelector('.box--viral .viral-card'));
})()`;

/** `DASHBOARD_READY` within one element: a function of it, as page-side text. */
const FILLED_WITHIN = `((root) => {
  const picture = root.querySelector('.dash-slider img');
  return !!picture && picture.complete && picture.naturalWidth > 0 && __benchVisible(picture)
    && __benchVisible(root.querySelector('.box--music .music-card'))
    && __benchVisible(root.querySelector('.box--news .news-lead'))
    && __benchVisible(root.querySelector('.box--viral .viral-card'));
})`;

/** Where the app shows the last dashboard, filled from the device's copy, at start. */
export const SAVED_DASHBOARD = '[data-screen-copy="saved-dashboard"]';

/** The device's copy of the last dashboard shown, filled. */
export const SAVED_DASHBOARD_FILLED = `[...document.querySelectorAll(${JSON.stringify(SAVED_DASHBOARD)})]
  .some(${FILLED_WITHIN})`;

/** The dashboard the app rendered (outside every static copy) filled. */
const LIVE_DASHBOARD_FILLED = `[...document.querySelectorAll('page-dashboard')]
  .some((d) => !d.closest('[data-screen-copy]') && ${FILLED_WITHIN}(d))`;

/**
 * A filled dashboard shows: the device's copy, or the live one where no copy comes first. The
 * page notes which in `__benchFilledFrom` on the frame where it holds.
 */
export const DASHBOARD_FILLED_ANY = `((${SAVED_DASHBOARD_FILLED}) && (window.__benchFilledFrom = 'device'))
  || ((${LIVE_DASHBOARD_FILLED}) && (window.__benchFilledFrom = 'live'))`;

/** The dashboard's four feeds, as the page and the app request them. */
export const DASHBOARD_FEED_METHODS = ['getViralFeed', 'getVideo', 'getSlider', 'getBlogs'];

/**
 * Fresh content in: every static copy gone (the device's copy of the dashboard with it), the live
 * root reachable, the live dashboard filled, and this document's requests of the four feeds
 * answered by the backend (their resource timing ended). Online the live dashboard renders the
 * feeds' replies only (kept replies stand in for a failed call alone), so from that frame on each
 * box shows what the fresh replies hold.
 */
export const FRESH_CONTENT_IN = `!document.querySelector('[data-screen-copy], app-root[inert]')
  && (${LIVE_DASHBOARD_FILLED})
  && ${JSON.stringify(DASHBOARD_FEED_METHODS)}.every((method) => performance.getEntriesByType('resource')
    .some((e) => e.name.endsWith(${JSON.stringify(API_PATH)} + method) && e.responseEnd > 0))`;

/**
 * Marks the first picture of each dashboard slider for element timing as it is inserted (before
 * its first paint) and keeps the first such paint: its time, and whether it was the device's
 * copy's picture or the live one's.
 */
const FIRST_SLIDE_PROBE = `(() => {
  const mark = (img) => {
    const slider = img.closest('.dash-slider');
    if (slider && slider.querySelector('img') === img) img.setAttribute('elementtiming', 'bench-first-slide');
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType !== 1) continue;
      if (n.matches('.dash-slider img')) mark(n);
      for (const img of n.querySelectorAll('.dash-slider img')) mark(img);
    }
  }).observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier !== 'bench-first-slide' || window.__benchFirstSlide) continue;
        window.__benchFirstSlide = {
          at: e.renderTime || e.loadTime,
          saved: !!(e.element && e.element.closest(${JSON.stringify(SAVED_DASHBOARD)})),
        };
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // No element timing in this browser: the figure stays out.
  }
})();`;

export interface StartupOptions {
  runs: number;
  cpuRate: number;
}

interface Scenario {
  name: 'baseline' | 'signIn' | 'dashboard';
  url: string;
  ready: string;
  /** A second moment of the same start, taken on the page's clock beside `ready`. */
  also?: string;
  store?: Record<string, string>;
  /** Whether the first slide's paint is taken too. */
  firstSlide?: boolean;
}

/** The mark the app sets when it starts on its background work (its later code, the worker). */
const LATER_CODE_MARK = 'app:later-code';

interface Start {
  /** Navigation start to ready, on the page's clock. */
  readyMs: number;
  /** Navigation start to the scenario's second moment, if it has one. */
  alsoMs: number | null;
  /** Whether the app's background work had begun before the screen was ready. */
  backgroundBeforeReady: boolean;
  /** Navigation start to the first slide's picture painted, when taken. */
  firstSlideMs: number | null;
}

async function startOnce(browser: Browser, scenario: Scenario, cpuRate: number): Promise<Start> {
  const { context, page, cdp } = await coldStartPage(browser, scenario, cpuRate);
  try {
    if (scenario.also) await watchMoment(context, 'also', scenario.also);
    if (scenario.firstSlide) await context.addInitScript({ content: FIRST_SLIDE_PROBE });
    const ready = await reportedReady(cdp);
    await page.goto(scenario.url, { waitUntil: 'commit' });
    const readyMs = await ready(60_000);
    const alsoMs = scenario.also ? await momentAt(page, 'also') : null;
    // Read only once the time is taken: nothing is evaluated in the page while it starts.
    const markedAt = await page.evaluate(
      (name) => performance.getEntriesByName(name)[0]?.startTime ?? null,
      LATER_CODE_MARK,
    );
    const firstSlideMs = scenario.firstSlide ? (await firstSlidePaint(page)).at : null;
    return {
      readyMs,
      alsoMs,
      backgroundBeforeReady: markedAt !== null && markedAt < readyMs,
      firstSlideMs,
    };
  } finally {
    await context.close();
  }
}

/**
 * Checks a condition on every animation frame from the start, as `watchReady` does, and stores
 * the page's clock at the first frame where it holds under the given name.
 */
async function watchMoment(context: BrowserContext, name: string, condition: string) {
  await context.addInitScript({
    content: `window.__benchWait(() => (${condition}), 600000).then((t) => {
      (window.__benchMoments ??= {})[${JSON.stringify(name)}] = t;
    }, () => {});`,
  });
}

type Moments = { __benchMoments?: Record<string, number> };

/** The time `watchMoment` stored under the name, once there is one. */
async function momentAt(page: Page, name: string): Promise<number> {
  // A function, not a string: the app's Content-Security-Policy refuses evaluating strings.
  const handle = await page.waitForFunction(
    (key) => (window as Moments).__benchMoments?.[key],
    name,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** The first slide's paint `FIRST_SLIDE_PROBE` kept; element timing reports it after the frame. */
async function firstSlidePaint(page: Page): Promise<{ at: number; saved: boolean }> {
  const handle = await page.waitForFunction(
    () => (window as { __benchFirstSlide?: { at: number; saved: boolean } }).__benchFirstSlide,
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  return (await handle.jsonValue()) as { at: number; saved: boolean };
}

interface RepeatStart {
  /** Navigation start to the first frame with a filled dashboard (the device's copy or live). */
  filledMs: number;
  /** Navigation start to fresh content in (`FRESH_CONTENT_IN`). */
  freshMs: number;
  /** Whether it was the device's copy that was filled on that first frame. */
  fromDevice: boolean;
  firstSlideMs: number;
  firstSlideFromDevice: boolean;
  /** Whether the service worker could be stopped before the repeat start. */
  workerStopped: boolean;
}

/** The copy's name of the last dashboard, in the index.html of a build that shows one. */
const SAVED_DASHBOARD_KEY = 'saved-dashboard';
/** The device store's key (localStorage) of the last dashboard, in a build that keeps it there. */
const SAVED_DASHBOARD_STORE_KEY = 'savedDashboard';

/**
 * The device holds the four feeds' replies (the app keeps the last reply of each) and, in a build
 * that keeps the last dashboard, that dashboard too: in the device store (its boxes), or in an
 * earlier build in the reply store.
 */
async function deviceHoldsTheDashboard(page: Page, keepsDashboard: boolean): Promise<void> {
  await page.waitForFunction(
    async ({ feeds, keepsDashboard, savedKey, storeKey }) => {
      if (!(await caches.has('orvelta-replies'))) return false;
      // No named functions in here: tsx would name them with a helper the page does not have.
      const urls = (await (await caches.open('orvelta-replies')).keys()).map((r) => r.url);
      if (!feeds.every((key) => urls.some((url) => url.includes(key)))) return false;
      if (!keepsDashboard || urls.some((url) => url.includes(savedKey))) return true;
      try {
        return typeof JSON.parse(localStorage.getItem(storeKey) ?? 'null')?.html === 'string';
      } catch {
        return false;
      }
    },
    {
      feeds: DASHBOARD_FEED_METHODS,
      keepsDashboard,
      savedKey: SAVED_DASHBOARD_KEY,
      storeKey: SAVED_DASHBOARD_STORE_KEY,
    },
    { timeout: 30_000, polling: 250 },
  );
}

/** Whether the build's index.html can show the last dashboard from the device. */
function keepsLastDashboard(wwwDir: string): boolean {
  return readFileSync(join(wwwDir, 'index.html'), 'utf8').includes(SAVED_DASHBOARD_KEY);
}

/**
 * A returning user's signed-in start. A first start in a fresh profile (the service worker
 * allowed, as every web visitor has it) runs until its dashboard is filled, the worker keeps the
 * app, the device holds the four feeds' replies (and the last dashboard, in a build that keeps
 * it) and the network is idle; the page is closed and the worker stopped, as a phone finds it
 * when the app is opened again. Then the same profile starts again at the same CPU rate, with
 * everything the first start left: HTTP cache, Cache Storage, the worker, the device store.
 */
async function repeatStartOnce(
  browser: Browser,
  url: string,
  store: Record<string, string>,
  cpuRate: number,
  keepsDashboard: boolean,
): Promise<RepeatStart> {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  try {
    await installProbes(context);
    await seedStore(context, store, { once: true });
    await context.addInitScript({ content: FIRST_SLIDE_PROBE });
    await watchReady(context, DASHBOARD_FILLED_ANY);
    await watchMoment(context, 'fresh', FRESH_CONTENT_IN);
    const first = await context.newPage();
    await throttle(first, { cpuRate, disableCache: false });
    await first.goto(url);
    await readyAt(first);
    await workerKeepsTheApp(first);
    await deviceHoldsTheDashboard(first, keepsDashboard);
    await first.waitForLoadState('networkidle');
    await first.close();
    const page = await context.newPage();
    const cdp = await throttle(page, { cpuRate, disableCache: false });
    // A worker left running would answer the start sooner than a phone's, which stops it.
    let workerStopped = true;
    try {
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.stopAllWorkers');
    } catch {
      workerStopped = false;
    }
    const ready = await reportedReady(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const filledMs = await ready(60_000);
    const freshMs = await momentAt(page, 'fresh');
    const filledFrom = await page.evaluate(
      () => (window as { __benchFilledFrom?: string }).__benchFilledFrom,
    );
    const slide = await firstSlidePaint(page);
    return {
      filledMs,
      freshMs,
      fromDevice: filledFrom === 'device',
      firstSlideMs: slide.at,
      firstSlideFromDevice: slide.saved,
      workerStopped,
    };
  } finally {
    await context.close();
  }
}

export async function runStartup(options: StartupOptions): Promise<SectionResult> {
  const builds = await buildAll();
  const baseline = await serveStatic(builds.baseline);
  const backend = await startBackend({ wwwDir: builds.local });
  const browser = await launchChromium();
  try {
    const user = await signUp(backend.url, `bench${Date.now().toString(36)}`);
    const keepsDashboard = keepsLastDashboard(builds.local);
    const scenarios: Scenario[] = [
      { name: 'baseline', url: baseline.url, ready: BASELINE_READY },
      { name: 'signIn', url: backend.url, ready: SIGN_IN_READY, also: SIGN_IN_LIVE },
      {
        name: 'dashboard',
        url: backend.url,
        ready: DASHBOARD_READY,
        also: DASHBOARD_FRAME,
        store: signedInStore(user),
        firstSlide: true,
      },
    ];
    const samples: Record<Scenario['name'], number[]> = { baseline: [], signIn: [], dashboard: [] };
    const also: Record<'signIn' | 'dashboard', number[]> = { signIn: [], dashboard: [] };
    const firstSlide: number[] = [];
    const repeats: RepeatStart[] = [];
    let backgroundBeforeReady = 0;
    // Interleaved, so that a slow spell of the machine touches every scenario alike.
    for (let run = 0; run < options.runs; run++) {
      for (const scenario of scenarios) {
        const start = await startOnce(browser, scenario, options.cpuRate);
        samples[scenario.name].push(start.readyMs);
        if (start.alsoMs !== null && scenario.name !== 'baseline')
          also[scenario.name].push(start.alsoMs);
        if (start.firstSlideMs !== null) firstSlide.push(start.firstSlideMs);
        if (start.backgroundBeforeReady) backgroundBeforeReady++;
      }
      repeats.push(
        await repeatStartOnce(
          browser,
          backend.url,
          signedInStore(user),
          options.cpuRate,
          keepsDashboard,
        ),
      );
    }
    const a = median(samples.baseline);
    const b = median(samples.signIn);
    const c = median(samples.dashboard);
    const live = median(also.signIn);
    const frame = median(also.dashboard);
    const d = median(repeats.map((r) => r.filledMs));
    const fresh = median(repeats.map((r) => r.freshMs));
    const slide = median(firstSlide);
    const repeatSlide = median(repeats.map((r) => r.firstSlideMs));
    return {
      section: SECTION,
      figures: [
        figure(SECTION, '(a) baseline until its button shows, median', round(a, 0), 'ms'),
        figure(
          SECTION,
          '(b) first start until "Sign In" shows and works, median',
          round(b, 0),
          'ms',
        ),
        figure(
          SECTION,
          '(b′) first start until the live sign-in screen has taken over, median',
          round(live, 0),
          'ms',
        ),
        figure(
          SECTION,
          "(c′) signed-in start until the dashboard's frame shows, median",
          round(frame, 0),
          'ms',
        ),
        figure(
          SECTION,
          '(c) signed-in start until the dashboard is filled, median',
          round(c, 0),
          'ms',
        ),
        figure(
          SECTION,
          "(c) signed-in start: the first slide's picture painted (element timing), median",
          round(slide, 0),
          'ms',
        ),
        figure(
          SECTION,
          "(d) repeat signed-in start until a filled dashboard shows (the device's copy, or the live one), median",
          round(d, 0),
          'ms',
        ),
        figure(
          SECTION,
          "(d) repeat starts whose first filled dashboard was the device's copy",
          repeats.filter((r) => r.fromDevice).length,
          `of ${repeats.length}`,
        ),
        figure(
          SECTION,
          '(d′) repeat signed-in start until fresh content is in, median',
          round(fresh, 0),
          'ms',
        ),
        figure(
          SECTION,
          "(d) repeat signed-in start: the first slide's picture painted, median",
          round(repeatSlide, 0),
          'ms',
        ),
        figure(SECTION, 'b / a', round(b / a, 3), '×', { max: 1.3 }),
        figure(SECTION, 'b′ / a', round(live / a, 3), '×'),
        figure(SECTION, 'c / a', round(c / a, 3), '×', { max: 2.0 }),
        figure(SECTION, 'd / a (repeat start, filled dashboard)', round(d / a, 3), '×', {
          max: 1.0,
        }),
        figure(
          SECTION,
          "d′ / c (repeat start's fresh content against (c))",
          round(fresh / c, 3),
          '×',
          {
            max: 1.0,
          },
        ),
        // The background prefetch and the service worker must wait for the first screen.
        figure(
          SECTION,
          'app starts (b, c) whose background work began before ready',
          backgroundBeforeReady,
          'runs',
          { max: 0 },
        ),
      ],
      details: {
        runs: options.runs,
        cpuRate: options.cpuRate,
        cacheDisabled: true,
        samplesMs: samples,
        secondMomentMs: also,
        firstSlideMs: firstSlide,
        repeatStarts: repeats,
        buildKeepsLastDashboard: keepsDashboard,
      },
    };
  } finally {
    await browser.close();
    await backend.close();
    await baseline.close();
  }
}
