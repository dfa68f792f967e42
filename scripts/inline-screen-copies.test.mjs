/*
 * Checks that the screen copies and their hand-over script go into a built page correctly, and
 * that the script behaves when run. The first cases write a small index.html to a temporary folder
 * and inspect the rewritten page, including what the page policy would hash. The later ones need
 * no file: they evaluate the generated script with fake browser objects passed in as parameters,
 * once starting normally and once failing at its first step.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { inlineCode } from '../server/http/security-headers.ts';
import { handoverScript, inlineScreenCopies, stripScreenCopies } from './inline-screen-copies.mjs';

const BUILT =
  '<!doctype html><html><head><title>t</title></head><body><app-root><div class="boot-splash"></div></app-root><script src="main-M1.js" type="module"></script></body></html>';
/**
 * The style here lacks the attribute that the inliner's own style carries, so stripping removes it
 * only as part of the block between the screen-copies markers.
 */
const COPIES =
  '<!-- generated -->\n<style>.a{color:red}</style>\n<div data-screen-copy="sign-in" data-screen-copy-of="page-home"><button>Sign In</button></div>\n';

describe('inlineScreenCopies', () => {
  let dir;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'screen-copies-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('puts the copies beside the inert live root and the hand-over in the head, once however often it runs', () => {
    writeFileSync(join(dir, 'index.html'), BUILT);
    const once = inlineScreenCopies(dir, COPIES);
    // The second run reads the first one's output, so equality holds only if stripping undoes
    // every insertion, the root's inert attributes included.
    const twice = inlineScreenCopies(dir, COPIES);
    assert.equal(twice, once);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), once);
    assert.match(
      once,
      /<body><!-- screen-copies -->\n<!-- generated -->[\s\S]*<!-- \/screen-copies -->\n<app-root inert aria-hidden="true"><div class="boot-splash"><\/div><\/app-root>/,
    );
    assert.ok(once.indexOf('data-screen-copy-script') < once.indexOf('</head>'));
    assert.equal(once.match(/<div data-screen-copy="sign-in"/g).length, 1);
    assert.equal(stripScreenCopies(once), BUILT);
  });

  it('gives the page policy the hand-over and, after the copies, the call that paints the saved dashboard, as inline scripts it can hash', () => {
    writeFileSync(join(dir, 'index.html'), BUILT);
    const html = inlineScreenCopies(dir, COPIES);
    const { scripts } = inlineCode(html);
    assert.equal(scripts.length, 2);
    assert.equal(scripts[0], handoverScript());
    // The very property the hand-over sets.
    const property = readFileSync(
      new URL('../src/first-paint/saved-dashboard.ts', import.meta.url),
      'utf8',
    ).match(/export const COPIES_PARSED = '([^']+)'/)?.[1];
    assert.ok(property);
    assert.equal(scripts[1], `window.${property}&&window.${property}()`);
    // The call must come after the last copy, which has to be parsed before it can be painted
    // into, and before the live root.
    assert.ok(html.indexOf(scripts[1]) > html.lastIndexOf('data-screen-copy="sign-in"'));
    assert.ok(html.indexOf(scripts[1]) < html.indexOf('<app-root'));
  });

  it('builds the hand-over into a plain script with no imports or exports', () => {
    const script = handoverScript();
    assert.doesNotMatch(script, /^\s*(import|export)\b/m);
    // The script keeps its result to itself, so the replacement below makes it push the result
    // here through the fake window. Should the replaced text ever stop matching the script, this
    // stays empty and the length check fails.
    const installed = [];
    // Runs against a stand-in window: it must install itself at once.
    new Function(
      'window',
      script.replace(
        'try{installScreenCopy(window);}',
        'try{window.installed.push(installScreenCopy(window));}',
      ),
    )({
      installed,
      document: {
        documentElement: { setAttribute: () => undefined },
        addEventListener: () => undefined,
        querySelector: () => null,
      },
      localStorage: { getItem: () => '1' },
      navigator: { userAgent: 'Android', maxTouchPoints: 0 },
      addEventListener: () => undefined,
      requestAnimationFrame: () => 0,
    });
    assert.equal(installed.length, 1);
    // The fake storage answers '1' for every key, and the dashboard is the screen chosen from
    // that.
    assert.equal(installed[0].choice, 'dashboard');
  });

  it('leaves the live root reachable when the hand-over cannot start', () => {
    // Stands for the attributes still on the live root; the fake element's removeAttribute deletes
    // from it.
    const root = new Set(['inert', 'aria-hidden']);
    /** @type {(() => void) | undefined} */
    let onReady;
    const document = {
      // The first thing the hand-over does fails, as in a browser that refuses it.
      documentElement: {
        // The throw lands in the script's catch block, which registers the fallback listener.
        setAttribute: () => {
          throw new Error('refused');
        },
      },
      addEventListener: (type, listener) => type === 'readystatechange' && (onReady = listener),
      querySelector: (selector) =>
        selector === 'app-root' ? { removeAttribute: (name) => root.delete(name) } : null,
    };
    // The document is passed twice because the hand-over gets it from the window while the
    // fallback names it directly, and Node has no such global.
    new Function('window', 'document', handoverScript())(
      {
        document,
        localStorage: { getItem: () => null },
        navigator: { userAgent: 'Android', maxTouchPoints: 0 },
      },
      document,
    );
    assert.ok(onReady, 'the hand-over waits for the document');
    onReady();
    assert.deepEqual([...root], []);
  });
});
