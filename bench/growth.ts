// Growth with the catalogue: the reference backend seeded at 1, 10 and 100 units (up to 20,000
// news posts in 200 categories, as many videos and viral items), and the time from the tap on
// the side-menu entry until the news, music and viral category screens show every category,
// with the long tasks on the way. Time should grow no faster than the number of items.
import type { Page } from 'playwright-core';
import { installProbes, launchChromium, longTasks, phoneContext, readyAt, seedStore, signedInStore, waitInPage, watchReady } from './lib/browser';
import { buildAll } from './lib/build';
import { UNIT, scaledCatalogue } from './lib/catalogue';
import { figure, type Figure, type SectionResult } from './lib/report';
import { callMethod, signUp, startBackend } from './lib/servers';
import { fittedExponent, median, round, sum } from './lib/stats';
import { DASHBOARD_READY } from './startup';

const SECTION = '3 Growth';

export interface GrowthOptions {
  scales: number[];
  /** Openings of each screen per scale; the median counts. */
  repeats: number;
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

async function openFromMenu(page: Page, screen: Screen, condition: string): Promise<{ ms: number; longTasks: number[] }> {
  await page.getByRole('button', { name: 'Open menu', exact: true }).filter({ visible: true }).first().click();
  const entry = page.locator('ion-menu').getByRole('button', { name: screen.menuTitle, exact: true });
  await entry.waitFor();
  await page.evaluate(`window.__benchTapped = undefined; addEventListener('click', () => (window.__benchTapped ??= performance.now()), { capture: true, once: true })`);
  await entry.click();
  const done = await waitInPage(page, condition, 120_000);
  const tapped = (await page.evaluate('window.__benchTapped')) as number;
  // Slices and images that follow the last category still count: wait a little for them.
  await page.waitForTimeout(300);
  const tasks = (await longTasks(page)).filter((t) => t.start >= tapped && t.start <= done + 300);
  return { ms: done - tapped, longTasks: tasks.map((t) => t.duration) };
}

async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
  await waitInPage(page, `document.querySelector('ion-nav')?.childElementCount === 1 && ${NO_LOADING}`, 60_000);
}

export async function runGrowth(options: GrowthOptions): Promise<SectionResult> {
  const builds = await buildAll();
  const browser = await launchChromium();
  const perScale: Record<string, unknown>[] = [];
  const points: Record<Screen['key'], { n: number; t: number }[]> = { news: [], music: [], viral: [] };
  const longestAtTop: Record<Screen['key'], number> = { news: 0, music: 0, viral: 0 };
  const totalLongAtTop: Record<Screen['key'], number> = { news: 0, music: 0, viral: 0 };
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
        await page.goto(backend.url);
        await readyAt(page, 120_000);
        const row: Record<string, unknown> = { scale };
        for (const screen of SCREENS) {
          const { condition, items, categories } = await readyCondition(backend.url, screen);
          const runs = [];
          for (let i = 0; i < options.repeats; i++) {
            runs.push(await openFromMenu(page, screen, condition));
            await backToDashboard(page);
          }
          const ms = median(runs.map((r) => r.ms));
          points[screen.key].push({ n: items, t: ms });
          const longest = Math.max(0, ...runs.flatMap((r) => r.longTasks));
          const totalLong = median(runs.map((r) => sum(r.longTasks)));
          if (scale === top) {
            longestAtTop[screen.key] = longest;
            totalLongAtTop[screen.key] = totalLong;
          }
          row[screen.key] = { items, categories, medianMs: ms, longestTaskMs: longest, totalLongTasksMs: totalLong, runs };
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
  for (const screen of SCREENS) {
    const exponent = fittedExponent(points[screen.key]);
    const topPoint = points[screen.key].at(-1)!;
    figures.push(
      figure(SECTION, `${screen.key}: time at ${top}× (${topPoint.n} items)`, round(topPoint.t, 0), 'ms'),
      figure(SECTION, `${screen.key}: fitted exponent of time over items`, round(exponent, 3), '', { max: 1.1 }),
      figure(SECTION, `${screen.key}: total of long tasks at ${top}×`, round(totalLongAtTop[screen.key], 0), 'ms'),
      figure(SECTION, `${screen.key}: longest task at ${top}×`, round(longestAtTop[screen.key], 0), 'ms', { max: 200 }),
    );
  }
  return { section: SECTION, figures, details: { unit: UNIT, scales: options.scales, repeats: options.repeats, perScale } };
}
