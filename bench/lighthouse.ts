// Lighthouse (the npm package) on the sign-in screen and the dashboard with its default mobile
// settings (phone screen, simulated slow 4G and a CPU four times slower), against the Chromium
// from PATH and the reference backend serving the `local` build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_FLAGS, chromiumPath } from './lib/browser';
import { ROOT } from './lib/paths';
import { buildAll } from './lib/build';
import { figure, type Figure, type SectionResult } from './lib/report';
import { signUp, startBackend } from './lib/servers';

const SECTION = '6 Lighthouse';
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TARGETS: Record<(typeof CATEGORIES)[number], number> = { performance: 95, accessibility: 100, 'best-practices': 100 };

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
  const entry = (typeof exported === 'string' ? exported : exported?.import ?? exported?.default) ?? manifest.main;
  return import(pathToFileURL(join(dir, typeof entry === 'string' ? entry : entry.default)).href) as Promise<T>;
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<Audit> {
  const { default: lighthouse } = await importPackage<typeof import('lighthouse')>('lighthouse');
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: keepStorage },
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const scores: Record<string, number> = {};
  for (const id of CATEGORIES) scores[id] = Math.round((lhr.categories[id]?.score ?? NaN) * 100);
  const refs = CATEGORIES.flatMap((id) => lhr.categories[id]?.auditRefs ?? []).filter((ref) => ref.weight > 0);
  const failing = refs
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1)
    .map((a) => ({ id: a.id, title: a.title, score: a.score, displayValue: a.displayValue }));
  return { scores, failing };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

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
  try {
    const user = await signUp(backend.url, `lh${Date.now().toString(36)}`);
    const audits: Record<string, Audit[]> = { 'sign-in screen': [], dashboard: [] };
    /**
     * Sets the device store of the app's origin in a tab of the audited browser (null: empties
     * it). Lighthouse's own storage reset leaves a store written this way in place, so a
     * sign-in audit after a dashboard audit would otherwise start signed in.
     */
    const setDeviceStore = async (entries: Record<string, string> | null) => {
      const puppeteer = await importPackage<typeof import('puppeteer-core')>('puppeteer-core');
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(`${backend.url}manifest.webmanifest`);
      await page.evaluate((written) => {
        localStorage.clear();
        Object.entries(written ?? {}).forEach(([k, v]) => localStorage.setItem(k, v));
      }, entries);
      await page.close();
      await browser.disconnect();
    };
    for (let run = 0; run < options.runs; run++) {
      // A first start on the sign-in screen: an empty store, and Lighthouse's storage reset.
      await setDeviceStore(null);
      audits['sign-in screen'].push(await audit(backend.url, chrome.port, false));
      // The dashboard needs a signed-in device store, which Lighthouse then keeps.
      await setDeviceStore({ userLoginStatus: '1', loginId: user.id, name: user.name, authToken: user.token });
      audits.dashboard.push(await audit(backend.url, chrome.port, true));
    }
    const figures: Figure[] = [];
    for (const [screen, runs] of Object.entries(audits)) {
      for (const category of CATEGORIES) {
        const score = median(runs.map((r) => r.scores[category]));
        figures.push(figure(SECTION, `${screen}: ${category}`, score, '', { min: TARGETS[category] }));
      }
    }
    return { section: SECTION, figures, details: { runs: options.runs, audits } };
  } finally {
    await chrome.kill();
    await backend.close();
  }
}
