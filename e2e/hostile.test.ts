import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_SEED_PATH } from '../server/http/app';
import type { SeedContent } from '../server/storage/seed';
import { launchBrowser, startBackend, type RunningBackend } from './harness';
import { API_PATH, newUser, onScreen } from './journeys';
import { openSignedIn, signUpByApi } from './content-steps';
import {
  ALL_PAYLOADS,
  MEDIA_PAYLOADS,
  PAYLOADS,
  RAN_FLAG,
  hostileCopy,
  markers,
} from './fixtures/hostile-content';
import { recordErrors, unexpectedErrors, walkTour } from './robustness-steps';

const seed = JSON.parse(readFileSync(DEFAULT_SEED_PATH, 'utf8')) as SeedContent;
const MEDIA_MEMBERS = new Set(['image', 'poster', 'video', 'file_name', 'slider_image']);
const MESSAGE = markers('reply.msg', 0);

/**
 * Rewrites a reply of the backend as a hostile one would send it: every media address becomes
 * one of the script addresses, every message text carries all the payloads. The reference
 * backend itself only ever answers with http(s) media addresses.
 */
function makeHostile(value: unknown, counter = { n: 0 }): unknown {
  if (Array.isArray(value)) return value.map((item) => makeHostile(item, counter));
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => {
      if (MEDIA_MEMBERS.has(key) && typeof member === 'string' && member !== '') {
        return [key, MEDIA_PAYLOADS[counter.n++ % MEDIA_PAYLOADS.length]];
      }
      if ((key === 'msg' || key === 'Message') && typeof member === 'string' && member !== '') {
        return [key, `${MESSAGE.lead} ${ALL_PAYLOADS} ${MESSAGE.tail}`];
      }
      return [key, makeHostile(member, counter)];
    }),
  );
}

/**
 * Gives every payload its chance: clicks the links, hovers and focuses the elements and opens
 * the details inside the markup from the backend, then waits until every picture in view has
 * loaded or failed (an onerror handler would have run by then). The clicks reach any handler
 * left on an element, but no link is followed: an address that would run script is caught by
 * `dangerousMarkup`, and following the blocked "unsafe:" ones makes Chromium ask for an outside
 * application, which takes the page's input until answered.
 */
async function provoke(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const markup = [...document.querySelectorAll('ion-app [class*="desc"]')];
    const listening = new AbortController();
    window.addEventListener('click', (event) => event.preventDefault(), {
      capture: true,
      signal: listening.signal,
    });
    for (const el of markup.flatMap((root) => [root, ...root.querySelectorAll('*')])) {
      el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      (el as HTMLElement).focus?.({ preventScroll: true });
      // Not bubbling, so the card around the link does not open its detail.
      if (el instanceof HTMLAnchorElement || el instanceof SVGAElement) {
        el.dispatchEvent(new MouseEvent('click', { bubbles: false, cancelable: true }));
      }
      if (el instanceof HTMLDetailsElement) el.open = !el.open;
    }
    listening.abort();
    // Lazy pictures away from the screen are never requested; those in view load or fail.
    const inView = [...document.images].filter((img) => {
      const box = img.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        box.right > 0 &&
        box.left < innerWidth
      );
    });
    await Promise.all(
      inView.map((img) =>
        img.complete
          ? null
          : new Promise((resolve) => {
              img.addEventListener('load', resolve, { once: true });
              img.addEventListener('error', resolve, { once: true });
            }),
      ),
    );
  });
}

/**
 * Elements and attributes that markup from the backend must never bring into the app: script
 * carriers, handlers, addresses that run script when followed, and documents in frames.
 */
function dangerousMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const app = document.querySelector('ion-app');
    if (!app) return ['no app'];
    const found: string[] = [];
    for (const el of [...app.querySelectorAll('*')]) {
      const tag = el.tagName.toLowerCase();
      const framing = ['iframe', 'frame', 'object', 'embed'].includes(tag);
      if (framing || ['script', 'base', 'meta', 'link'].includes(tag)) found.push(`<${tag}>`);
      for (const attr of [...el.attributes]) {
        // As a browser reads an address: blanks and control characters do not count.
        // eslint-disable-next-line no-control-regex
        const value = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
        const followed =
          ['href', 'xlink:href', 'action', 'formaction'].includes(attr.name) ||
          (framing && ['src', 'data'].includes(attr.name));
        if (
          /^on/i.test(attr.name) ||
          attr.name === 'srcdoc' ||
          /^(javascript|vbscript):/.test(value) ||
          (followed && value.startsWith('data:'))
        ) {
          found.push(`<${tag} ${attr.name}="${attr.value.slice(0, 40)}">`);
        }
      }
    }
    return found;
  });
}

/** The text the user sees: the screen on top, and the messages of open toasts and alerts. */
function shownText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const screens = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
    const overlays = [...document.querySelectorAll('ion-toast, ion-alert')].map(
      (el) => el.shadowRoot?.textContent ?? el.textContent ?? '',
    );
    return [(screens[screens.length - 1] as HTMLElement | undefined)?.innerText ?? '', ...overlays]
      .join('\n')
      .toLowerCase();
  });
}

/**
 * The marker words of the members (`kinds`) the screen shows: at least one record of each must
 * show its leading word, and every leading word must come with its closing word.
 */
function missingText(text: string, kinds: string[]): string[] {
  const missing: string[] = [];
  for (const kind of kinds) {
    const lead = markers(kind, 0).lead.replace(/-0$/, '-');
    const leads = [...text.matchAll(new RegExp(`${lead}(\\d+)`, 'g'))];
    if (leads.length === 0) missing.push(`no text of ${kind}`);
    for (const [, index] of leads) {
      const { tail } = markers(kind, Number(index));
      if (!text.includes(tail)) missing.push(`${kind} #${index} lost the text after its payloads`);
    }
  }
  return missing;
}

describe('hostile content', () => {
  let backend: RunningBackend;
  let browser: Browser;

  before(async () => {
    backend = await startBackend({ seedContent: hostileCopy(seed) });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await backend?.close();
  });

  it(`runs none of ${PAYLOADS.length} payloads in any text, description or media address, on any screen, and keeps the text around them`, async () => {
    assert.ok(PAYLOADS.length >= 20);
    const user = newUser('Wary');
    const account = await signUpByApi(backend.url, user);
    const { page, context } = await openSignedIn(browser, backend.url, account);
    const errors = recordErrors(page);
    await context.route(`**/${API_PATH}**`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json().catch(() => undefined)) as unknown;
      if (body === undefined) return route.fulfill({ response });
      return route.fulfill({ response, json: makeHostile(body) });
    });
    await page.reload();
    await onScreen(page, 'DASHBOARD');

    const problems: string[] = [];
    await walkTour(page, user, async (where, visit, dialog) => {
      const toast = dialog?.name === 'toast';
      // Behind a modal dialog nothing can be reached; a toast leaves the screen usable.
      if (!dialog || toast) await provoke(page);
      const ran = await page.evaluate(
        (flag) => (window as unknown as Record<string, unknown>)[flag],
        RAN_FLAG,
      );
      if (ran !== undefined) problems.push(`${where}: payloads ran: ${JSON.stringify(ran)}`);
      for (const found of await dangerousMarkup(page))
        problems.push(`${where}: ${found} in the page`);
      if (!dialog || toast) {
        for (const lost of missingText(
          await shownText(page),
          toast ? ['reply.msg'] : (visit.shows ?? []),
        )) {
          problems.push(`${where}: ${lost}`);
        }
      }
    });
    assert.deepEqual(problems, []);
    // The script addresses end up as blocked "unsafe:" addresses or as relative files the server
    // does not have; their failed loads are the only errors expected.
    assert.deepEqual(
      unexpectedErrors(errors, (url) => url.startsWith('unsafe:') || url.includes(RAN_FLAG)),
      [],
    );
    await context.close();
  });
});
