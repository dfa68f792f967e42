// A first visit with the service worker allowed, measured on the wire: a counting proxy in front
// of the backend sees every request of the page and of its worker alike. The first-visit journey
// checks with it that each file is fetched once; the transfer benchmark reports its bytes.
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';

/** What went through the proxy, per path: how often, and the bytes of the replies. */
export interface Traffic {
  counts: Map<string, number>;
  bytes: number;
  /** The bytes of the worker's own script and manifest, which only a visit with it fetches. */
  workerOwn: number;
  /** The bytes of what `workerKeepsTheApp` asks (outside `bytes`): no visitor sends it. */
  probe: number;
}

export const WORKER_OWN = ['/ngsw-worker.js', '/ngsw.json'];

/**
 * Requests of `workerKeepsTheApp` itself: the worker's state, and its manifest without the query
 * the worker adds to its own fetches of it (`ngsw.json?ngsw-cache-bust=...`).
 */
function isProbe(url: string): boolean {
  return url === '/ngsw.json' || url.startsWith('/ngsw/');
}

export interface CountingProxy {
  /** Origin with a trailing slash. */
  url: string;
  traffic: Traffic;
  close(): Promise<void>;
}

/**
 * A proxy in front of the backend on the loopback address: it sees every request of the page and
 * of its service worker, and counts the bytes of each reply as sent (headers left out).
 */
export async function countingProxy(target: string): Promise<CountingProxy> {
  const traffic: Traffic = { counts: new Map(), bytes: 0, workerOwn: 0, probe: 0 };
  const to = new URL(target);
  const server = createServer((incoming, outgoing) => {
    const path = new URL(incoming.url ?? '/', 'http://proxy').pathname;
    traffic.counts.set(path, (traffic.counts.get(path) ?? 0) + 1);
    const forward = request(
      {
        host: to.hostname,
        port: to.port,
        path: incoming.url,
        method: incoming.method,
        headers: { ...incoming.headers, host: to.host },
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        const probe = isProbe(incoming.url ?? '');
        reply.on('data', (chunk: Buffer) => {
          if (probe) {
            traffic.probe += chunk.length;
            return;
          }
          traffic.bytes += chunk.length;
          if (WORKER_OWN.includes(path)) traffic.workerOwn += chunk.length;
        });
        reply.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    traffic,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // A worker or a keep-alive connection left open must not hold the close.
        server.closeAllConnections();
      }),
  };
}

export { HASHED_FILE } from '../../server/http/app-files';

/** The app's files that a visit fetched, by path, and how often (no API replies, media, worker). */
export function appFilesOf(traffic: Traffic, apiPath: string): [string, number][] {
  return [...traffic.counts].filter(
    ([path]) => !path.includes(apiPath) && !path.startsWith('/media/') && !path.startsWith('/ngsw'),
  );
}

/** Waits until every file of the later code the page lists has come in. */
export async function laterCodeFetched(page: Page, timeoutMs = 60_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const later: string[] = JSON.parse(
        document.querySelector('script[data-later-code]')?.textContent ?? '[]',
      );
      const fetched = new Set(
        performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
      );
      return later.length > 0 && later.every((file) => fetched.has(`/${file}`));
    },
    undefined,
    { timeout: timeoutMs },
  );
}

/**
 * Waits until the service worker controls the page, runs normally and keeps every file of the
 * app's group in its cache; throws with what is still missing when it never does.
 */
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
  // The worker reports nothing to the page when it has kept everything: its state is asked.
  for (let state = await ready(), asked = 1; state !== 'ready'; state = await ready(), asked++) {
    if (asked >= 120) throw new Error(`the service worker never kept the app: ${state}`);
    await page.waitForTimeout(250);
  }
}
