/*
 * Checks which files can be read from a folder, first by asking `servableFile` about paths in a
 * prepared tree, then by fetching addresses from a running server. Both suites plant one secret
 * text in dot files and in a folder beside the served one, with symbolic links leading out to it.
 * The first suite compares a yes or no per path. The second compares statuses and bodies, because
 * there the address is also decoded on its way to the file.
 */
import assert from 'node:assert/strict';
import { mkdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { servableFile } from '../http/served-files';
import { startServer, tempDir, type TestServer } from './support';

const SECRET = 'the-secret-text';
const APP_PAGE = '<!doctype html><title>Orvelta TV</title>';

describe('the file check of the media and app folders', () => {
  const folder = tempDir('orvelta-files-');
  const outside = tempDir('orvelta-outside-');
  let root: string;
  before(() => {
    // The system's temporary folder may itself be reached through a link, as on macOS, so the root
    // is resolved to its real path before anything is compared with it.
    root = realpathSync(folder.path);
    writeFileSync(join(outside.path, 'secret.jpg'), SECRET);
    writeFileSync(join(root, 'a.jpg'), 'a');
    writeFileSync(join(root, 'xA.jpg'), 'a');
    writeFileSync(join(root, '.env'), SECRET);
    mkdirSync(join(root, 'sub'));
    writeFileSync(join(root, 'sub', 'b.js'), 'b');
    mkdirSync(join(root, '.git'));
    writeFileSync(join(root, '.git', 'x.jpg'), SECRET);
    // `%41` is the escape of `A`. Decoding this name once more would turn it into `xA.jpg`, a
    // regular file inside the folder, and hide that the link itself leads out.
    symlinkSync(join(outside.path, 'secret.jpg'), join(root, 'x%41.jpg'));
    symlinkSync(join(root, 'a.jpg'), join(root, 'alias.jpg'));
    symlinkSync(outside.path, join(root, 'elsewhere'));
    symlinkSync(join(root, 'sub'), join(root, 'sub-alias'));
  });
  after(() => {
    folder.remove();
    outside.remove();
  });

  it('allows regular files whose real path is inside the folder, nothing else', () => {
    // Paths as the file server gets them: decoded once, and taken as they are.
    const table: [pathName: string, servable: boolean][] = [
      ['/a.jpg', true],
      ['/alias.jpg', true],
      ['/sub/b.js', true],
      ['/sub-alias/b.js', true],
      ['a.jpg', true],
      // A link named like an escape of a file that exists is still the link, leading out.
      ['/x%41.jpg', false],
      ['/elsewhere/secret.jpg', false],
      ['/.env', false],
      ['/.git/x.jpg', false],
      ['/sub/../a.jpg', false],
      ['/../' + join(outside.path, 'secret.jpg'), false],
      ['/sub/..\\..\\a.jpg', false],
      ['/', false],
      ['/sub', false],
      ['/missing.jpg', false],
      ['/a.jpg\0.png', false],
    ];
    for (const [pathName, servable] of table) {
      assert.equal(servableFile(root, pathName), servable, pathName);
    }
  });
});

describe('files over HTTP', () => {
  const www = tempDir('orvelta-www-');
  const media = tempDir('orvelta-media-');
  const outside = tempDir('orvelta-outside-');
  let site: TestServer;
  before(async () => {
    writeFileSync(join(outside.path, 'secret.jpg'), SECRET);
    writeFileSync(join(outside.path, 'secret.js'), SECRET);
    writeFileSync(join(www.path, 'index.html'), APP_PAGE);
    writeFileSync(join(www.path, 'main.js'), 'console.log(1)');
    writeFileSync(join(www.path, '.env'), SECRET);
    symlinkSync(join(outside.path, 'secret.js'), join(www.path, 'leak.js'));
    symlinkSync(outside.path, join(www.path, 'linked'));
    writeFileSync(join(media.path, 'poster.jpg'), 'jpeg');
    writeFileSync(join(media.path, 'xA.jpg'), 'jpeg');
    symlinkSync(join(outside.path, 'secret.jpg'), join(media.path, 'x%41.jpg'));
    site = await startServer({ wwwDir: www.path, mediaDir: media.path, seed: false });
  });
  after(async () => {
    // The server stops before its folders go, so no request can be reading from them while they
    // are removed.
    await site.close();
    for (const dir of [www, media, outside]) dir.remove();
  });

  it('serves the folders own files and the app page, never a dot file or a file outside', async () => {
    // `/dashboard` has no file in the folder and gets the app page. `/media/x%41.jpg` is decoded
    // once to `xA.jpg`, the regular file, and not to the link whose name holds the percent sign.
    const served: [path: string, body: string][] = [
      ['/', APP_PAGE],
      ['/dashboard', APP_PAGE],
      ['/main.js', 'console.log(1)'],
      ['/media/poster.jpg', 'jpeg'],
      ['/media/x%41.jpg', 'jpeg'],
    ];
    for (const [path, body] of served) {
      const response = await fetch(`${site.url}${path}`);
      assert.equal(response.status, 200, path);
      assert.equal(await response.text(), body, path);
    }
    // `%2541` decodes once to `%41`, which names the link leading outside; a second decoding would
    // reach `xA.jpg` instead. The other rows spell dots and slashes as escapes.
    const refused = [
      '/media/x%2541.jpg',
      '/.env',
      '/%2eenv',
      '/%2Eenv',
      '/leak.js',
      '/linked/secret.js',
      '/linked%2fsecret.js',
      '/%2e%2e/' + outside.path.split('/').pop() + '/secret.js',
      '/media/..%2f..%2f' + outside.path.split('/').pop() + '%2fsecret.jpg',
      '/assets/..%2f.env',
    ];
    for (const path of refused) {
      const response = await fetch(`${site.url}${path}`);
      const text = await response.text();
      // The body is checked before the status, so a leak is reported as one whatever status came
      // with it.
      assert.ok(!text.includes(SECRET), `${path} served the secret`);
      // Either nothing is found there, or it is one of the app's own addresses.
      assert.ok(response.status === 404 || text === APP_PAGE, `${path}: ${response.status}`);
    }
  });
});
