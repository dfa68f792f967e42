import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BASELINE_DIR, BUILD_DIR, ROOT } from './paths';

/**
 * This run's builds: a folder of its own, so that runs side by side (a benchmark and the smoke
 * test of someone's `npm test`) never delete each other's builds; removed when the run ends.
 */
const RUN_DIR = join(BUILD_DIR, `run-${process.pid}`);
process.on('exit', () => rmSync(RUN_DIR, { recursive: true, force: true }));

/** Folders of earlier runs that were interrupted (their process is gone). */
function removeStaleRuns(): void {
  if (!existsSync(BUILD_DIR)) return;
  for (const entry of readdirSync(BUILD_DIR)) {
    const pid = /^run-(\d+)$/.exec(entry)?.[1];
    if (!pid || Number(pid) === process.pid) continue;
    try {
      process.kill(Number(pid), 0);
    } catch (error) {
      // No such process: the run that made the folder is over.
      if ((error as NodeJS.ErrnoException).code === 'ESRCH') {
        rmSync(join(BUILD_DIR, entry), { recursive: true, force: true });
      }
    }
  }
}

const NG = join(ROOT, 'node_modules', '.bin', 'ng');

function run(cwd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(NG, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      // The same chunk optimisation as `npm run build`, for the app and the baseline alike.
      env: {
        ...process.env,
        NG_CLI_ANALYTICS: 'false',
        NO_COLOR: '1',
        NG_BUILD_OPTIMIZE_CHUNKS: '1',
      },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`ng ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/** Builds into this run's folder under bench/.build and answers the folder of the browser files. */
async function build(cwd: string, name: string, args: string[]): Promise<string> {
  const out = join(RUN_DIR, name);
  rmSync(out, { recursive: true, force: true });
  await run(cwd, ['build', ...args, '--output-path', out]);
  const browser = join(out, 'browser');
  if (!existsSync(join(browser, 'index.html'))) throw new Error(`no index.html in ${browser}`);
  return browser;
}

/**
 * The app's build as `npm run build` makes it: ng build, then the first screens' static copy,
 * then the page's early feeds, then the first screens' preloads.
 */
async function buildApp(name: string, configuration: string, args: string[] = []): Promise<string> {
  const browser = await build(ROOT, name, ['--configuration', configuration, ...args]);
  const { inlineScreenCopies } = await import(
    pathToFileURL(join(ROOT, 'scripts', 'inline-screen-copies.mjs')).href
  );
  inlineScreenCopies(browser);
  const { inlineEarlyFeeds } = await import(
    pathToFileURL(join(ROOT, 'scripts', 'inline-early-feeds.mjs')).href
  );
  await inlineEarlyFeeds(browser, configuration);
  const { preloadFirstScreens } = await import(
    pathToFileURL(join(ROOT, 'scripts', 'preload-first-screens.mjs')).href
  );
  preloadFirstScreens(browser);
  return browser;
}

export interface Builds {
  /** `npm run build`: what the stores ship. */
  production: string;
  /** `npm run build:local`: what the reference backend serves. */
  local: string;
  /** The one-page Ionic app of bench/fixtures/baseline. */
  baseline: string;
}

let builds: Promise<Builds> | undefined;

/**
 * `npm run build:local`'s output from just before, when BENCH_LOCAL_BUILD names its folder: `npm
 * test` passes www/, which its journeys have just been run on, instead of building it again.
 */
function prebuiltLocal(): string | undefined {
  const folder = process.env['BENCH_LOCAL_BUILD'];
  if (!folder) return undefined;
  const browser = resolve(ROOT, folder);
  if (!existsSync(join(browser, 'index.html'))) throw new Error(`no index.html in ${browser}`);
  return browser;
}

/** The three builds, made once per process (in parallel where they can be). */
export function buildAll(): Promise<Builds> {
  builds ??= (async () => {
    removeStaleRuns();
    // The app's two builds share one build cache, so they run one after the other.
    const app = (async () => {
      const production = await buildApp('production', 'production', ['--stats-json']);
      const local = prebuiltLocal() ?? (await buildApp('local', 'local'));
      return { production, local };
    })();
    const baseline = build(BASELINE_DIR, 'baseline', [
      '--configuration',
      'production',
      '--stats-json',
    ]);
    return { ...(await app), baseline: await baseline };
  })();
  return builds;
}
