// What a start transfers: Chromium loads the app (served by the reference backend, compressed as
// it serves it) signed out and signed in, and the baseline fixture, with the HTTP cache off, and
// every byte received is counted from the navigation until the network has been quiet for a
// second after the screen is ready: the document, the code index.html loads and preloads, the
// code loaded on demand, styles, fonts, pictures and the API's replies. Beside it, the build's
// files by themselves: gzip bytes of the initial JavaScript (the scripts of index.html and
// everything they import statically), the initial CSS, and of every chunk loaded on demand.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import {
  coldStartPage,
  launchChromium,
  phoneContext,
  reportedReady,
  seedStore,
  signedInStore,
  throttle,
} from './lib/browser';
import { buildAll } from './lib/build';
import {
  appFilesOf,
  countingProxy,
  HASHED_FILE,
  laterCodeFetched,
  workerKeepsTheApp,
  type Traffic,
} from './lib/first-visit';
import { figure, type SectionResult } from './lib/report';
import { API_PATH, serveStatic, signUp, startBackend } from './lib/servers';
import { median, round } from './lib/stats';
import { BASELINE_READY, DASHBOARD_READY, SIGN_IN_LIVE } from './startup';

const SECTION = '1 Bundle';

export interface BuildSizes {
  initialJs: number;
  initialCss: number;
  initial: number;
  lazyJs: number;
  initialFiles: string[];
  lazyFiles: number;
  /** Lazy code that index.html fetches beside the initial bundle for each kind of start. */
  firstScreenJs: { signIn: number; dashboard: number };
}

const WORKER_SCRIPTS = new Set(['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);
const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$\s{},*]+from\s*)?["']\.\/([^"']+\.js)["']/g;

function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Sizes of one browser build folder (index.html, hashed chunks and styles). */
export function measureBuild(dir: string): BuildSizes {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const styles = new Set([...html.matchAll(/<link[^>]*\shref="([^"]+\.css)"/g)].map((m) => m[1]));
  const initial = new Set<string>();
  const pending = [...scripts];
  while (pending.length) {
    const file = pending.pop()!;
    if (initial.has(file)) continue;
    initial.add(file);
    const source = readFileSync(join(dir, file), 'utf8');
    for (const match of source.matchAll(STATIC_IMPORT)) pending.push(match[1]);
  }
  const initialJs = [...initial].reduce((total, f) => total + gzipBytes(join(dir, f)), 0);
  const initialCss = [...styles].reduce((total, f) => total + gzipBytes(join(dir, f)), 0);
  // The service worker's own scripts run in the worker, never in the page: they are no chunk.
  const lazy = readdirSync(dir).filter(
    (f) => f.endsWith('.js') && !initial.has(f) && !WORKER_SCRIPTS.has(f),
  );
  const lazyJs = lazy.reduce((total, f) => total + gzipBytes(join(dir, f)), 0);
  // The first screen's preloads: a sign-in list and a dashboard list (none in the baseline).
  const preloads = /<script data-first-screen>.*?\?(\[[^\]]*\]):(\[[^\]]*\])/.exec(html);
  const sum = (list: string | undefined) =>
    list
      ? (JSON.parse(list) as string[]).reduce((total, f) => total + gzipBytes(join(dir, f)), 0)
      : 0;
  return {
    initialJs,
    initialCss,
    initial: initialJs + initialCss,
    lazyJs,
    initialFiles: [...initial].sort(),
    lazyFiles: lazy.length,
    firstScreenJs: { dashboard: sum(preloads?.[1]), signIn: sum(preloads?.[2]) },
  };
}

/** Bytes received for one start, by the kind of resource (Chromium's names: Script, Image, ...). */
export interface StartTransfer {
  total: number;
  byType: Record<string, number>;
  /** Bytes by what they are: code (document, scripts, styles), API replies, pictures and media, other. */
  byKind: Record<Kind, number>;
  requests: number;
  /** The largest responses, for whoever looks closer. */
  largest: { url: string; type: string; bytes: number }[];
  /** Milliseconds from the navigation until the screen was ready. */
  readyMs: number;
}

/** Code and styles: what the build makes, as opposed to content (pictures, replies, fonts). */
const CODE_TYPES = ['Document', 'Script', 'Stylesheet'];

type Kind = 'code' | 'api' | 'pictures' | 'other';

