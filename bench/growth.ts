// Growth with the catalogue: the reference backend seeded at 1, 10 and 100 units (up to 20,000
// news posts in 200 categories, as many videos and viral items), Chromium's CPU slowed four times
// like the start-up benchmarks, and the time from the tap on the side-menu entry until the news,
// music and viral category screens show every category, with the long tasks on the way. The
// part of it that the list itself takes runs from the screen's first request to the list on
// screen; the rest (closing the menu, creating the page) is the same at every size. That part
// should grow no faster than the number of items.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  installProbes,
  launchChromium,
  longTasks,
  phoneContext,
  readyAt,
  seedStore,
  signedInStore,
  throttle,
  waitInPage,
  watchReady,
} from './lib/browser';
import { buildAll } from './lib/build';
import { UNIT, scaledCatalogue } from './lib/catalogue';
import { BUILD_DIR } from './lib/paths';
import { figure, type Figure, type SectionResult } from './lib/report';
import { API_PATH, callMethod, signUp, startBackend } from './lib/servers';
import { fittedExponent, median, round, slope, sum } from './lib/stats';
import { DASHBOARD_READY } from './startup';

const SECTION = '3 Growth';

export interface GrowthOptions {
  scales: number[];
  /** Openings of each screen per scale (after one that is not counted); the median counts. */
  repeats: number;
  /** DevTools CPU throttling, as for the start-up figures. */
  cpuRate: number;
}

export interface Screen {
  key: 'news' | 'music' | 'viral';
  menuTitle: string;
  categoriesMethod: string;
  itemsMethod: string;
  /** Text of an item that the category screens show. */
  itemText(item: Record<string, string>): string;
}

export const SCREENS: Screen[] = [
  {
    key: 'news',
    menuTitle: 'CELEBRITY NEWS & GOSSIP',
    categoriesMethod: 'getBlogCategory',
    itemsMethod: 'getBlogs',
    itemText: (i) => i.title,
  },
  {
    key: 'music',
    menuTitle: 'MUSIC PLAYLISTS',
    categoriesMethod: 'getMusicCategory',
    itemsMethod: 'getVideo',
    itemText: (i) => i.video_title,
  },
  {
    key: 'viral',
    menuTitle: 'VIRAL VIDEOS',
    categoriesMethod: 'getViralCategory',
    itemsMethod: 'getViralFeed',
    itemText: (i) =>
      String(i.description)
        .replace(/<[^>]*>/g, ' ')
        .trim()
        .split(/\s{2,}/)[0],
  },
];

const NO_LOADING = `![...document.querySelectorAll('ion-loading')].some((l) => !l.classList.contains('overlay-hidden'))`;

/** The screen is rendered when its last category and that category's first item are on it. */
export async function readyCondition(
  origin: string,
  screen: Screen,
): Promise<{ condition: string; items: number; categories: number }> {
  const categories = (await callMethod(origin, screen.categoriesMethod, { status: '1' })).body
    .response as Record<string, string>[];
  const items = (await callMethod(origin, screen.itemsMethod, { status: '1' })).body
    .response as Record<string, string>[];
  const last = categories.at(-1);
  if (!last) throw new Error(`${screen.categoriesMethod} gave no category`);
  const first = items.find((i) => String(i.category_id) === String(last.id));
  const texts = [last.category_name, ...(first ? [screen.itemText(first)] : [])];
  const condition = `(() => {
    const page = document.querySelector('ion-nav')?.lastElementChild;
    if (!page || !(${NO_LOADING})) return false;
    const text = page.textContent;
    return ${JSON.stringify(texts)}.every((t) => text.includes(t));
  })()`;
  return { condition, items: items.length, categories: categories.length };
}

export interface Opening {
  /** From the tap until the screen shows its list. */
  ms: number;
  /** From the screen's first request until it shows its list. */
  listMs: number;
  /** From the tap until the screen's first request leaves. */
  tapToRequestMs: number;
  /** From the tap until a second without long tasks began (NaN: none within a minute). */
  busyUntilMs: number;
  longTasks: number[];
}

