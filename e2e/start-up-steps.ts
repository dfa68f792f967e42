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

export { workerKeepsTheApp } from '../bench/lib/first-visit';

/** The reply store's address of the dashboard kept for the next start. */
/** The device store's key of the saved dashboard. */
export const SAVED_DASHBOARD_STORE_KEY = 'savedDashboard';

/** Whether the device holds a saved dashboard now (its boxes, not a note of them). */
export function holdsSavedDashboard(page: Page): Promise<boolean> {
  return page.evaluate((key) => {
    try {
      return typeof JSON.parse(localStorage.getItem(key) ?? 'null')?.html === 'string';
    } catch {
      return false;
    }
  }, SAVED_DASHBOARD_STORE_KEY);
}

/** Resolves once the device holds a saved dashboard (the app keeps it in an idle moment). */
export async function savedDashboardKept(page: Page): Promise<void> {
  for (let waited = 0; !(await holdsSavedDashboard(page)); waited += 100) {
    assert.ok(waited < 15_000, 'the filled dashboard was never kept for the next start');
    await page.waitForTimeout(100);
  }
}
