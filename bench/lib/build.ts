import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { BASELINE_DIR, BUILD_DIR, ROOT } from './paths';

const NG = join(ROOT, 'node_modules', '.bin', 'ng');

function run(cwd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(NG, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', NO_COLOR: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`ng ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/** Builds into bench/.build/<name> and answers the folder of the browser files. */
async function build(cwd: string, name: string, args: string[]): Promise<string> {
  const out = join(BUILD_DIR, name);
  rmSync(out, { recursive: true, force: true });
  await run(cwd, ['build', ...args, '--output-path', out]);
  const browser = join(out, 'browser');
  if (!existsSync(join(browser, 'index.html'))) throw new Error(`no index.html in ${browser}`);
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

/** The three builds, made once per process (in parallel: they are independent). */
export function buildAll(): Promise<Builds> {
  builds ??= (async () => {
    // The app's two builds share one build cache, so they run one after the other.
    const app = (async () => {
      const production = await build(ROOT, 'production', ['--configuration', 'production', '--stats-json']);
      const local = await build(ROOT, 'local', ['--configuration', 'local']);
      return { production, local };
    })();
    const baseline = build(BASELINE_DIR, 'baseline', ['--configuration', 'production', '--stats-json']);
    return { ...(await app), baseline: await baseline };
  })();
  return builds;
}
