// After `ng build`: lets index.html fetch the code of the screen a start shows first (the sign-in
// screen, or the dashboard on a signed-in device) beside the main bundle, instead of after it.
// Lazy screens load their files one level of imports at a time; fetched up front, the first
// screen is ready as soon as Angular has started.
//
//   node scripts/preload-first-screens.mjs www
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g;
const MARKER = /<script data-first-screen>[\s\S]*?<\/script>\s*/;
const LATER_MARKER = /<script type="application\/json" data-later-code>[\s\S]*?<\/script>\s*/;
/** The service worker's own scripts: they are not the app's code. */
const WORKER_FILES = new Set(['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);

/** The one file of a named lazy chunk (`home-<hash>.js`), or a clear failure. */
function chunkNamed(files, name) {
  const found = files.filter((f) => new RegExp(`^${name}-[\\w-]+\\.js$`).test(f));
  if (found.length !== 1) {
    throw new Error(
      `expected one ${name}-<hash>.js in the build, found ${found.length} (is namedChunks on?)`,
    );
  }
  return found[0];
}

/** The file and every file it imports statically, but not those index.html loads already. */
function closure(dir, file, loaded) {
  const files = [];
  const pending = [file];
  while (pending.length) {
    const next = pending.pop();
    if (files.includes(next) || loaded.has(next)) continue;
    files.push(next);
    for (const match of readFileSync(join(dir, next), 'utf8').matchAll(STATIC_IMPORT))
      pending.push(match[1]);
  }
  return files;
}

export function preloadFirstScreens(dir) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8').replace(MARKER, '').replace(LATER_MARKER, '');
  const loaded = new Set(
    [...html.matchAll(/<(?:script|link)[^>]*\s(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]),
  );
  for (const file of [...loaded]) closure(dir, file, new Set()).forEach((f) => loaded.add(f));
  const files = readdirSync(dir);
  const signIn = closure(dir, chunkNamed(files, 'home'), loaded);
  const dashboard = closure(dir, chunkNamed(files, 'dashboard'), loaded);
  // The same test as the app's start-up: only the exact text "1" is a signed-in device. A store
  // that cannot be read counts as signed out, as it does for the app.
  // Everything else the app may load on demand, for the app to fetch once its first screen is up.
  const later = files
    .filter((f) => f.endsWith('.js') && !loaded.has(f) && !WORKER_FILES.has(f))
    .sort();
  const laterList = `<script type="application/json" data-later-code>${JSON.stringify(later)}</script>\n`;
  const script = `<script data-first-screen>(function(){var s;try{s=localStorage.getItem("userLoginStatus")==="1"}catch(e){}(s?${JSON.stringify(dashboard)}:${JSON.stringify(signIn)}).forEach(function(f){var l=document.createElement("link");l.rel="modulepreload";l.href=f;document.head.appendChild(l)})})()</script>\n`;
  const at = html.search(/<script[^>]*\ssrc="main-/);
  if (at < 0) throw new Error(`no main script in ${indexPath}`);
  const rewritten = html.slice(0, at) + laterList + script + html.slice(at);
  writeFileSync(indexPath, rewritten);
  rehashIndex(dir, rewritten);
  return { signIn, dashboard, later };
}

/**
 * The service worker checks every file it keeps against the hashes of its manifest (ngsw.json,
 * written by `ng build` before this script ran): index.html has changed, so its entry must too,
 * or the worker refuses to install.
 */
function rehashIndex(dir, html) {
  const manifestPath = join(dir, 'ngsw.json');
  if (!existsSync(manifestPath)) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  if (!manifest.hashTable || !('/index.html' in manifest.hashTable)) {
    throw new Error(`${manifestPath} lists no /index.html`);
  }
  manifest.hashTable['/index.html'] = createHash('sha1').update(html, 'utf8').digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/preload-first-screens.mjs <browser build folder>');
  const { signIn, dashboard, later } = preloadFirstScreens(dir);
  console.log(
    `first-screen preloads: sign-in ${signIn.length} files, dashboard ${dashboard.length} files; ${later.length} files fetched later`,
  );
}
