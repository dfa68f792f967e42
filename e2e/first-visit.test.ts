// A first visit with the service worker allowed, as every web visitor has it: the page and the
// worker together fetch each of the app's files once, and the worker keeps them all for an
// offline start.
import assert from 'node:assert/strict';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { openPhone } from './harness';
import { API_PATH, newUser, useBackendAndBrowser } from './journeys';
import { signUpByApi } from './content-steps';

/** The worker runs normally and keeps every file of the app's group in its cache. */
async function workerKeepsTheApp(page: Page): Promise<void> {
  const ready = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return 'no worker controls the page';
      const state = await (await fetch('ngsw/state')).text();
      if (!/Driver state: NORMAL/.test(state)) return 'worker not running normally';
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
    assert.ok(asked < 120, `the service worker never kept the app: ${state}`);
    await page.waitForTimeout(250);
  }
}

/** What went through the proxy, per path: how often, and the bytes of the replies. */
interface Traffic {
  counts: Map<string, number>;
  bytes: number;
  /** The bytes of the worker's own script and manifest, which only a visit with it fetches. */
  workerOwn: number;
}

const WORKER_OWN = ['/ngsw-worker.js', '/ngsw.json'];

/**
 * A proxy in front of the backend on the loopback address: it sees every request of the page and
 * of its service worker, and counts the bytes of each reply as sent.
 */
async function countingProxy(
  target: string,
): Promise<{ url: string; traffic: Traffic; close(): Promise<void> }> {
  const traffic: Traffic = { counts: new Map(), bytes: 0, workerOwn: 0 };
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
        reply.on('data', (chunk: Buffer) => {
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
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The app's files that a first visit fetched, by path, and how often. */
function appFilesOf(traffic: Traffic): [string, number][] {
  return [...traffic.counts].filter(
    ([path]) =>
      !path.includes(API_PATH) && !path.startsWith('/media/') && !path.startsWith('/ngsw'),
  );
}

describe('a first visit with the service worker', () => {
  const bed = useBackendAndBrowser();

  for (const signedIn of [false, true]) {
    it(`fetches each of the app's files once, page and worker together, and the worker keeps them all (${signedIn ? 'signed in' : 'signed out'})`, async () => {
      const account = signedIn ? await signUpByApi(bed.backend.url, newUser('firstvisit')) : null;
      const open = async (options: BrowserContextOptions = {}) => {
        const phone = await openPhone(bed.browser, options);
        if (account) {
          await phone.context.addInitScript(
            (store) => {
              if (localStorage.getItem('userLoginStatus') !== null) return;
              for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
            },
            {
              userLoginStatus: '1',
              loginId: account.id,
              name: account.name,
              authToken: account.token,
            },
          );
        }
        return phone;
      };
      // The page's own bytes: the same first visit, without a worker, once the rest of the code is in.
      const alone = await countingProxy(bed.backend.url);
      const plain = await open();
      await plain.page.goto(alone.url);
      // Every file of the later code the page lists has come in.
      await plain.page.waitForFunction(() => {
        const later: string[] = JSON.parse(
          document.querySelector('script[data-later-code]')?.textContent ?? '[]',
        );
        const fetched = new Set(
          performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
        );
        return later.length > 0 && later.every((file) => fetched.has(`/${file}`));
      });
      await plain.page.waitForLoadState('networkidle');
      await plain.context.close();
      await alone.close();

      const proxy = await countingProxy(bed.backend.url);
      const { context, page } = await open({ serviceWorkers: 'allow' });
      try {
        await page.goto(proxy.url);
        await workerKeepsTheApp(page);
        await page.waitForLoadState('networkidle');
        const kib = (bytes: number) => (bytes / 1024).toFixed(1);
        const files = proxy.traffic.bytes - proxy.traffic.workerOwn;
        console.log(
          `first visit: ${kib(proxy.traffic.bytes)} KiB with the worker (${kib(files)} KiB without its script and manifest), ${kib(alone.traffic.bytes)} KiB for the page alone`,
        );
        // Files of the build named by their content's hash: the browser's cache serves the worker.
        const twice = appFilesOf(proxy.traffic).filter(
          ([path, count]) => count > 1 && /-[A-Za-z0-9_]{8,}\.(js|css)$/.test(path),
        );
        assert.deepEqual(twice, [], 'files fetched more than once on a first visit');
        assert.ok(
          files <= alone.traffic.bytes * 1.1,
          `a first visit with the worker fetched ${kib(files)} KiB of the app's files, the page alone ${kib(alone.traffic.bytes)} KiB`,
        );
      } finally {
        await context.close();
        await proxy.close();
      }
    });
  }
});
