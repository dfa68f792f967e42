// The front that puts scripts first into each page (./document-start.ts), against a small
// stand-in backend: what reaches the page, and what reaches the backend.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startFront, type FrontRequest } from './document-start';

/**
 * The script rule sits between two others, so the kept policy shows that a hash joins that rule
 * and not merely the end of the header.
 */
const POLICY = "default-src 'self'; script-src 'self' 'sha256-abc'; object-src 'none'";
/**
 * The page has a script of its own in the head, so the comparison also proves that the added one
 * comes before it.
 */
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><script src="main.js"></script>';
const FIRST = 'window.first = 1;';

let upstream: Server;
let upstreamUrl: string;
/**
 * Shared by all the tests and not emptied between them, so a test looks at the last entry for its
 * own request.
 */
const seen: IncomingHttpHeaders[] = [];

before(async () => {
  upstream = createServer((request, reply) => {
    seen.push(request.headers);
    const headers: Record<string, string> = { 'content-security-policy': POLICY };
    // Sent only when the request arrives with the app's origin, so a CORS header in the reply
    // depends on the front having changed the origin on the way in.
    if (request.headers.origin === 'capacitor://localhost')
      headers['access-control-allow-origin'] = 'capacitor://localhost';
    if (request.url === '/') {
      reply.writeHead(200, { ...headers, 'content-type': 'text/html; charset=utf-8' });
      reply.end(PAGE);
    } else {
      reply.writeHead(200, { ...headers, 'content-type': 'application/octet-stream' });
      // Any other path echoes the request body, which lets a test compare both directions with one
      // string.
      request.pipe(reply);
    }
  });
  // Port 0 takes any free port; its number can be read only once the server listens.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});

after(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

/**
 * A policy hash covers the exact text between the script tags, so the line breaks the front puts
 * around the tags don't count.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the document-start front', () => {
  const cases = [
    [
      'keep',
      `default-src 'self'; script-src 'self' 'sha256-abc' ${hash(FIRST)}; object-src 'none'`,
    ],
    ['drop', null],
  ] as const;
  for (const [policy, expected] of cases) {
    it(`puts the scripts first into the page's head and ${policy}s the backend's policy`, async () => {
      const front = await startFront({ scripts: [FIRST], policy }, upstreamUrl);
      try {
        const reply = await fetch(`${front.origin}/`);
        const body = await reply.text();
        assert.equal(body, PAGE.replace('<head>', `<head>\n<script>${FIRST}</script>\n`));
        // The added script makes the page longer than what the backend sent, and the length counts
        // bytes, not characters.
        assert.equal(reply.headers.get('content-length'), String(Buffer.byteLength(body)));
        assert.equal(reply.headers.get('content-security-policy'), expected);
      } finally {
        await front.close();
      }
    });
  }

  it('passes other replies through unchanged and tells what each request carried', async () => {
    const requests: FrontRequest[] = [];
    const front = await startFront(
      { scripts: [FIRST], policy: 'drop', onRequest: (request) => requests.push(request) },
      upstreamUrl,
    );
    try {
      // The body contains a head tag but comes back as a byte stream, so inserting scripts without
      // regard to the content type would change it.
      const reply = await fetch(`${front.origin}/echo?x=1`, { method: 'POST', body: '<head>a' });
      assert.equal(await reply.text(), '<head>a');
      assert.deepEqual(requests, [{ method: 'POST', path: '/echo?x=1', body: '<head>a' }]);
    } finally {
      await front.close();
    }
  });

  it("shows the backend the phone app's origin, and the page its own in the CORS reply", async () => {
    const front = await startFront(
      { scripts: [], policy: 'drop', originAs: 'capacitor://localhost' },
      upstreamUrl,
    );
    try {
      const reply = await fetch(`${front.origin}/picture.jpg`, {
        headers: { origin: 'http://127.0.0.1:1' },
      });
      await reply.arrayBuffer();
      assert.equal(seen.at(-1)?.origin, 'capacitor://localhost');
      assert.equal(reply.headers.get('access-control-allow-origin'), 'http://127.0.0.1:1');
    } finally {
      await front.close();
    }
  });

  it('drops the connection when the backend is gone, as a lost network does', async () => {
    // Listening once and closing again yields a port where connections are refused.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => gone.close(() => resolve()));
    const front = await startFront({ scripts: [FIRST], policy: 'keep' }, address);
    try {
      // fetch rejects with a TypeError only when the exchange itself fails; an error status such
      // as 502 would resolve and fail this test.
      await assert.rejects(fetch(`${front.origin}/`), TypeError);
    } finally {
      await front.close();
    }
  });
});
