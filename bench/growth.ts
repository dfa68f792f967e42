// Growth with the catalogue: the reference backend seeded at 1, 10 and 100 units (up to 20,000
// news posts in 200 categories, as many videos and viral items), Chromium's CPU slowed four times
// like the start-up benchmarks, and the time from the tap on the side-menu entry until the news,
// music and viral category screens show every category, with the long tasks on the way. The
// part of it that the list itself takes runs from the screen's first request to the list on
// screen; the rest (closing the menu, creating the page) is the same at every size. That part
// should grow no faster than the number of items.
import type { Page } from 'playwright-core';
import { installProbes, launchChromium, longTasks, phoneContext, readyAt, seedStore, signedInStore, throttle, waitInPage, watchReady } from './lib/browser';
import { buildAll } from './lib/build';
import { UNIT, scaledCatalogue } from './lib/catalogue';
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

interface Screen {
  key: 'news' | 'music' | 'viral';
  menuTitle: string;
  categoriesMethod: string;
  itemsMethod: string;
  /** Text of an item that the category screens show. */
  itemText(item: any): string;
}

const SCREENS: Screen[] = [
  { key: 'news', menuTitle: 'CELEBRITY NEWS & GOSSIP', categoriesMethod: 'getBlogCategory', itemsMethod: 'getBlogs', itemText: (i) => i.title },
  { key: 'music', menuTitle: 'MUSIC PLAYLISTS', categoriesMethod: 'getMusicCategory', itemsMethod: 'getVideo', itemText: (i) => i.video_title },
  {
    key: 'viral',
    menuTitle: 'VIRAL VIDEOS',
    categoriesMethod: 'getViralCategory',
    itemsMethod: 'getViralFeed',
    itemText: (i) => String(i.description).replace(/<[^>]*>/g, ' ').trim().split(/\s{2,}/)[0],
  },
];

const NO_LOADING = `![...document.querySelectorAll('ion-loading')].some((l) => !l.classList.contains('overlay-hidden'))`;

/** The screen is rendered when its last category and that category's first item are on it. */
async function readyCondition(origin: string, screen: Screen): Promise<{ condition: string; items: number; categories: number }> {
  const categories = (await callMethod(origin, screen.categoriesMethod, { status: '1' })).body.response as any[];
  const items = (await callMethod(origin, screen.itemsMethod, { status: '1' })).body.response as any[];
  const last = categories.at(-1);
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

interface Opening {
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

async function openFromMenu(page: Page, screen: Screen, condition: string): Promise<Opening> {
  await page.getByRole('button', { name: 'Open menu', exact: true }).filter({ visible: true }).first().click();
  const entry = page.locator('ion-menu').getByRole('button', { name: screen.menuTitle, exact: true });
  await entry.waitFor();
  await page.evaluate(`window.__benchTapped = undefined; addEventListener('click', () => (window.__benchTapped ??= performance.now()), { capture: true, once: true });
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

/**
 * Back to the dashboard with the Back button; answers false when the button could not be
 * tapped or did not lead back within 30 s, in which case the app is started again instead (the
 * next opening then starts from a fresh dashboard, and the stuck screen is counted).
 */
async function backToDashboard(page: Page, origin: string): Promise<boolean> {
  try {
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click({ timeout: 30_000 });
    await waitInPage(page, `document.querySelector('ion-nav')?.childElementCount === 1 && ${NO_LOADING}`, 30_000);
    return true;
  } catch {
    await page.goto(origin);
    await readyAt(page, 120_000);
    return false;
  }
}

export async function runGrowth(options: GrowthOptions): Promise<SectionResult> {
  const builds = await buildAll();
  const browser = await launchChromium();
  const perScale: Record<string, unknown>[] = [];
  const points: Record<Screen['key'], { n: number; t: number; total: number }[]> = { news: [], music: [], viral: [] };
  const longestAtTop: Record<Screen['key'], number> = { news: 0, music: 0, viral: 0 };
  const totalLongAtTop: Record<Screen['key'], number> = { news: 0, music: 0, viral: 0 };
  const busyAtTop: Record<Screen['key'], number> = { news: 0, music: 0, viral: 0 };
  /** Openings after which the Back button could not take the user back. */
  const stuck: string[] = [];
  const top = Math.max(...options.scales);
  try {
    for (const scale of options.scales) {
      const backend = await startBackend({ wwwDir: builds.local, seedContent: scaledCatalogue(scale) });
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
        await page.goto(backend.url);
        await readyAt(page, 120_000);
        const row: Record<string, unknown> = { scale };
        for (const screen of SCREENS) {
          const { condition, items, categories } = await readyCondition(backend.url, screen);
          const runs: Opening[] = [];
          // The first opening loads the screen's code; it is not counted.
          for (let i = 0; i <= options.repeats; i++) {
            try {
              const opening = await openFromMenu(page, screen, condition);
              if (i > 0) runs.push(opening);
              if (!(await backToDashboard(page, backend.url))) stuck.push(`${screen.key} at ${scale}×, opening ${i}`);
            } catch (error) {
              // Playwright's call log says which element it waited for, and why.
              const log = (error as Error).message.split('\n').filter((l) => l.trim()).slice(0, 6).join(' / ');
              throw new Error(`${screen.key} at ${scale}×, opening ${i}: ${log}`);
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
          row[screen.key] = { items, categories, medianMs: ms, medianListMs: listMs, longestTaskMs: longest, totalLongTasksMs: totalLong, runs };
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
      figure(SECTION, `${screen.key}: tap to list at ${top}× (${topPoint.n} items)`, round(topPoint.total, 0), 'ms'),
      figure(SECTION, `${screen.key}: first request to list at ${top}×`, round(topPoint.t, 0), 'ms'),
      figure(SECTION, `${screen.key}: fitted exponent of list time over items`, round(exponent, 3), '', { max: 1.1 }),
      figure(SECTION, `${screen.key}: slope of list time, ${previous}× to ${topScale}×`, round(step, 3), '', { max: 1.1 }),
      figure(SECTION, `${screen.key}: total of long tasks at ${top}×`, round(totalLongAtTop[screen.key], 0), 'ms'),
      figure(SECTION, `${screen.key}: tap until a second without long tasks at ${top}×`, round(busyAtTop[screen.key], 0), 'ms'),
      figure(SECTION, `${screen.key}: longest task at ${top}×`, round(longestAtTop[screen.key], 0), 'ms', { max: 200 }),
    );
  }
  figures.push(figure(SECTION, 'openings after which Back did not lead back within 30 s', stuck.length, '', { max: 0 }));
  return { section: SECTION, figures, details: { unit: UNIT, scales: options.scales, repeats: options.repeats, cpuRate: options.cpuRate, stuck, perScale } };
}
