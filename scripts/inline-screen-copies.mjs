// After `ng build`: puts the static copy of the first screens (src/first-paint/screen-copies.html,
// written by scripts/render-screen-copies.mjs) into index.html, before the live root, with the
// script that shows the right one from the first paint and hands it over to the live screen
// (src/first-paint/screen-copy.ts). Until then the live root is inert and hidden from screen
// readers: they, and the keyboard, meet the copy only.
//
//   node scripts/inline-screen-copies.mjs www
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';
import ts from 'typescript';

const COPIES_FILE = fileURLToPath(
  new URL('../src/first-paint/screen-copies.html', import.meta.url),
);
const HANDOVER_FILE = fileURLToPath(new URL('../src/first-paint/screen-copy.ts', import.meta.url));
/** The saved dashboard's reading and painting, which the hand-over imports. */
const SAVED_DASHBOARD_FILE = fileURLToPath(
  new URL('../src/first-paint/saved-dashboard.ts', import.meta.url),
);

const SCRIPT = /<script data-screen-copy-script>[\s\S]*?<\/script>\n/;
const STYLE = /<style data-screen-copy-style>[\s\S]*?<\/style>\n/;
const COPIES = /<!-- screen-copies -->[\s\S]*?<!-- \/screen-copies -->\n/;
const INERT_ROOT = /<app-root inert aria-hidden="true">/;

/**
 * Only the chosen copy shows, over the live root, until it is handed over; the start-up splash
 * inside the root is not shown when there is a copy.
 */
const CHOICE_STYLE =
  '[data-screen-copy]{position:fixed;inset:0;z-index:1;overflow:hidden}' +
  'html[data-first-screen="sign-in"] app-root[inert] .boot-splash,html[data-first-screen="dashboard"] app-root[inert] .boot-splash,html[data-first-screen="saved-dashboard"] app-root[inert] .boot-splash{visibility:hidden}' +
  // Until the saved dashboard is painted into it, the frame's placeholders do not show.
  'html[data-saved-dashboard-pending] [data-screen-copy="dashboard"]{visibility:hidden}' +
  'html:not([data-first-screen="sign-in"]) [data-screen-copy="sign-in"],' +
  'html:not([data-first-screen="dashboard"]) [data-screen-copy="dashboard"]{display:none}';

/** index.html as `ng build` wrote it. */
export function stripScreenCopies(html) {
  return html
    .replace(SCRIPT, '')
    .replace(STYLE, '')
    .replace(COPIES, '')
    .replace(INERT_ROOT, '<app-root>');
}

/** A module of the first paint as plain script text: no imports, no exports. */
function plainScript(source) {
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: {
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.ESNext,
      removeComments: true,
    },
  });
  return outputText.replace(/^import [^;]*;\n/gm, '').replace(/^export /gm, '');
}

/**
 * The hand-over code, with the saved dashboard's code it imports ahead of it, as one plain
 * script that runs at once.
 */
export function handoverScript(
  source = readFileSync(HANDOVER_FILE, 'utf8'),
  savedDashboard = readFileSync(SAVED_DASHBOARD_FILE, 'utf8'),
) {
  const code = `${plainScript(savedDashboard)}\n${plainScript(source)}`;
  // Should it fail, the copies stay hidden (no screen is chosen) and the live root must not
  // stay inert.
  const fallback =
    "document.addEventListener('readystatechange',function(){var r=document.querySelector('app-root');" +
    "if(r){r.removeAttribute('inert');r.removeAttribute('aria-hidden');}},{once:true});";
  // Minified, as the rest of the start's code is: every start downloads it inside the document.
  // Inside a function of its own, its names shrink too.
  const install = transformSync(`(function(){${code}\nreturn installScreenCopy})()`, {
    loader: 'js',
    minify: true,
    target: 'es2020',
  })
    .code.trim()
    .replace(/;$/, '');
  return `(function(){var installScreenCopy=${install};\ntry{installScreenCopy(window);}catch(e){${fallback}}})();`;
}

/**
 * Right after the copies, before any frame can show them: the saved dashboard is painted into
 * the frame's copy (screen-copy.ts sets this call only where the device holds one).
 */
const COPIES_PARSED_SCRIPT =
  '<script data-screen-copies-parsed>window.__orveltaCopiesParsed&&window.__orveltaCopiesParsed()</script>';

export function inlineScreenCopies(dir, copies = readFileSync(COPIES_FILE, 'utf8')) {
  const indexPath = join(dir, 'index.html');
  const html = stripScreenCopies(readFileSync(indexPath, 'utf8'));
  if (!html.includes('<app-root>') || !html.includes('</head>')) {
    throw new Error(`${indexPath} has no <app-root> to put the screen copies beside`);
  }
  const head =
    `<style data-screen-copy-style>${CHOICE_STYLE}</style>\n` +
    `<script data-screen-copy-script>${handoverScript()}</script>\n`;
  const rewritten = html
    .replace('</head>', `${head}</head>`)
    // Before the root: the parser reaches the copy first, so no frame shows the root without it.
    .replace(
      '<app-root>',
      `<!-- screen-copies -->\n${copies.trim()}\n${COPIES_PARSED_SCRIPT}\n<!-- /screen-copies -->\n<app-root inert aria-hidden="true">`,
    );
  writeFileSync(indexPath, rewritten);
  return rewritten;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/inline-screen-copies.mjs <browser build folder>');
  if (!existsSync(COPIES_FILE))
    throw new Error(`${COPIES_FILE} is missing: run npm run render:screen-copies`);
  const html = inlineScreenCopies(dir);
  console.log(`screen copies inlined: index.html is ${html.length} characters`);
}