export async function openFromMenu(
  page: Page,
  screen: Screen,
  condition: string,
): Promise<Opening> {
  await page
    .getByRole('button', { name: 'Open menu', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  const entry = page
    .locator('ion-menu')
    .getByRole('button', { name: screen.menuTitle, exact: true });
  await entry.waitFor();
  // The row's tap: an answer to the app's invitation that comes just before it is not the tap.
  await page.evaluate(`window.__benchTapped = undefined; window.__benchRowWatch ??= addEventListener('click', (event) => {
      if (!event.target.closest?.('ion-alert')) window.__benchTapped ??= performance.now();
    }, { capture: true }) ?? true;
    performance.setResourceTimingBufferSize(100000); performance.clearResourceTimings();`);
  await entry.click();
  const done = await waitInPage(page, condition, 120_000);
  const tapped = (await page.evaluate('window.__benchTapped')) as number;
  const firstRequest = (await page.evaluate(`Math.min(...performance.getEntriesByType('resource')
    .filter((e) => e.name.includes(${JSON.stringify(API_PATH)}) && e.startTime >= ${tapped})
    .map((e) => e.startTime))`)) as number | null;
  // Every opening asks for its data; an opening that did not would have no list time.
  if (firstRequest === null || !Number.isFinite(firstRequest) || firstRequest > done) {
    throw new Error(`${screen.key}: no request of the screen between the tap and its list`);
  }
  // The slices and pictures that follow the last category are the screen's work too: its long
  // tasks count until the page has had none for a second (at most a minute).
  const quietAt = await waitInPage(
    page,
    `(() => {
      const last = window.__benchLongTasks.at(-1);
      const end = last ? last.start + last.duration : 0;
      return performance.now() - Math.max(end, ${done}) > 1000;
    })()`,
    60_000,
  ).catch(() => NaN);
  const tasks = (await longTasks(page)).filter((t) => t.start >= tapped);
  return {
    ms: done - tapped,
    listMs: done - firstRequest,
    tapToRequestMs: firstRequest - tapped,
    busyUntilMs: quietAt - tapped,
    longTasks: tasks.map((t) => t.duration),
  };
}

/** The question the app asks once per start, three minutes in, over whatever screen shows. */
const INVITE_QUESTION = 'Would you like to invite your friends to try the app?';
const INVITE_LATER = 'Remind me later';

/**
 * A page that lives past three minutes gets the app's invitation, an alert over whatever screen
 * shows that takes every tap until it is answered; at 100× a run lives that long, and the alert
 * stood in front of the Back button of whichever opening was on screen then. A person answers
 * it, and so does the benchmark: with a tap on "Remind me later" when the alert stands in the
 * way of its next tap. Each answer is listed with the opening it came in (`during`); anything
 * else over the Back button still counts as stuck.
 */
export async function answerInvitations(
  page: Page,
  during: () => string,
  answered: string[],
): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: INVITE_QUESTION, exact: true });
  await page.addLocatorHandler(alert, async () => {
    answered.push(during());
    await alert.getByRole('button', { name: INVITE_LATER, exact: true }).click();
  });
}

/** Why an opening did not lead back: what a person would have seen, and what Playwright saw. */
export interface StuckOpening {
  opening: string;
  /** "tap": the Back button could not be tapped; "return": it was, and the dashboard did not come back. */
  step: 'tap' | 'return';
  /** The first lines of the error and the distinct lines of Playwright's call log. */
  error: string[];
  /** Where the tap landed (what the page's click listener saw), when there was one. */
  tapped: string | null;
  /** The navigation container, the menu, the Back buttons and what covers them, open overlays. */
  state: unknown;
  /** A screenshot of the page at that moment (bench/.build/stuck/), when one could be taken. */
  screenshot: string | null;
}

/** Screenshots of stuck openings; git-ignored with the builds, kept after the run. */
const STUCK_DIR = join(BUILD_DIR, 'stuck');

/** Reads, and changes nothing: the navigation stack, the menu and whatever covers a Back button. */
const STUCK_STATE = `(() => {
  const name = (el) => el ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + [...el.classList].map((c) => '.' + c).join('') : null;
  const nav = document.querySelector('ion-nav');
  const menu = document.querySelector('ion-menu');
  const last = window.__benchLongTasks?.at(-1);
  return {
    now: Math.round(performance.now()),
    lastLongTaskEnd: last ? Math.round(last.start + last.duration) : null,
    nav: nav && {
      classes: nav.className,
      ariaHidden: nav.getAttribute('aria-hidden'),
      transitioning: nav.isTransitioning ?? null,
      queuedSteps: nav.transInstr?.length ?? null,
      views: nav.views?.length ?? null,
      pages: [...nav.children].map((page) => ({
        page: name(page),
        ariaHidden: page.getAttribute('aria-hidden'),
        visible: window.__benchVisible(page),
        style: page.getAttribute('style'),
      })),
    },
    menu: menu && {
      classes: menu.className,
      open: menu._isOpen ?? null,
      animating: menu.isAnimating ?? null,
      backdrop: name(menu.shadowRoot?.querySelector('ion-backdrop') ?? null),
      innerTransform: menu.shadowRoot?.querySelector('.menu-inner') ? getComputedStyle(menu.shadowRoot.querySelector('.menu-inner')).transform : null,
    },
    // Ionic moves a button's label into its shadow root: the host is found by its class.
    backButtons: [...document.querySelectorAll('.back-button, [aria-label="Back"]')].map((button) => {
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return {
        page: name(button.closest('.ion-page')),
        box: [box.x, box.y, box.width, box.height].map(Math.round),
        visible: window.__benchVisible(button),
        atItsCentre: name(hit),
        atItsCentreIn: name(hit?.closest('.ion-page, ion-menu') ?? null),
      };
    }),
    overlays: [...document.querySelectorAll('ion-loading, ion-alert, ion-modal, ion-toast, ion-popover, ion-action-sheet')]
      .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
      .map((overlay) => name(overlay) + (overlay.header || overlay.message ? ': ' + (overlay.header || overlay.message) : '')),
    activeElement: name(document.activeElement),
  };
})()`;

