// A first visit with the service worker allowed, as every web visitor has it: the page and the
// worker together fetch each of the app's files once, and the worker keeps them all for an
// offline start.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContextOptions } from 'playwright-core';
import {
  appFilesOf,
  countingProxy,
  HASHED_FILE,
  laterCodeFetched,
  workerKeepsTheApp,
} from '../bench/lib/first-visit';
import { openPhone } from './harness';
import { API_PATH, newUser, useBackendAndBrowser } from './journeys';
import { signUpByApi } from './content-steps';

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
      await laterCodeFetched(plain.page);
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
        const twice = appFilesOf(proxy.traffic, API_PATH).filter(
          ([path, count]) => count > 1 && HASHED_FILE.test(path),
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
