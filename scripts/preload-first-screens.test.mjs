import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';
import { preloadFirstScreens } from './preload-first-screens.mjs';

/** A build folder in miniature: main, two named screens and shared chunks (one already preloaded). */
const FILES = {
  'index.html':
    '<html><head></head><body><link rel="modulepreload" href="chunk-pre.js"><script src="main-M1.js" type="module"></script></body></html>',
  'main-M1.js': 'import"./chunk-pre.js";import("./home-H1.js");import("./dashboard-D1.js");',
  'chunk-pre.js': 'export const p=1;',
  'home-H1.js': 'import{a}from"./main-M1.js";import{b}from"./chunk-b.js";import"./chunk-pre.js";',
  'dashboard-D1.js': 'import{b}from"./chunk-b.js";import{d}from "./chunk-d.js";',
  'chunk-b.js': 'import{c}from"./chunk-c.js";export const b=1;',
  'chunk-c.js': 'export const c=1;',
  'chunk-d.js': 'export const d=1;',
  'signup-S1.js': 'import{c}from"./chunk-c.js";',
};

/** Runs the inserted script against a store and answers the files it asked to preload. */
function preloadsFor(html, readStatus) {
  const script = /<script data-first-screen>([\s\S]*?)<\/script>/.exec(html)?.[1];
  assert.ok(script, 'no first-screen script in index.html');
  const links = [];
  runInNewContext(script, {
    localStorage: { getItem: readStatus },
    document: { createElement: () => ({}), head: { appendChild: (link) => links.push(link) } },
  });
  assert.ok(links.every((l) => l.rel === 'modulepreload'));
  return links.map((l) => l.href);
}

describe('preloadFirstScreens', () => {
  let dir;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvelta-preload-'));
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('lists each first screen with what it imports, without what index.html loads already', () => {
    const { signIn, dashboard } = preloadFirstScreens(dir);
    assert.deepEqual([...signIn].sort(), ['chunk-b.js', 'chunk-c.js', 'home-H1.js']);
    assert.deepEqual([...dashboard].sort(), [
      'chunk-b.js',
      'chunk-c.js',
      'chunk-d.js',
      'dashboard-D1.js',
    ]);
  });

  it('fetches the dashboard only on a signed-in device, the sign-in screen otherwise', () => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    /** @type {[string, () => string | null, string][]} */
    const cases = [
      ['"1"', () => '1', 'dashboard-D1.js'],
      ['"0"', () => '0', 'home-H1.js'],
      ['" 1"', () => ' 1', 'home-H1.js'],
      ['absent', () => null, 'home-H1.js'],
      [
        'a store that throws',
        () => {
          throw new Error('storage disabled');
        },
        'home-H1.js',
      ],
    ];
    for (const [name, readStatus, screen] of cases) {
      const files = preloadsFor(html, readStatus);
      assert.equal(files[0], screen, name);
      assert.ok(!files.includes(screen === 'home-H1.js' ? 'dashboard-D1.js' : 'home-H1.js'), name);
    }
  });

  it('runs before the main script and replaces its own script when run again', () => {
    preloadFirstScreens(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.equal(html.match(/data-first-screen/g)?.length, 1);
    assert.ok(html.indexOf('data-first-screen') < html.indexOf('src="main-M1.js"'));
  });

  it('lists every other file of code, and only those, for the app to fetch once it is up', () => {
    writeFileSync(join(dir, 'ngsw-worker.js'), '');
    try {
      const { later } = preloadFirstScreens(dir);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      const listed = JSON.parse(
        /<script type="application\/json" data-later-code>(.*?)<\/script>/.exec(html)?.[1] ??
          'null',
      );
      const expected = [
        'chunk-b.js',
        'chunk-c.js',
        'chunk-d.js',
        'dashboard-D1.js',
        'home-H1.js',
        'signup-S1.js',
      ];
      assert.deepEqual(listed, expected);
      assert.deepEqual(later, expected);
      assert.equal(
        html.match(/data-later-code/g)?.length,
        1,
        'one list, however often the script runs',
      );
    } finally {
      rmSync(join(dir, 'ngsw-worker.js'));
    }
  });

  it("keeps the service worker's manifest true to the rewritten index.html", () => {
    const manifest = {
      configVersion: 1,
      hashTable: { '/index.html': 'stale', '/main-M1.js': 'kept' },
    };
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));
    try {
      preloadFirstScreens(dir);
      const html = readFileSync(join(dir, 'index.html'));
      const written = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
      assert.equal(written.hashTable['/index.html'], createHash('sha1').update(html).digest('hex'));
      assert.equal(written.hashTable['/main-M1.js'], 'kept');
      assert.equal(written.configVersion, 1);
    } finally {
      rmSync(join(dir, 'ngsw.json'));
    }
  });

  it('fails the build when a screen has no named chunk', () => {
    const empty = mkdtempSync(join(tmpdir(), 'orvelta-preload-'));
    try {
      writeFileSync(join(empty, 'index.html'), FILES['index.html']);
      writeFileSync(join(empty, 'main-M1.js'), '');
      writeFileSync(join(empty, 'chunk-pre.js'), '');
      assert.throws(() => preloadFirstScreens(empty), /home-<hash>\.js/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
