// The first visit's counting: which files count as hashed, and what the proxy counts, where and
// how often.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { countingProxy, HASHED_FILE, type CountingProxy } from './lib/first-visit';

describe('hashed file names', () => {
  // A hash may itself hold "-" or "_", a hyphenated plain name must not pass for one, and a hash
  // before .js.map or .svg does not count.
  const cases: [name: string, hashed: boolean][] = [
    ['main-ABCDEFGH.js', true],
    ['styles-AB_DEFGH.css', true],
    ['chunk-oA0n-HKl.js', true],
    ['p-BXD1texH-CFrrbw4-.js', true],
    ['offline-line-Df-jzNZ1.js', true],
    ['ngsw-worker.js', false],
    ['safety-worker.js', false],
    ['worker-basic.min.js', false],
    ['chunk-ABCDEFGH.js.map', false],
    ['logo-ABCDEFGH.svg', false],
  ];
  for (const [name, hashed] of cases) {
    it(`${name}: ${hashed ? 'hashed' : 'not hashed'}`, () => {
      assert.equal(HASHED_FILE.test(`/${name}`), hashed);
    });
  }
});

describe('the counting proxy', () => {
  // The lengths differ, so a wrong total hints at which reply was miscounted; the text is ASCII,
  // so characters equal bytes.
  const bodies: Record<string, string> = {
    '/main-ABCDEFGH.js': 'x'.repeat(100),
    '/ngsw-worker.js': 'w'.repeat(30),
    '/ngsw.json': 'm'.repeat(7),
    '/ngsw/state': 's'.repeat(5),
  };
  const backend = createServer((request, reply) => {
    // Dropping the query lets /ngsw.json?ngsw-cache-bust=0.5 find the same 7-byte body as the
    // plain path.
    const path = new URL(request.url ?? '/', 'http://backend').pathname;
    const body = bodies[path];
    reply.writeHead(body === undefined ? 404 : 200).end(body ?? '');
  });
  let proxy: CountingProxy;
  before(async () => {
    // Port 0 takes any free port, which is known only once the server listens.
    await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
    const { port } = backend.address() as AddressInfo;
    proxy = await countingProxy(`http://127.0.0.1:${port}/`);
  });
  after(async () => {
    // The backend's close waits for open connections to end, so the proxy that may hold some goes
    // first.
    await proxy.close();
    await new Promise((resolve) => backend.close(resolve));
  });

  it("counts every reply's bytes and each path's requests, the worker's own apart, the probe's outside", async () => {
    // Reading the text waits for the whole body, so no reply is still under way when the totals
    // are checked.
    const get = async (path: string) => (await fetch(`${proxy.url}${path}`)).text();
    await get('main-ABCDEFGH.js');
    await get('main-ABCDEFGH.js');
    await get('ngsw-worker.js');
    // The worker's own fetch of its manifest carries a query; the probe's has none.
    await get('ngsw.json?ngsw-cache-bust=0.5');
    await get('ngsw.json');
    await get('ngsw/state');
    // That is 237 bytes: the worker's 37 are included here as well as in workerOwn, while the
    // probe's 12 are left out.
    assert.equal(proxy.traffic.bytes, 100 + 100 + 30 + 7);
    assert.equal(proxy.traffic.workerOwn, 30 + 7);
    assert.equal(proxy.traffic.probe, 7 + 5);
    assert.equal(proxy.traffic.counts.get('/main-ABCDEFGH.js'), 2);
  });
});
