/*
 * Checks the early-feeds inliner by bundling the app's real sources against a tiny built page in a
 * temporary folder. Cases that touch the folder write their own index.html first, so they do not
 * depend on each other's order. The others look at the planned requests alone, or run the bundled
 * script against a fake window and record what it sends.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { inlineCode } from '../server/http/security-headers.ts';
import {
  earlyFeedsScript,
  feedPlan,
  inlineEarlyFeeds,
  stripEarlyFeeds,
} from './inline-early-feeds.mjs';

/**
 * The newline after the base tag matters: the inliner adds one where it is missing and stripping
 * leaves it in, so a page without it would not come back unchanged.
 */
const BUILT =
  '<!doctype html><html><head><meta charset="utf-8"><base href="/">\n<title>t</title></head><body><app-root></app-root></body></html>';

describe('inlineEarlyFeeds', () => {
  let dir;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'early-feeds-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('puts one script right after the base address, once however often it runs, for the page policy to hash', async () => {
    writeFileSync(join(dir, 'index.html'), BUILT);
    const once = await inlineEarlyFeeds(dir, 'local');
    const twice = await inlineEarlyFeeds(dir, 'local');
    assert.equal(twice, once);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), once);
    assert.match(once, /<base href="\/">\n<script data-early-feeds>[^<]+<\/script>\n<title>/);
    // The script is built again here and must match the inlined text exactly, since a hash covers
    // every character.
    assert.deepEqual(inlineCode(once).scripts, [await earlyFeedsScript('local')]);
    assert.equal(stripEarlyFeeds(once), BUILT);
  });

  it("sends to the configuration's backend: the page's own origin locally, the production origin otherwise", async () => {
    assert.equal((await feedPlan('local')).apiUrl, '/index.php/mobile/api/');
    assert.equal(
      (await feedPlan('production')).apiUrl,
      'https://api.orvelta.tv/index.php/mobile/api/',
    );
    await assert.rejects(feedPlan('nonesuch'), /no build configuration "nonesuch"/);
  });

  it('runs as a plain script: on a signed-in page it sends the four feeds once the page is up to the live root', async () => {
    const sent = [];
    // Frame and timer callbacks are queued, not run, so the test decides when each fires.
    const frames = [];
    const timers = [];
    const win = {
      location: { href: 'http://127.0.0.1:8100/' },
      localStorage: { getItem: (key) => (key === 'userLoginStatus' ? '1' : null) },
      document: { querySelector: () => ({}) },
      requestAnimationFrame: (run) => frames.push(run),
      setTimeout: (run) => timers.push(run),
      fetch: (url, init) => {
        sent.push([url, [...init.body.entries()]]);
        // A promise that never settles keeps the test to what is sent; no response handling runs.
        return new Promise(() => undefined);
      },
    };
    new Function('window', await earlyFeedsScript('local'))(win);
    // Taking the queue out with splice first means a frame requested by one of these callbacks
    // waits instead of running in this round. The timers come second, so those set during the
    // frame are run too.
    frames.splice(0).forEach((run) => run(0));
    timers.splice(0).forEach((run) => run());
    assert.deepEqual(sent, [
      ['http://127.0.0.1:8100/index.php/mobile/api/getViralFeed', [['status', '0']]],
      ['http://127.0.0.1:8100/index.php/mobile/api/getVideo', [['status', '0']]],
      ['http://127.0.0.1:8100/index.php/mobile/api/getSlider', [['status', '0']]],
      ['http://127.0.0.1:8100/index.php/mobile/api/getBlogs', [['status', '1']]],
    ]);
    assert.equal(typeof win.__orveltaFeeds, 'function');
  });

  it('refuses a page without a base address to put the script after', async () => {
    writeFileSync(join(dir, 'index.html'), '<html><head></head><body></body></html>');
    await assert.rejects(inlineEarlyFeeds(dir, 'local'), /has no <base>/);
  });
});
