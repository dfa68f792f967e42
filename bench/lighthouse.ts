// Lighthouse (the npm package) on the sign-in screen and the dashboard with its default mobile
// settings (phone screen, simulated slow 4G and a CPU four times slower), against the Chromium
// from PATH and the reference backend serving the `local` build. Every scored audit starts with
// an empty HTTP cache; only the device store of a signed-in start is kept. Repeat visits (the
// cache of the audit before) are reported apart. Lighthouse's first paints are those of the
// start-up splash, drawn before any app code runs, so a second pass with the same throttling
// applied for real reports when each screen's own content is painted: the "Sign In" button, and
// the dashboard slider's first picture.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_FLAGS, chromiumPath, signedInStore } from './lib/browser';
import { ROOT } from './lib/paths';
import { buildAll } from './lib/build';
import { figure, type Figure, type SectionResult } from './lib/report';
import { signUp, startBackend } from './lib/servers';
import { median, round } from './lib/stats';
import { SIGN_IN_BUTTON, SIGN_IN_COPY_BUTTON } from './startup';

const SECTION = '6 Lighthouse';
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TARGETS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
};

export interface LighthouseOptions {
  /** Runs per screen; the median score of each category counts. */
  runs: number;
}

interface Audit {
  scores: Record<string, number>;
  /** Audits that cost points, with their scores, for whoever wants to improve them. */
  failing: { id: string; title: string; score: number | null; displayValue?: string }[];
}

/**
 * Imports an ES-module-only package by its file address: this file runs as CommonJS under the
 * TypeScript loader, where `import('name')` cannot resolve a bare name.
 */
async function importPackage<T>(name: string): Promise<T> {
  const dir = join(ROOT, 'node_modules', name);
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const exported = manifest.exports?.['.'];
  const entry =
    (typeof exported === 'string' ? exported : (exported?.import ?? exported?.default)) ??
    manifest.main;
  return import(
    pathToFileURL(join(dir, typeof entry === 'string' ? entry : entry.default)).href
  ) as Promise<T>;
}

/** Lighthouse's throttling as its mobile settings apply it for real (`devtools`) instead of simulating it. */
type Throttling = 'simulate' | 'devtools';

/** What the page saw of its own paints, from the probe below. */
interface PagePaints {
  /** Element timing of the screen's own content (ms since navigation start), if painted. */
  content?: number;
  /** The first animation frame on which that content was visible. */
  contentFrame?: number;
  /** The first animation frame on which the live screen had taken over from the static copy. */
  liveFrame?: number;
  fcp?: number;
  lcp?: number;
}

interface Audit {
  scores: Record<string, number>;
  /** Lighthouse's first and largest contentful paint (simulated or observed, by the pass). */
  fcpMs: number;
  lcpMs: number;
  page: PagePaints;
  /** Audits that cost points, with their scores, for whoever wants to improve them. */
  failing: { id: string; title: string; score: number | null; displayValue?: string }[];
}

/** A screen's own first content: a CSS selector, and the text it must have (if any). */
interface Content {
  selector: string;
  text?: string;
  /** The live screen's own element of that content, once the static copy has handed over. */
  live?: string;
}

/** The static copy's "Sign In" (index.html's, from the first paint) or, without one, the live one. */
const SIGN_IN_CONTENT: Content = {
  selector: `${SIGN_IN_COPY_BUTTON}, ${SIGN_IN_BUTTON}`,
  text: 'Sign In',
  live: SIGN_IN_BUTTON,
};
const DASHBOARD_CONTENT: Content = { selector: '.dash-slider img' };

/**
 * Installed before the app's scripts: marks the screen's content for element timing as soon as
 * it is inserted (before it can be painted), records its paint and the first frame on which it
 * is visible, and the page's own first and largest contentful paint.
 */
