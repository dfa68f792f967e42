/**
 * Once the first screen is up, the rest of the app's code (every other screen, the overlays,
 * the UI framework's parts loaded on first use) is fetched in the background, one file per idle
 * moment. A screen then opens even when the network has gone since start-up: its code is
 * already in the page.
 */

/** What the waiting needs of the window; a fake in tests. */
export interface PrefetchWindow {
  readonly document: { readonly readyState: string };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  setTimeout(handler: () => void, ms: number): unknown;
  requestIdleCallback?(callback: () => void, options: { timeout: number }): unknown;
  readonly performance: { getEntriesByType(type: 'resource'): ArrayLike<unknown> };
}

/** Time without a new request after which the first screen counts as settled. */
export const QUIET_MS = 1000;
/** An idle moment is waited for at most this long, so a busy page still gets its code. */
export const IDLE_TIMEOUT_MS = 5000;

/**
 * Resolves once the page has loaded and then, for `QUIET_MS`, made no new request (scripts,
 * pictures, backend calls) and had no backend call waiting for its reply (`busy`): the first
 * screen has its code, its data and its pictures by then.
 */
export function firstScreenSettled(
  win: PrefetchWindow,
  busy: () => boolean = () => false,
): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    if (win.document.readyState === 'complete') resolve();
    else win.addEventListener('load', () => resolve(), { once: true });
  });
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        let seen = win.performance.getEntriesByType('resource').length;
        const check = () => {
          const now = win.performance.getEntriesByType('resource').length;
          if (now === seen && !busy()) resolve();
          else {
            seen = now;
            win.setTimeout(check, QUIET_MS);
          }
        };
        win.setTimeout(check, QUIET_MS);
      }),
  );
}

function whenIdle(win: PrefetchWindow): Promise<void> {
  return new Promise((resolve) => {
    if (win.requestIdleCallback)
      win.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else win.setTimeout(resolve, 0);
  });
}

/**
 * Runs each loader in an idle moment of its own, in order. A loader that fails (no network
 * already) is left for its screen to try again when it is opened; the rest still run.
 */
export async function prefetchInIdleTime(
  win: PrefetchWindow,
  loaders: readonly (() => Promise<unknown>)[],
): Promise<void> {
  for (const load of loaders) {
    await whenIdle(win);
    await load().catch(() => undefined);
  }
}
