/*
 * Serves a small made-up studio build and app page from temporary folders and checks over HTTP
 * what comes back under /studio. The folders hold a page with an inline loader, a script with a
 * hash in its name, a dot file and a link that leads out, so that routing, caching, refusals and
 * the content security policy can each be tested against known bytes. The server is started once
 * and the tests only read from it, so they don't depend on their order.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, tempDir, type TestServer } from './support';

/**
 * Written both to the dot file and to the file outside the folder, so a leak can be recognised by
 * its text, whatever status comes with it.
 */
const SECRET = 'the-secret-text';
const APP_PAGE = '<!doctype html><title>Orvelta TV</title>';
const LOADER =
  "document.head.append(Object.assign(document.createElement('script'),{src:'main-ABCDEF12.js'}))";
const STUDIO_PAGE = `<!doctype html><title>Orvelta TV Studio</title><script>${LOADER}</script>`;
/**
 * Builds the form a policy uses for an inline script: the quoted algorithm and the base64 digest
 * of the exact text between the tags. A single added space would give another hash, and the
 * browser would refuse the script.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the studio served under /studio', () => {
  const www = tempDir('orvelta-www-');
  const studio = tempDir('orvelta-studio-');
  const outside = tempDir('orvelta-outside-');
  let site: TestServer;
  before(async () => {
    writeFileSync(join(outside.path, 'secret.js'), SECRET);
    writeFileSync(join(www.path, 'index.html'), APP_PAGE);
    writeFileSync(join(studio.path, 'index.html'), STUDIO_PAGE);
    writeFileSync(join(studio.path, 'main-ABCDEF12.js'), 'console.log("studio")');
    writeFileSync(join(studio.path, 'prerendered-routes.json'), '{}');
    writeFileSync(join(studio.path, '.env'), SECRET);
    mkdirSync(join(studio.path, 'media'));
    // The link lies inside the studio folder but its target does not, so a check of the requested
    // path alone would let it through.
    symlinkSync(join(outside.path, 'secret.js'), join(studio.path, 'leak.js'));
    site = await startServer({ wwwDir: www.path, studioDir: studio.path, seed: false });
  });
  after(async () => {
    await site.close();
    for (const dir of [www, studio, outside]) dir.remove();
  });

  it("answers the studio's screens with its page and its files with their own caching", async () => {
    // Addresses without a file extension get the page, which must be checked again at each load.
    // The script has a hash in its name and may be kept for 31,536,000 seconds, or 365 days. The
    // JSON file has no hash and gets no such lifetime.
    const table: [path: string, body: string, caching: string][] = [
      ['/studio/', STUDIO_PAGE, 'no-cache'],
      ['/studio/sign-in', STUDIO_PAGE, 'no-cache'],
      ['/studio/content/news/12', STUDIO_PAGE, 'no-cache'],
      ['/studio/index.html', STUDIO_PAGE, 'no-cache'],
      ['/studio/main-ABCDEF12.js', 'console.log("studio")', 'public, max-age=31536000, immutable'],
      ['/studio/prerendered-routes.json', '{}', 'public, max-age=0'],
    ];
    for (const [path, body, caching] of table) {
      const response = await fetch(`${site.url}${path}`);
      assert.equal(response.status, 200, path);
      assert.equal(await response.text(), body, path);
      assert.equal(response.headers.get('cache-control'), caching, path);
    }
  });

  it('sends /studio on to /studio/', async () => {
    // Without the manual mode fetch would follow the redirect, and the test would see the page
    // instead of the 301.
    const response = await fetch(`${site.url}/studio`, { redirect: 'manual' });
    assert.equal(response.status, 301);
    assert.equal(response.headers.get('location'), '/studio/');
  });

  it('answers a missing file with 404', async () => {
    const response = await fetch(`${site.url}/studio/missing.js`);
    assert.equal(response.status, 404);
  });

  it('refuses missing files, dot files and links out of the folder, and never gives the app page', async () => {
    // The third path is the dot file again with its dot percent-encoded, so it must be refused
    // after decoding too.
    for (const path of [
      '/studio/missing.js',
      '/studio/.env',
      '/studio/%2eenv',
      '/studio/leak.js',
    ]) {
      const response = await fetch(`${site.url}${path}`);
      const text = await response.text();
      assert.ok(!text.includes(SECRET), `${path} served the secret`);
      // Either nothing is found there, or it is one of the studio's own addresses.
      assert.ok(response.status === 404 || text === STUDIO_PAGE, `${path}: ${response.status}`);
      assert.notEqual(text, APP_PAGE, path);
    }
  });

  it("leaves the studio's API addresses to the API: an unknown one is not the studio page", async () => {
    const response = await fetch(`${site.url}/studio/api/no-such-route`);
    assert.equal(response.status, 404);
    // The type shows who answered: a page under this address would be HTML, while the API reports
    // its errors as JSON.
    assert.match(response.headers.get('content-type') ?? '', /application\/json/);
  });

  it("gives the studio a policy of its own and leaves the app's as it was", async () => {
    const studioPolicy = (await fetch(`${site.url}/studio/sign-in`)).headers.get(
      'content-security-policy',
    );
    const appPolicy = (await fetch(`${site.url}/dashboard`)).headers.get('content-security-policy');
    assert.ok(studioPolicy && appPolicy);
    // Takes the sources out of one directive: from script-src 'self' 'sha256-x' it returns the two
    // quoted parts without the directive's name. A policy that lacks script-src makes it throw,
    // which fails the test.
    const scripts = (policy: string) =>
      policy
        .split('; ')
        .find((directive) => directive.startsWith('script-src '))!
        .split(' ')
        .slice(1);
    // The studio's inline loader runs by its hash; nothing else inline, nothing evaluated.
    assert.deepEqual(scripts(studioPolicy), ["'self'", hashOf(LOADER)]);
    assert.ok(!scripts(appPolicy).includes(hashOf(LOADER)));
    for (const policy of [studioPolicy, appPolicy]) {
      assert.ok(!policy.includes("'unsafe-eval'"));
      assert.match(policy, /frame-ancestors 'none'/);
    }
    // The end of the pattern allows no further source after 'self', so the studio's page may
    // connect to its own server and nowhere else.
    assert.match(studioPolicy, /connect-src 'self'(;|$)/);
  });
});