function paintProbe(content: Content): string {
  return `(() => {
  const found = { };
  window.__benchPaints = found;
  const matches = (el) => el.matches(${JSON.stringify(content.selector)})
    && (${JSON.stringify(content.text ?? null)} === null || el.textContent.trim() === ${JSON.stringify(content.text ?? '')});
  const mark = (root) => {
    for (const el of root.querySelectorAll ? root.querySelectorAll(${JSON.stringify(content.selector)}) : []) {
      if (matches(el) && !el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'bench-content');
    }
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) { if (matches(n)) n.setAttribute('elementtiming', 'bench-content'); mark(n); }
  }).observe(document, { childList: true, subtree: true });
  const observe = (type, take) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true }); } catch {}
  };
  observe('element', (e) => { if (e.identifier === 'bench-content') found.content ??= e.renderTime || e.loadTime; });
  observe('paint', (e) => { if (e.name === 'first-contentful-paint') found.fcp = e.startTime; });
  observe('largest-contentful-paint', (e) => { found.lcp = e.renderTime || e.loadTime || e.startTime; });
  const visible = (el) => { const b = el.getBoundingClientRect(); return b.width > 0 && b.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }); };
  const frame = () => {
    const el = [...document.querySelectorAll(${JSON.stringify(content.selector)})].find((e) => matches(e) && visible(e)
      && (e.tagName !== 'IMG' || (e.complete && e.naturalWidth > 0)));
    if (el) found.contentFrame = performance.now(); else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const live = ${JSON.stringify(content.live ?? null)};
  const liveFrame = () => {
    const handedOver = !document.querySelector('[data-screen-copy], app-root[inert]');
    const el = handedOver && [...document.querySelectorAll(live)].find((e) => matches(e) && visible(e));
    if (el) found.liveFrame = performance.now(); else requestAnimationFrame(liveFrame);
  };
  if (live) requestAnimationFrame(liveFrame);
})();`;
}

async function audit(
  browserUrl: string,
  url: string,
  settings: { keepCache: boolean; throttling: Throttling; content: Content },
): Promise<Audit> {
  const { default: lighthouse } = await importPackage<typeof import('lighthouse')>('lighthouse');
  const puppeteer = await importPackage<typeof import('puppeteer-core')>('puppeteer-core');
  const browser = await puppeteer.connect({ browserURL: browserUrl, defaultViewport: null });
  const page = await browser.newPage();
  try {
    await page.evaluateOnNewDocument(paintProbe(settings.content));
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        // Lighthouse's reset empties the HTTP cache but leaves localStorage alone, which keeps
        // a signed-in device signed in; kept, the cache of the audit before stays warm.
        disableStorageReset: settings.keepCache,
        throttlingMethod: settings.throttling,
      },
      undefined,
      page as never,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores: Record<string, number> = {};
    for (const id of CATEGORIES) scores[id] = Math.round((lhr.categories[id]?.score ?? NaN) * 100);
    const refs = CATEGORIES.flatMap((id) => lhr.categories[id]?.auditRefs ?? []).filter(
      (ref) => ref.weight > 0,
    );
    const failing = refs
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a && a.score !== null && a.score < 1)
      .map((a) => ({ id: a.id, title: a.title, score: a.score, displayValue: a.displayValue }));
    const paints = ((await page.evaluate('window.__benchPaints')) ?? {}) as PagePaints;
    // Without it the audit was of another screen (a signed-in start that showed the sign-in).
    if (paints.contentFrame === undefined) {
      throw new Error(
        `${url}: the screen's own content (${settings.content.selector}) never showed during the audit`,
      );
    }
    return {
      scores,
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      page: paints,
      failing,
    };
  } finally {
    await page.close();
    await browser.disconnect();
  }
}

