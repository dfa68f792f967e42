// After `ng build`: puts the script that sends the dashboard's feeds from the page itself
// (src/first-paint/early-feeds.ts) into index.html's head, bundled with the catalogue and the
// settings of the build configuration, so that its requests are the ones the app would send.
//
//   node scripts/inline-early-feeds.mjs www production|local
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ENTRY = join(ROOT, 'src', 'first-paint', 'early-feeds.ts');
const SCRIPT = /<script data-early-feeds>[\s\S]*?<\/script>\n/;
/** The page's base address comes first in the head; the requests leave right after it. */
const BASE = /<base [^>]*>\n?/;

/** The files a build configuration of angular.json swaps, absolute path to absolute path. */
export function fileReplacements(
  configuration,
  angularJson = readFileSync(join(ROOT, 'angular.json'), 'utf8'),
) {
  const projects = Object.values(JSON.parse(angularJson).projects);
  const configurations = projects[0]?.architect?.build?.configurations ?? {};
  if (!(configuration in configurations))
    throw new Error(`angular.json has no build configuration "${configuration}"`);
  return new Map(
    (configurations[configuration].fileReplacements ?? []).map((r) => [
      resolve(ROOT, r.replace),
      resolve(ROOT, r.with),
    ]),
  );
}

/** Resolves the build configuration's file replacements, as `ng build` does. */
function replacementsPlugin(configuration) {
  const replaced = fileReplacements(configuration);
  return {
    name: 'file-replacements',
    setup(b) {
      b.onResolve({ filter: /^\./ }, (args) => {
        for (const extension of ['', '.ts']) {
          const swapped = replaced.get(resolve(args.resolveDir, args.path + extension));
          if (swapped) return { path: swapped };
        }
        return undefined;
      });
    },
  };
}

function bundle(contents, configuration, options) {
  return build({
    stdin: { contents, resolveDir: join(ROOT, 'src', 'first-paint'), loader: 'ts' },
    bundle: true,
    write: false,
    target: 'es2020',
    plugins: [replacementsPlugin(configuration)],
    ...options,
  }).then(({ outputFiles }) => {
    if (!outputFiles) throw new Error('esbuild wrote the bundle to disk instead of returning it');
    return outputFiles[0].text.trim();
  });
}

/** The requests of a configuration, worked out from the app's own catalogue and settings. */
export async function feedPlan(configuration) {
  const code = await bundle(`export { planFeeds } from './early-feeds-plan';`, configuration, {
    format: 'esm',
    platform: 'node',
  });
  const { planFeeds } = await import(
    `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`
  );
  return planFeeds();
}

/** The early-feeds code of a configuration as one plain script that runs at once. */
export async function earlyFeedsScript(configuration) {
  const plan = JSON.stringify(await feedPlan(configuration));
  return bundle(
    `import { sendFeedsFromPage } from './early-feeds';\ntry { sendFeedsFromPage(window, ${plan}); } catch {}`,
    configuration,
    { format: 'iife', minify: true },
  );
}

/** index.html without the early-feeds script. */
export function stripEarlyFeeds(html) {
  return html.replace(SCRIPT, '');
}

export async function inlineEarlyFeeds(dir, configuration) {
  const indexPath = join(dir, 'index.html');
  const html = stripEarlyFeeds(readFileSync(indexPath, 'utf8'));
  const base = BASE.exec(html);
  if (!base) throw new Error(`${indexPath} has no <base> to put the early feeds after`);
  const at = base.index + base[0].length;
  const script = `<script data-early-feeds>${await earlyFeedsScript(configuration)}</script>\n`;
  const rewritten =
    html.slice(0, at) + (base[0].endsWith('\n') ? '' : '\n') + script + html.slice(at);
  writeFileSync(indexPath, rewritten);
  return rewritten;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir, configuration] = process.argv.slice(2);
  if (!dir || !configuration)
    throw new Error(
      'usage: node scripts/inline-early-feeds.mjs <browser build folder> <configuration>',
    );
  if (!existsSync(ENTRY)) throw new Error(`${ENTRY} is missing`);
  const html = await inlineEarlyFeeds(dir, configuration);
  console.log(`early feeds inlined: index.html is ${html.length} characters`);
}
