/*
 * Checks what the server refuses, and the headers, media addresses and file modes it produces. The
 * first suite fills temporary folders, starts one server on them and sends it ordinary requests as
 * well as raw bytes. The second builds a server for each case around a single slide, to see how
 * the Host header shapes a picture's address. The last runs a server on a database file and reads
 * the permission bits back.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../http/app';
import { outboxTransport } from '../accounts/mail';
import { parseSeed } from '../storage/seed';
import { signUp, startServer, tempDir, type TestServer } from './support';

/**
 * Both texts go into the test page and into the expected policy, so the hashes match only if the
 * server hashes exactly what stands in the page.
 */
const INLINE_SCRIPT = '(function(){document.documentElement.dataset.started="1"})()';
const HANDLER = "this.media='all'";
/**
 * The form a content security policy expects, with the single quotes as part of the value.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('security headers and refusals', () => {
  let site: TestServer;
  const www = tempDir();
  const media = tempDir();
  const outside = tempDir();
  before(async () => {
    writeFileSync(
      join(www.path, 'index.html'),
      `<!doctype html><title>Orvelta TV</title><link rel="stylesheet" href="s.css" media="print" onload="${HANDLER}">` +
        `<script>${INLINE_SCRIPT}</script><script src="main.js" type="module"></script>`,
    );
    writeFileSync(join(www.path, 'main.js'), 'console.log(1)');
    writeFileSync(join(media.path, 'poster.jpg'), 'jpeg');
    writeFileSync(join(media.path, '.hidden.jpg'), 'hidden');
    mkdirSync(join(media.path, '.git'));
    writeFileSync(join(media.path, '.git', 'x.jpg'), 'hidden');
    writeFileSync(join(outside.path, 'secret.jpg'), 'secret');
    // Two links lead out of the media folder, one to a file and one to a whole folder, while
    // alias.jpg stays inside. Together they show that the target decides, not the mere fact of
    // being a link.
    symlinkSync(join(outside.path, 'secret.jpg'), join(media.path, 'linked.jpg'));
    symlinkSync(outside.path, join(media.path, 'elsewhere'));
    symlinkSync(join(media.path, 'poster.jpg'), join(media.path, 'alias.jpg'));
    site = await startServer({ wwwDir: www.path, mediaDir: media.path, seed: false });
  });
  after(async () => {
    // The server stops before its folders are removed.
    await site.close();
    for (const dir of [www, media, outside]) dir.remove();
  });

  it("every reply carries the policy that lets only the app's own scripts run", async () => {
    // A page, an app route, a script, a media file and a missing file. The status is not compared,
    // as the headers must be there whatever it is.
    for (const path of ['/', '/dashboard', '/main.js', '/media/poster.jpg', '/missing.js']) {
      const response = await fetch(`${site.url}${path}`);
      const policy = response.headers.get('content-security-policy') ?? '';
      // The space after the name keeps "script-src" from matching a longer name such as
      // "script-src-attr".
      const directive = (name: string) =>
        policy.split('; ').find((each) => each.startsWith(`${name} `));
      // Compared as a whole, so an extra source fails too. Browsers apply a hash to an inline
      // handler like the page's onload only when 'unsafe-hashes' is present.
      assert.equal(
        directive('script-src'),
        `script-src 'self' ${sha(INLINE_SCRIPT)} 'unsafe-hashes' ${sha(HANDLER)}`,
        path,
      );
      assert.equal(directive('frame-ancestors'), "frame-ancestors 'none'", path);
      assert.equal(directive('object-src'), "object-src 'none'", path);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer', path);
    }
    const api = await site.post('getSlider', { status: '0' });
    assert.equal(api.status, 200);
  });

  it('serves media files only from inside the media folder, never dot files', async () => {
    // The last two rows write the dot as %2E and the slash as %2F: an encoded path must be refused
    // like the plain one.
    const cases: [path: string, served: boolean][] = [
      ['/media/poster.jpg', true],
      ['/media/alias.jpg', true],
      ['/media/linked.jpg', false],
      ['/media/elsewhere/secret.jpg', false],
      ['/media/.hidden.jpg', false],
      ['/media/.git/x.jpg', false],
      ['/media/%2Ehidden.jpg', false],
      ['/media/elsewhere%2Fsecret.jpg', false],
    ];
    for (const [path, served] of cases) {
      const response = await fetch(`${site.url}${path}`);
      const text = await response.text();
      assert.equal(response.status === 200, served, `${path}: ${response.status}`);
      // The body is searched as well as the status. A refusal that quoted a path such as
      // ".hidden.jpg" would fail here too.
      if (!served) assert.ok(!text.includes('secret') && !text.includes('hidden'), path);
    }
  });

  /** Sends raw bytes and answers what came back before the server closed. */
  function raw(text: string): Promise<string> {
    // A plain socket is used because fetch would not send requests this malformed. An error needs
    // no handling of its own: close follows it and resolves with whatever had arrived.
    return new Promise((resolve) => {
      const socket = connect(Number(new URL(site.url).port), '127.0.0.1', () => socket.write(text));
      let reply = '';
      socket.on('data', (chunk) => (reply += chunk));
      socket.on('error', () => {});
      socket.on('close', () => resolve(reply));
    });
  }

  it('answers requests it cannot take in its own refusal shape, with no framework codes', async () => {
    // The 20,000 characters of the last row exceed Node's default limit of 16 KiB for headers.
    const requests: [what: string, request: string, status: number][] = [
      [
        'a long method name',
        `POST /index.php/mobile/api/${'x'.repeat(300)} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n`,
        414,
      ],
      ['a bad escape', 'GET /% HTTP/1.1\r\nHost: x\r\n\r\n', 400],
      [
        'a bad escape in a method name',
        'POST /index.php/mobile/api/%zz HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n',
        400,
      ],
      ['a malformed header', 'GET / HTTP/1.1\r\nHost: x\r\nNo colon here\r\n\r\n', 400],
      ['huge headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ];
    for (const [what, request, status] of requests) {
      const reply = await raw(request);
      const [head, body] = reply.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `), what);
      assert.match(head, /content-type: application\/json/i, what);
      // The same security headers as every other reply.
      assert.match(head, /^content-security-policy: .*frame-ancestors 'none'/im, what);
      // The m flag lets ^ and $ match at each header line, and \r? allows for the carriage return
      // that ends it.
      assert.match(head, /^referrer-policy: no-referrer\r?$/im, what);
      assert.match(head, /^x-content-type-options: nosniff\r?$/im, what);
      const parsed = JSON.parse(body);
      // Sorting puts capitals before small letters, hence "Message" ahead of "msg".
      assert.deepEqual(Object.keys(parsed).sort(), ['Message', 'msg', 'response', 'status'], what);
      assert.equal(parsed.status, 'false', what);
      assert.doesNotMatch(body, /FST_|statusCode|Client Error/, what);
    }
  });
});

describe('media addresses', () => {
  it('echo the Host of a request only when it is allowed; PUBLIC_ORIGIN wins over both', async () => {
    const seedContent = parseSeed({ slides: [{ slider_image: 'a.jpg' }] });
    // With no options, loopback names are echoed with any port and other hosts get a path without
    // an origin. An allowed host counts with its port, so 8443 passes and 9999 does not.
    const cases: [options: object, host: string, address: string][] = [
      [{}, '127.0.0.1:8100', 'http://127.0.0.1:8100/media/a.jpg'],
      [{}, 'localhost:4000', 'http://localhost:4000/media/a.jpg'],
      [{}, 'evil.example', '/media/a.jpg'],
      [
        { allowedHosts: ['tv.example.com:8443'] },
        'tv.example.com:8443',
        'http://tv.example.com:8443/media/a.jpg',
      ],
      [{ allowedHosts: ['tv.example.com:8443'] }, 'tv.example.com:9999', '/media/a.jpg'],
      [
        { publicOrigin: 'https://cdn.example.com' },
        'evil.example',
        'https://cdn.example.com/media/a.jpg',
      ],
    ];
    for (const [options, host, address] of cases) {
      const app = await buildServer({ dbPath: ':memory:', seedContent, ...options });
      try {
        // Injected without a socket, so Host can be set freely. The payload is just the closing
        // boundary, a form with no fields.
        const reply = await app.inject({
          method: 'POST',
          url: '/index.php/mobile/api/getSlider',
          headers: { host, 'content-type': 'multipart/form-data; boundary=b' },
          payload: '--b--\r\n',
        });
        assert.equal(
          reply.json().response[0].slider_image,
          address,
          `${JSON.stringify(options)} ${host}`,
        );
      } finally {
        await app.close();
      }
    }
  });
});

describe('files on disk', () => {
  // The mask drops the file type bits: 0o100600 becomes 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('keeps the SQLite folder, file, log and outbox readable by their owner only', async () => {
    const dir = tempDir();
    try {
      const dbPath = join(dir.path, 'data', 'orvelta.sqlite');
      const outbox = join(dir.path, 'outbox');
      const server = await startServer({ dbPath, mailTransport: outboxTransport(outbox) });
      // Signing up writes to the database and the recovery request puts one mail in the outbox, so
      // there are files to inspect.
      const account = await signUp(server);
      await server.post('forgot_password', [['email', account.email]]);
      assert.equal(mode(join(dir.path, 'data')), 0o700);
      // Checked while the server runs, since SQLite normally removes the -wal and -shm files when
      // the last connection closes.
      for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`])
        assert.equal(mode(file), 0o600, file);
      assert.equal(mode(outbox), 0o700);
      const mails = readdirSync(outbox);
      assert.equal(mails.length, 1);
      assert.equal(mode(join(outbox, mails[0])), 0o600);
      await server.close();
    } finally {
      dir.remove();
    }
  });
});