/** Settles with the promise, or with `fallback` after `ms` (a page too busy to answer). */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return Promise.race([
    promise.catch(() => fallback),
    new Promise<T>((resolve) => setTimeout(() => resolve(fallback), ms)),
  ]);
}

/** The error's first lines and the distinct lines of Playwright's call log, each cut short. */
function errorLines(error: unknown): string[] {
  const message = (error instanceof Error ? error.message : String(error)).replace(
    // Playwright colours its call log with terminal escapes (ESC [ n m).
    // eslint-disable-next-line no-control-regex
    /\u001b\[\d+m/g,
    '',
  );
  const lines = message
    .split('\n')
    .map((l) => l.trim().replace(/^- /, ''))
    .filter(Boolean);
  return [...new Set(lines)].slice(0, 16).map((l) => (l.length > 300 ? `${l.slice(0, 300)}…` : l));
}

async function describeStuck(
  page: Page,
  opening: string,
  step: StuckOpening['step'],
  error: unknown,
): Promise<StuckOpening> {
  const state = await within(
    page.evaluate(STUCK_STATE),
    10_000,
    'the page did not answer within 10 s',
  );
  const tapped = (await within(page.evaluate('window.__benchBackTap ?? null'), 5_000, null)) as
    string | null;
  mkdirSync(STUCK_DIR, { recursive: true });
  const path = join(
    STUCK_DIR,
    `${opening.replace(/[^a-z0-9]+/gi, '-')}-${Date.now().toString(36)}.png`,
  );
  const screenshot = await within(
    page.screenshot({ path, timeout: 10_000 }).then(() => path),
    12_000,
    null,
  );
  return { opening, step, error: errorLines(error), tapped, state, screenshot };
}

/**
 * Back to the dashboard with the Back button; answers why when the button could not be tapped
 * or did not lead back within the time (30 s), in which case the app is started again instead (the next
 * opening then starts from a fresh dashboard, and the stuck screen is counted).
 */
export async function backToDashboard(
  page: Page,
  origin: string,
  opening: string,
  timeoutMs = 30_000,
): Promise<StuckOpening | null> {
  let step: StuckOpening['step'] = 'tap';
  try {
    // Where the last tap landed, as the page sees it: tells a tap on something else from no tap
    // (an answer to the invitation, if one comes first, is a tap too).
    await page.evaluate(`window.__benchBackTap = undefined; window.__benchTapWatch ??= addEventListener('click', (event) => {
      const el = event.target;
      window.__benchBackTap = el.tagName.toLowerCase() + [...el.classList].map((c) => '.' + c).join('') + (el.getAttribute('aria-label') ? '[' + el.getAttribute('aria-label') + ']' : '');
    }, { capture: true }) ?? true;`);
    await page
      .getByRole('button', { name: 'Back', exact: true })
      .filter({ visible: true })
      .first()
      .click({ timeout: timeoutMs });
    step = 'return';
    await waitInPage(
      page,
      `document.querySelector('ion-nav')?.childElementCount === 1 && ${NO_LOADING}`,
      timeoutMs,
    );
    return null;
  } catch (error) {
    const stuck = await describeStuck(page, opening, step, error);
    await page.goto(origin);
    await readyAt(page, 120_000);
    return stuck;
  }
}

export async function runGrowth(options: GrowthOptions): Promise<SectionResult> {
  const builds = await buildAll();
  const browser = await launchChromium();
  const perScale: Record<string, unknown>[] = [];
  const points: Record<Screen['key'], { n: number; t: number; total: number }[]> = {
    news: [],
    music: [],
    viral: [],
  };
  const longestAtTop: Record<Screen['key'], number> = { news: 0, music: 0, viral: 0 };
  const totalLongAtTop: Record<Screen['key'], number> = { news: 0, music: 0, viral: 0 };
  const busyAtTop: Record<Screen['key'], number> = { news: 0, music: 0, viral: 0 };
  /** Openings after which the Back button could not take the user back, and why. */
  const stuck: StuckOpening[] = [];
  /** Openings in which the app's invitation was answered. */
  const invitationsAnswered: string[] = [];
  let opening = '';
  const top = Math.max(...options.scales);
  try {
    for (const scale of options.scales) {
      const backend = await startBackend({
        wwwDir: builds.local,
        seedContent: scaledCatalogue(scale),
      });
      try {
        const user = await signUp(backend.url, `growth${scale}x${Date.now().toString(36)}`);
        const context = await phoneContext(browser);
        await installProbes(context);
        await seedStore(context, signedInStore(user));
        await watchReady(context, DASHBOARD_READY);
        const page = await context.newPage();
        await throttle(page, { cpuRate: options.cpuRate, disableCache: false });
        // At CPU x4 a screen of 20,000 items keeps the page busy for seconds at a time.
        page.setDefaultTimeout(120_000);
        await answerInvitations(page, () => opening, invitationsAnswered);
        await page.goto(backend.url);
        await readyAt(page, 120_000);
        const row: Record<string, unknown> = { scale };
        for (const screen of SCREENS) {
          const { condition, items, categories } = await readyCondition(backend.url, screen);
          const runs: Opening[] = [];
          // The first opening loads the screen's code; it is not counted.
          for (let i = 0; i <= options.repeats; i++) {
            opening = `${screen.key} at ${scale}×, opening ${i}`;
            try {
              const run = await openFromMenu(page, screen, condition);
              if (i > 0) runs.push(run);
              const notBack = await backToDashboard(page, backend.url, opening);
              if (notBack) stuck.push(notBack);
            } catch (error) {
              // Playwright's call log says which element it waited for, and why.
              const log = (error as Error).message
                .split('\n')
                .filter((l) => l.trim())
                .slice(0, 6)
                .join(' / ');
              throw new Error(`${opening}: ${log}`);
            }
          }
          const ms = median(runs.map((r) => r.ms));
          const listMs = median(runs.map((r) => r.listMs));
          points[screen.key].push({ n: items, t: listMs, total: ms });
          const longest = Math.max(0, ...runs.flatMap((r) => r.longTasks));
          const totalLong = median(runs.map((r) => sum(r.longTasks)));
          if (scale === top) {
            longestAtTop[screen.key] = longest;
            totalLongAtTop[screen.key] = totalLong;
            busyAtTop[screen.key] = median(runs.map((r) => r.busyUntilMs));
          }
          row[screen.key] = {
            items,
            categories,
            medianMs: ms,
            medianListMs: listMs,
            longestTaskMs: longest,
            totalLongTasksMs: totalLong,
            runs,
          };
        }
        perScale.push(row);
        await context.close();
      } finally {
        await backend.close();
      }
    }
  } finally {
    await browser.close();
  }
  const figures: Figure[] = [];
  const [previous, topScale] = options.scales.slice(-2);
  for (const screen of SCREENS) {
    const list = points[screen.key];
    const exponent = fittedExponent(list);
    const topPoint = list.at(-1)!;
    const step = slope(list.at(-2)!, topPoint);
    figures.push(
      figure(
        SECTION,
        `${screen.key}: tap to list at ${top}× (${topPoint.n} items)`,
        round(topPoint.total, 0),
        'ms',
      ),
      figure(
        SECTION,
        `${screen.key}: first request to list at ${top}×`,
        round(topPoint.t, 0),
        'ms',
      ),
      figure(
        SECTION,
        `${screen.key}: fitted exponent of list time over items`,
        round(exponent, 3),
        '',
        { max: 1.1 },
      ),
      figure(
        SECTION,
        `${screen.key}: slope of list time, ${previous}× to ${topScale}×`,
        round(step, 3),
        '',
        { max: 1.1 },
      ),
      figure(
        SECTION,
        `${screen.key}: total of long tasks at ${top}×`,
        round(totalLongAtTop[screen.key], 0),
        'ms',
      ),
      figure(
        SECTION,
        `${screen.key}: tap until a second without long tasks at ${top}×`,
        round(busyAtTop[screen.key], 0),
        'ms',
      ),
      figure(
        SECTION,
        `${screen.key}: longest task at ${top}×`,
        round(longestAtTop[screen.key], 0),
        'ms',
        { max: 200 },
      ),
    );
  }
  figures.push(
    figure(SECTION, 'openings after which Back did not lead back within 30 s', stuck.length, '', {
      max: 0,
    }),
  );
  return {
    section: SECTION,
    figures,
    details: {
      unit: UNIT,
      scales: options.scales,
      repeats: options.repeats,
      cpuRate: options.cpuRate,
      stuck,
      invitationsAnswered,
      perScale,
    },
  };
}
