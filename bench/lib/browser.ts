import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium-path.mjs';

export { CHROMIUM_FLAGS };

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('No Chromium on PATH or in CHROMIUM_PATH (apt-get install chromium)');
  return path;
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}

/**
 * A fresh context the size of a phone, as the end-to-end tests use, with service workers blocked
 * as there unless allowed: the figures are the page's own, and a worker installing itself midway
 * through a session (the web build registers one once its first screen has settled) is not part
 * of them. The figures of a first visit and of a returning user's start allow it.
 */
export function phoneContext(
  browser: Browser,
  { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
}

/** DevTools CPU throttling and, optionally, no HTTP cache for this page. */
export async function throttle(
  page: Page,
  { cpuRate, disableCache }: { cpuRate: number; disableCache: boolean },
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (disableCache) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return cdp;
}

/** The signed-in device store the app reads at start (what a sign-in leaves behind). */
export function signedInStore(user: {
  id: string;
  name: string;
  token: string;
}): Record<string, string> {
  return { userLoginStatus: '1', loginId: user.id, name: user.name, authToken: user.token };
}

/**
 * Seeds localStorage before any script of the page runs. With `once`, only a store that has none
 * of it yet: a later start in the same context keeps what the app wrote there since.
 */
export async function seedStore(
  context: BrowserContext,
  store: Record<string, string>,
  { once = false } = {},
): Promise<void> {
  const guard = once
    ? `if (localStorage.getItem(${JSON.stringify(Object.keys(store)[0])}) === null)`
    : '';
  await context.addInitScript({
    content: `${guard} for (const [key, value] of Object.entries(${JSON.stringify(store)})) localStorage.setItem(key, value);`,
  });
}

// Scripts that run inside the page are written as text: functions passed from here would be
// serialised with the helpers the TypeScript loader adds, which the page does not have.

/** Records every long task in the page; a list that grows for as long as the page lives. */
const LONG_TASK_PROBE = `
(() => {
  const w = window;
  w.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the list stays empty.
  }
})();
`;

const PROBES = `
(() => {
  const w = window;
  // Visible to a person: laid out, not hidden, no ancestor at opacity 0.
  w.__benchVisible = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  // Resolves with performance.now() at the first animation frame where the condition holds.
  w.__benchWait = (condition, timeoutMs) => {
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const check = () => {
        let holds = false;
        try { holds = !!condition(); } catch { holds = false; }
        if (holds) resolve(performance.now());
        else if (performance.now() - started > timeoutMs) reject(new Error('timed out: ' + condition));
        else requestAnimationFrame(check);
      };
      check();
    });
  };
})();
`;

/**
 * Page-side probes installed before the app loads: `__benchVisible`, `__benchWait`, which checks
 * a condition on every animation frame, and (unless left out) the long tasks seen so far. A
 * benchmark of the page's own memory leaves the long tasks out: their list would grow with it.
 */
export async function installProbes(
  context: BrowserContext,
  { longTasks = true } = {},
): Promise<void> {
  if (longTasks) await context.addInitScript({ content: LONG_TASK_PROBE });
  await context.addInitScript({ content: PROBES });
}

/**
 * Waits in the page until the condition (a JavaScript expression over the DOM) holds on an
 * animation frame; answers the page's clock at that frame, in ms since navigation start.
 */
export function waitInPage(page: Page, condition: string, timeoutMs = 60_000): Promise<number> {
  return page.evaluate(`window.__benchWait(() => (${condition}), ${timeoutMs})`) as Promise<number>;
}

/** Long tasks the page has seen so far. */
export function longTasks(page: Page): Promise<{ start: number; duration: number }[]> {
  return page.evaluate('window.__benchLongTasks ?? []') as Promise<
    { start: number; duration: number }[]
  >;
}

/** The DevTools binding through which a page reports the time stored by `watchReady`. */
const READY_BINDING = '__benchReport';

/**
 * From the very start of every document in this context, checks the condition on each animation
 * frame and stores the page's clock at the first frame where it holds in `__benchReadyAt`.
 */
export async function watchReady(context: BrowserContext, condition: string): Promise<void> {
  await context.addInitScript({
    content: `window.__benchWait(() => (${condition}), 600000).then((t) => {
      window.__benchReadyAt = t;
      if (typeof window.${READY_BINDING} === 'function') window.${READY_BINDING}(String(t));
    }, () => {});`,
  });
}

/**
 * Call before the navigation: answers a wait for the time `watchReady` stores, which the page
 * reports through a DevTools binding. Nothing is evaluated in the page while it starts, whereas
 * Playwright's own waiting (`readyAt`) injects its utility scripts, a task of some 50 ms at
 * CPU x4 in the middle of every start-up, the baseline's included.
 */
export async function reportedReady(
  cdp: CDPSession,
): Promise<(timeoutMs?: number) => Promise<number>> {
  const reported = new Promise<number>((resolve) => {
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === READY_BINDING) resolve(Number(event.payload));
    });
  });
  // Bindings reach the page only while this session has the Runtime domain enabled.
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: READY_BINDING });
  return (timeoutMs = 60_000) => {
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the page reported no ready time in ${timeoutMs} ms`)),
        timeoutMs,
      );
    });
    return Promise.race([reported, timedOut]).finally(() => clearTimeout(timer));
  };
}

/** The time stored by `watchReady`, once there is one. */
export async function readyAt(page: Page, timeoutMs = 60_000): Promise<number> {
  // A function, not a string: the app's Content-Security-Policy refuses evaluating strings.
  const handle = await page.waitForFunction(
    () => (window as { __benchReadyAt?: number }).__benchReadyAt,
    undefined,
    {
      timeout: timeoutMs,
      polling: 50,
    },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * A page for a cold start, not yet navigated: a fresh phone-sized context with the probes, the
 * device store (if any) seeded, the ready condition watched, and the page throttled to the CPU
 * rate with no HTTP cache. The caller closes the context.
 */
export async function coldStartPage(
  browser: Browser,
  scenario: { ready: string; store?: Record<string, string> },
  cpuRate: number,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  try {
    await installProbes(context);
    if (scenario.store) await seedStore(context, scenario.store);
    await watchReady(context, scenario.ready);
    const page = await context.newPage();
    const cdp = await throttle(page, { cpuRate, disableCache: true });
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}
