/*
 * Pins the caching header value that appFileCaching returns for a path in the web build, with one
 * test per path. Names ending in a content hash may be kept for a year, while index.html must be
 * revalidated and unhashed names, hyphenated ngsw-worker.js included, get a max-age of 0.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appFileCaching } from '../http/app-files';

describe("the caching of the web build's files", () => {
  const forGood = 'public, max-age=31536000, immutable';
  for (const [path, caching] of [
    ['/srv/www/main-HKMR2MZM.js', forGood],
    ['/srv/www/styles-3NCSUVE2.css', forGood],
    ['/srv/www/p-CaLdTi8C-Dln6KJX9.js', forGood],
    ['/srv/www/chunk-IuXOzuCV.js', forGood],
    // base64url hashes may hold '-' and '_' themselves
    ['/srv/www/chunk-oA0n-HKl.js', forGood],
    ['/srv/www/p-BXD1texH-CFrrbw4-.js', forGood],
    ['/srv/www/chunk-8_25s8aX.js', forGood],
    ['/srv/www/index.html', 'no-cache'],
    ['/srv/www/ngsw-worker.js', 'public, max-age=0'],
    ['/srv/www/ngsw.json', 'public, max-age=0'],
    ['/srv/www/assets/logo.svg', 'public, max-age=0'],
    ['/srv/www/manifest.webmanifest', 'public, max-age=0'],
  ] as const) {
    it(`${path}: ${caching}`, () => assert.equal(appFileCaching(path), caching));
  }
});
