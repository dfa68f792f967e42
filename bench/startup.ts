// Start-up as a phone user feels it: Chromium with the CPU slowed four times and no HTTP cache,
// each run in a fresh context, the time from navigation start to the first frame that shows
// the screen ready. The baseline fixture sets the scale; the app's figures are ratios to it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { coldStartPage, launchChromium, reportedReady, signedInStore } from './lib/browser';
import { buildAll } from './lib/build';
import { median, round } from './lib/stats';
import { figure, type SectionResult } from './lib/report';
import { serveStatic, signUp, startBackend } from './lib/servers';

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
}

async function startOnce(browser: Browser, scenario: Scenario, cpuRate: number): Promise<Start> {
  const { context, page, cdp } = await coldStartPage(browser, scenario, cpuRate);
  try {
    if (scenario.also) await watchAlso(context, scenario.also);
    const ready = await reportedReady(cdp);
    await page.goto(scenario.url, { waitUntil: 'commit' });
    const readyMs = await ready(60_000);
    const alsoMs = scenario.also ? await alsoAt(page) : null;
    // Read only once the time is taken: nothing is evaluated in the page while it starts.
    const markedAt = await page.evaluate(
      (name) => performance.getEntriesByName(name)[0]?.startTime ?? null,
      LATER_CODE_MARK,
    );
    return { readyMs, alsoMs, backgroundBeforeReady: markedAt !== null && markedAt < readyMs };
  } finally {
    await context.close();
  }
}

/** Checks the second condition on every animation frame from the start, as `watchReady` does. */
async function watchAlso(context: BrowserContext, condition: string): Promise<void> {
  await context.addInitScript({
    content: `window.__benchWait(() => (${condition}), 600000).then((t) => { window.__benchAlsoAt = t; }, () => {});`,
  });
}

/** The time `watchAlso` stored, read once the start's ready time is taken. */
async function alsoAt(page: Page): Promise<number> {
  // A function, not a string: the app's Content-Security-Policy refuses evaluating strings.
  const handle = await page.waitForFunction(
    () => (window as { __benchAlsoAt?: number }).__benchAlsoAt,
    undefined,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  return (await handle.jsonValue()) as number;
}

export async function runStartup(options: StartupOptions): Promise<SectionResult> {
  const builds = await buildAll();
  const baseline = await serveStatic(builds.baseline);
  const backend = await startBackend({ wwwDir: builds.local });
  const browser = await launchChromium();
  try {
    const user = await signUp(backend.url, `bench${Date.now().toString(36)}`);
    const scenarios: Scenario[] = [
      { name: 'baseline', url: baseline.url, ready: BASELINE_READY },
      { name: 'signIn', url: backend.url, ready: SIGN_IN_READY, also: SIGN_IN_LIVE },
      {
        name: 'dashboard',
        url: backend.url,
        ready: DASHBOARD_READY,
        also: DASHBOARD_FRAME,
        store: signedInStore(user),
      },
    ];
    const samples: Record<Scenario['name'], number[]> = { baseline: [], signIn: [], dashboard: [] };
    const also: Record<'signIn' | 'dashboard', number[]> = { signIn: [], dashboard: [] };
    let backgroundBeforeReady = 0;
    // Interleaved, so that a slow spell of the machine touches every scenario alike.
    for (let run = 0; run < options.runs; run++) {
      for (const scenario of scenarios) {
        const start = await startOnce(browser, scenario, options.cpuRate);
        samples[scenario.name].push(start.readyMs);
        if (start.alsoMs !== null && scenario.name !== 'baseline')
          also[scenario.name].push(start.alsoMs);
        if (start.backgroundBeforeReady) backgroundBeforeReady++;
      }
    }
    const a = median(samples.baseline);
    const b = median(samples.signIn);
    const c = median(samples.dashboard);
    const live = median(also.signIn);
    const frame = median(also.dashboard);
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
        figure(SECTION, 'b / a', round(b / a, 3), '×', { max: 1.3 }),
        figure(SECTION, 'b′ / a', round(live / a, 3), '×'),
        figure(SECTION, 'c / a', round(c / a, 3), '×', { max: 2.0 }),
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
      },
    };
  } finally {
    await browser.close();
    await backend.close();
    await baseline.close();
  }
}