export async function runLighthouse(options: LighthouseOptions): Promise<SectionResult> {
  const builds = await buildAll();
  const backend = await startBackend({ wwwDir: builds.local });
  const { launch } = await importPackage<typeof import('chrome-launcher')>('chrome-launcher');
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_FLAGS.filter((f) => !f.startsWith('--autoplay')),
      // Chromium refuses its sandbox to root (Playwright adds the same flag there).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const browserUrl = `http://127.0.0.1:${chrome.port}`;
  try {
    const user = await signUp(backend.url, `lh${Date.now().toString(36)}`);
    /**
     * Sets the device store of the app's origin in a tab of the audited browser (null: empties
     * it) and empties the HTTP cache. Lighthouse's own storage reset leaves a store written this
     * way in place, so a sign-in audit after a dashboard audit would otherwise start signed in.
     */
    const setDeviceStore = async (entries: Record<string, string> | null) => {
      const puppeteer = await importPackage<typeof import('puppeteer-core')>('puppeteer-core');
      const browser = await puppeteer.connect({ browserURL: browserUrl });
      const page = await browser.newPage();
      await page.goto(`${backend.url}manifest.webmanifest`);
      await page.evaluate((written) => {
        localStorage.clear();
        Object.entries(written ?? {}).forEach(([k, v]) => localStorage.setItem(k, v));
      }, entries);
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      await page.close();
      await browser.disconnect();
    };
    const screens = [
      {
        name: 'sign-in screen',
        store: null,
        content: SIGN_IN_CONTENT,
        contentName: '"Sign In" button',
        liveName: 'live sign-in screen',
      },
      {
        name: 'dashboard',
        store: signedInStore(user),
        content: DASHBOARD_CONTENT,
        contentName: 'first slider picture',
      },
    ];
    type Pass = 'cold' | 'warm' | 'painted';
    const audits: Record<string, Record<Pass, Audit[]>> = {};
    for (const screen of screens) audits[screen.name] = { cold: [], warm: [], painted: [] };
    for (let run = 0; run < options.runs; run++) {
      for (const screen of screens) {
        const passes = audits[screen.name];
        const at = { url: backend.url, content: screen.content };
        await setDeviceStore(screen.store);
        passes.cold.push(
          await audit(browserUrl, at.url, {
            keepCache: false,
            throttling: 'simulate',
            content: at.content,
          }),
        );
        // A repeat visit: the cache the cold audit filled.
        passes.warm.push(
          await audit(browserUrl, at.url, {
            keepCache: true,
            throttling: 'simulate',
            content: at.content,
          }),
        );
        await setDeviceStore(screen.store);
        passes.painted.push(
          await audit(browserUrl, at.url, {
            keepCache: false,
            throttling: 'devtools',
            content: at.content,
          }),
        );
      }
    }
    const figures: Figure[] = [];
    for (const screen of screens) {
      const passes = audits[screen.name];
      for (const category of CATEGORIES) {
        figures.push(
          figure(
            SECTION,
            `${screen.name}, cold cache: ${category}`,
            median(passes.cold.map((r) => r.scores[category])),
            '',
            { min: TARGETS[category] },
          ),
        );
      }
      figures.push(
        figure(
          SECTION,
          `${screen.name}, cold cache: FCP, simulated`,
          round(median(passes.cold.map((r) => r.fcpMs)), 0),
          'ms',
        ),
        figure(
          SECTION,
          `${screen.name}, cold cache: LCP, simulated`,
          round(median(passes.cold.map((r) => r.lcpMs)), 0),
          'ms',
        ),
        figure(
          SECTION,
          `${screen.name}, throttled for real: FCP`,
          round(median(passes.painted.map((r) => r.fcpMs)), 0),
          'ms',
        ),
        figure(
          SECTION,
          `${screen.name}, throttled for real: LCP`,
          round(median(passes.painted.map((r) => r.lcpMs)), 0),
          'ms',
        ),
        figure(
          SECTION,
          `${screen.name}, throttled for real: ${screen.contentName} painted`,
          round(median(passes.painted.map((r) => r.page.content ?? r.page.contentFrame!)), 0),
          'ms',
        ),
        ...(screen.liveName
          ? [
              figure(
                SECTION,
                `${screen.name}, throttled for real: ${screen.liveName} taken over`,
                round(median(passes.painted.map((r) => r.page.liveFrame ?? NaN)), 0),
                'ms',
              ),
            ]
          : []),
        figure(
          SECTION,
          `${screen.name}, repeat visit (warm cache): performance`,
          median(passes.warm.map((r) => r.scores.performance)),
          '',
        ),
      );
    }
    return { section: SECTION, figures, details: { runs: options.runs, audits } };
  } finally {
    await chrome.kill();
    await backend.close();
  }
}