const PICTURE_FILE = /\.(?:jpe?g|png|gif|webp|avif|svg|mp4|webm|m4v|mov)(?:[?#]|$)/i;

/** By address first: the app fetches some pictures with fetch(), which Chromium types "Fetch". */
function kindOf(url: string, type: string): Kind {
  if (url.includes(API_PATH)) return 'api';
  if (type === 'Image' || type === 'Media' || PICTURE_FILE.test(url)) return 'pictures';
  if (CODE_TYPES.includes(type)) return 'code';
  return 'other';
}

/** Quiet time after which a start counts as done fetching. */
const QUIET_MS = 1000;

async function measureStart(
  browser: Browser,
  scenario: { url: string; ready: string; store?: Record<string, string> },
): Promise<StartTransfer> {
  // The same conditions as the start-up benchmark: CPU x4, no HTTP cache.
  const { context, page, cdp } = await coldStartPage(browser, scenario, 4);
  try {
    const types = new Map<string, string>();
    const urls = new Map<string, string>();
    const responses: { url: string; type: string; bytes: number }[] = [];
    const byType: Record<string, number> = {};
    const byKind: Record<Kind, number> = { code: 0, api: 0, pictures: 0, other: 0 };
    let total = 0;
    let requests = 0;
    let lastActivity = Date.now();
    let inFlight = 0;
    cdp.on('Network.requestWillBeSent', (event) => {
      // A redirect reuses the request's id; the bytes of each hop count once each.
      if (!types.has(event.requestId)) inFlight++;
      types.set(event.requestId, event.type ?? 'Other');
      urls.set(event.requestId, event.request.url);
      requests++;
      lastActivity = Date.now();
    });
    const finished = (event: { requestId: string; encodedDataLength?: number }) => {
      const bytes = event.encodedDataLength ?? 0;
      const type = types.get(event.requestId) ?? 'Other';
      byType[type] = (byType[type] ?? 0) + bytes;
      byKind[kindOf(urls.get(event.requestId) ?? '', type)] += bytes;
      total += bytes;
      responses.push({
        url: (urls.get(event.requestId) ?? '').replace(scenario.url, '/'),
        type,
        bytes,
      });
      inFlight = Math.max(0, inFlight - 1);
      lastActivity = Date.now();
    };
    cdp.on('Network.loadingFinished', finished);
    // A failed or cancelled request has no byte count here; it still ends its flight.
    cdp.on('Network.loadingFailed', (event) => finished({ requestId: event.requestId }));
    const ready = await reportedReady(cdp);
    await page.goto(scenario.url, { waitUntil: 'commit' });
    const readyMs = await ready(60_000);
    const deadline = Date.now() + 30_000;
    while ((inFlight > 0 || Date.now() - lastActivity < QUIET_MS) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const largest = responses.sort((a, b) => b.bytes - a.bytes).slice(0, 12);
    return { total, byType, byKind, requests, largest, readyMs };
  } finally {
    await context.close();
  }
}

/** One first visit's bytes on the wire, as a counting proxy in front of the backend saw them. */
export interface FirstVisit {
  /** Every reply's bytes, the worker's included. */
  bytes: number;
  /** Of them, the worker's own script and manifest. */
  workerOwn: number;
  /** Files named by their content's hash fetched more than once, page and worker together. */
  fetchedTwice: string[];
}

/**
 * A first visit in a fresh context at CPU ×4, with or without the service worker. Without it,
 * the page's own bytes: until the page has fetched every file of its later code and the network
 * is idle. With it, until the worker keeps every file of the app and the network is idle.
 */
async function firstVisit(
  browser: Browser,
  backendUrl: string,
  { worker, store }: { worker: boolean; store?: Record<string, string> },
): Promise<FirstVisit> {
  const proxy = await countingProxy(backendUrl);
  const context = await phoneContext(browser, { serviceWorkers: worker ? 'allow' : 'block' });
  try {
    if (store) await seedStore(context, store, { once: true });
    const page = await context.newPage();
    await throttle(page, { cpuRate: 4, disableCache: false });
    await page.goto(proxy.url);
    if (worker) await workerKeepsTheApp(page);
    else await laterCodeFetched(page);
    await page.waitForLoadState('networkidle');
    return {
      bytes: proxy.traffic.bytes,
      workerOwn: proxy.traffic.workerOwn,
      fetchedTwice: hashedFetchedTwice(proxy.traffic),
    };
  } finally {
    await context.close();
    await proxy.close();
  }
}

function hashedFetchedTwice(traffic: Traffic): string[] {
  return appFilesOf(traffic, API_PATH)
    .filter(([path, count]) => count > 1 && HASHED_FILE.test(path))
    .map(([path, count]) => `${path} ×${count}`);
}

/** The median start of several (their bytes differ only by a reply or a picture that raced). */
function medianStart(starts: StartTransfer[]): StartTransfer {
  const middle = median(starts.map((s) => s.total));
  return starts.reduce((best, s) =>
    Math.abs(s.total - middle) < Math.abs(best.total - middle) ? s : best,
  );
}

const codeBytes = (start: StartTransfer) => start.byKind.code;

export async function runBundle(
  options: { starts: number } = { starts: 3 },
): Promise<SectionResult> {
  const builds = await buildAll();
  const app = measureBuild(builds.production);
  const baseline = measureBuild(builds.baseline);
  const baselineServer = await serveStatic(builds.baseline);
  const backend = await startBackend({ wwwDir: builds.local });
  const browser = await launchChromium();
  const starts: Record<'baseline' | 'signedOut' | 'signedIn', StartTransfer[]> = {
    baseline: [],
    signedOut: [],
    signedIn: [],
  };
  const visits: Record<'signedOut' | 'signedIn', { alone: FirstVisit[]; worker: FirstVisit[] }> = {
    signedOut: { alone: [], worker: [] },
    signedIn: { alone: [], worker: [] },
  };
  try {
    const user = await signUp(backend.url, `transfer${Date.now().toString(36)}`);
    for (let i = 0; i < options.starts; i++) {
      starts.baseline.push(
        await measureStart(browser, { url: baselineServer.url, ready: BASELINE_READY }),
      );
      starts.signedOut.push(await measureStart(browser, { url: backend.url, ready: SIGN_IN_LIVE }));
      starts.signedIn.push(
        await measureStart(browser, {
          url: backend.url,
          ready: DASHBOARD_READY,
          store: signedInStore(user),
        }),
      );
      for (const signedIn of [false, true]) {
        const kind = signedIn ? 'signedIn' : 'signedOut';
        const store = signedIn ? signedInStore(user) : undefined;
        visits[kind].alone.push(await firstVisit(browser, backend.url, { worker: false, store }));
        visits[kind].worker.push(await firstVisit(browser, backend.url, { worker: true, store }));
      }
    }
  } finally {
    await browser.close();
    await backend.close();
    await baselineServer.close();
  }
  const base = medianStart(starts.baseline);
  const signedOut = medianStart(starts.signedOut);
  const signedIn = medianStart(starts.signedIn);
  const kb = (bytes: number) => round(bytes / 1024, 1);
  const visitFigures = (['signedOut', 'signedIn'] as const).flatMap((kind) => {
    const label = kind === 'signedIn' ? 'signed-in' : 'signed-out';
    const alone = median(visits[kind].alone.map((v) => v.bytes));
    const worker = median(visits[kind].worker.map((v) => v.bytes));
    const withoutOwn = median(visits[kind].worker.map((v) => v.bytes - v.workerOwn));
    return [
      figure(SECTION, `${label} first visit, the page alone (no worker)`, kb(alone), 'KiB'),
      figure(SECTION, `${label} first visit with the service worker`, kb(worker), 'KiB'),
      figure(
        SECTION,
        `${label} first visit with the worker / the page alone`,
        round(worker / alone, 3),
        '×',
        { max: 1.1 },
      ),
      figure(
        SECTION,
        `${label} first visit with the worker, without its own script and manifest / the page alone`,
        round(withoutOwn / alone, 3),
        '×',
      ),
    ];
  });
  const twice = Math.max(
    ...Object.values(visits).flatMap((v) => v.worker.map((w) => w.fetchedTwice.length)),
  );
  return {
    section: SECTION,
    figures: [
      figure(SECTION, 'baseline start: everything it transfers', kb(base.total), 'KiB'),
      figure(SECTION, 'signed-out start: everything it transfers', kb(signedOut.total), 'KiB'),
      figure(
        SECTION,
        'signed-out start / baseline start',
        round(signedOut.total / base.total, 3),
        '×',
        { max: 1.3 },
      ),
      figure(
        SECTION,
        "signed-out start: document, code and styles / baseline's",
        round(codeBytes(signedOut) / codeBytes(base), 3),
        '×',
      ),
      figure(SECTION, 'signed-in start: everything it transfers', kb(signedIn.total), 'KiB'),
      figure(
        SECTION,
        'signed-in start / baseline start',
        round(signedIn.total / base.total, 3),
        '×',
        { max: 1.3 },
      ),
      figure(
        SECTION,
        "signed-in start: document, code and styles / baseline's",
        round(codeBytes(signedIn) / codeBytes(base), 3),
        '×',
      ),
      figure(SECTION, 'signed-in start: of which API replies', kb(signedIn.byKind.api), 'KiB'),
      figure(
        SECTION,
        'signed-in start: of which pictures and media',
        kb(signedIn.byKind.pictures),
        'KiB',
      ),
      ...visitFigures,
      figure(
        SECTION,
        'first visit with the worker: hashed files fetched more than once, most in one visit',
        twice,
        '',
        { max: 0 },
      ),
      figure(SECTION, 'build: baseline initial JS + CSS (gzip -9)', kb(baseline.initial), 'KiB'),
      figure(SECTION, 'build: app initial JS (gzip -9)', kb(app.initialJs), 'KiB'),
      figure(SECTION, 'build: app initial CSS (gzip -9)', kb(app.initialCss), 'KiB'),
      figure(SECTION, 'build: app lazy chunks, all (gzip -9)', kb(app.lazyJs), 'KiB'),
      figure(
        SECTION,
        'build: app initial, without the first screen, / baseline initial',
        round(app.initial / baseline.initial, 3),
        '×',
      ),
    ],
    details: { app, baseline, starts, firstVisits: visits, quietMs: QUIET_MS },
  };
}
