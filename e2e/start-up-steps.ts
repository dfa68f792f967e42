// Steps of the start-up journeys: holding the app's code back, the service worker that keeps the
// app, and the dashboard the device keeps for the next start.
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';

/** Holds the app's main script back until `release()`: the copy is all there is until then. */
export async function holdMainScript(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/main-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The worker runs normally and keeps every file of the app's group in its cache. */
export async function workerKeepsTheApp(page: Page): Promise<void> {
  const ready = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return 'no worker controls the page';
      const state = await (await fetch('ngsw/state')).text();
      if (!/Driver state: NORMAL/.test(state) || !/=== Version /.test(state))
        return 'worker not running normally';
      const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
      const appFiles: string[] = manifest.assetGroups.find(
        (group: { name: string }) => group.name === 'app',
      ).urls;
      const names = (await caches.keys()).filter((name) => /:assets:app:cache$/.test(name));
      if (names.length !== 1) return `caches: ${names.join(', ')}`;
      const cache = await caches.open(names[0]);
      const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
      const missing = appFiles.filter((file) => !kept.has(file));
      return missing.length ? `not kept: ${missing.join(', ')}` : 'ready';
    });
  let state = await ready();
  for (let waited = 0; state !== 'ready'; waited += 250) {
    assert.ok(waited < 30_000, `the service worker never kept the app: ${state}`);
    await page.waitForTimeout(250);
    state = await ready();
  }
}

/** The reply store's address of the dashboard kept for the next start. */
export const SAVED_DASHBOARD_ADDRESS = 'https://replies.orvelta.invalid/saved-dashboard';

/** Whether the device holds a saved dashboard now. */
export function holdsSavedDashboard(page: Page): Promise<boolean> {
  return page.evaluate(async (address) => {
    if (!(await caches.has('orvelta-replies'))) return false;
    return !!(await (await caches.open('orvelta-replies')).match(address));
  }, SAVED_DASHBOARD_ADDRESS);
}

/** Resolves once the device holds a saved dashboard (the app keeps it in an idle moment). */
export async function savedDashboardKept(page: Page): Promise<void> {
  for (let waited = 0; !(await holdsSavedDashboard(page)); waited += 100) {
    assert.ok(waited < 15_000, 'the filled dashboard was never kept for the next start');
    await page.waitForTimeout(100);
  }
}
