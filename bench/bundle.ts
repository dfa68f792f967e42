// Transfer size of a build as the browser fetches it: gzip bytes of the initial JavaScript (the
// scripts of index.html and everything they import statically), the initial CSS, and of every
// chunk loaded on demand. The baseline fixture, built by the same toolchain, sets the scale.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildAll } from './lib/build';
import { figure, type SectionResult } from './lib/report';
import { round } from './lib/stats';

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
const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$\s{},*]+from\s*)?["']\.\/([^"']+\.js)["']/g;

function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Sizes of one browser build folder (index.html, hashed chunks and styles). */
export function measureBuild(dir: string): BuildSizes {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const styles = new Set(
    [...html.matchAll(/<link[^>]*\shref="([^"]+\.css)"/g)].map((m) => m[1]),
  );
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
  const lazy = readdirSync(dir).filter((f) => f.endsWith('.js') && !initial.has(f) && !WORKER_SCRIPTS.has(f));
  const lazyJs = lazy.reduce((total, f) => total + gzipBytes(join(dir, f)), 0);
  // The first screen's preloads: a sign-in list and a dashboard list (none in the baseline).
  const preloads = /<script data-first-screen>.*?\?(\[[^\]]*\]):(\[[^\]]*\])/.exec(html);
  const sum = (list: string | undefined) =>
    list ? (JSON.parse(list) as string[]).reduce((total, f) => total + gzipBytes(join(dir, f)), 0) : 0;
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

export async function runBundle(): Promise<SectionResult> {
  const builds = await buildAll();
  const app = measureBuild(builds.production);
  const baseline = measureBuild(builds.baseline);
  const kb = (bytes: number) => round(bytes / 1024, 1);
  return {
    section: SECTION,
    figures: [
      figure(SECTION, 'baseline initial JS + CSS (gzip)', kb(baseline.initial), 'KiB'),
      figure(SECTION, 'app initial JS (gzip)', kb(app.initialJs), 'KiB'),
      figure(SECTION, 'app initial CSS (gzip)', kb(app.initialCss), 'KiB'),
      figure(SECTION, 'app lazy chunks, all (gzip)', kb(app.lazyJs), 'KiB'),
      figure(SECTION, 'app initial / baseline initial', round(app.initial / baseline.initial, 3), '×', { max: 1.3 }),
      // Lazy, but fetched at start beside the initial bundle (see scripts/preload-first-screens.mjs).
      figure(SECTION, 'sign-in screen code fetched at a signed-out start (gzip)', kb(app.firstScreenJs.signIn), 'KiB'),
      figure(SECTION, 'dashboard code fetched at a signed-in start (gzip)', kb(app.firstScreenJs.dashboard), 'KiB'),
      figure(
        SECTION,
        'app initial + sign-in screen code / baseline initial',
        round((app.initial + app.firstScreenJs.signIn) / baseline.initial, 3),
        '×',
      ),
    ],
    details: { app, baseline },
  };
}
