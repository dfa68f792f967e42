/*
 * Checks what the server gives out: the seeded content through the API methods, the app and media
 * files over HTTP, and the loading of seed files. Expected answers mostly come from the default
 * seed file, loaded again in `before`, so the content can be edited as long as it keeps the
 * minimums that the first suite sets. The content suites share one seeded server, and the serving
 * suite has an unseeded one with a temporary web folder. Tests that need other settings start a
 * server or database of their own and release it in `finally`.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { buildServer, DEFAULT_SEED_PATH } from '../http/app';
import { loadSeedFile, parseSeed, type SeedContent, SeedError } from '../storage/seed';
import { createTestDatabase, startServer, tempDir, type TestServer } from './support';

let server: TestServer;
/**
 * Filled in `before`, so it can be read inside tests but not while they are being registered.
 */
let seed: SeedContent;
before(async () => {
  server = await startServer();
  seed = await loadSeedFile(DEFAULT_SEED_PATH);
});
after(() => server.close());

/**
 * A function because the server's address is unknown until `before` has run.
 */
const media = () => `${server.url}/media/`;

describe('the seed content', () => {
  it('has the catalogue the screens need', () => {
    assert.ok(seed.newsCategories.some((category) => category.id === 1));
    // Category 1 must exist, and at least three others beside it.
    assert.ok(seed.newsCategories.filter((category) => category.id !== 1).length >= 3);
    assert.ok(seed.news.some((post) => post.category_id === 0));
    assert.ok(seed.musicCategories.length >= 3);
    assert.ok(seed.videos.length >= 12);
    // Exactly three, because the dashboard form of `getViralFeed` answers the fixed keys first,
    // second and third.
    assert.equal(seed.viralCategories.length, 3);
    for (const category of seed.viralCategories) {
      const items = seed.viralItems.filter((item) => item.category_id === category.id);
      const types = new Set(items.map((item) => item.type));
      // Each category needs at least one image and one video; the set drops repeats, so the number
      // of items does not matter.
      assert.deepEqual([...types].sort(), ['image', 'video'], category.category_name);
    }
    assert.equal(seed.slides.length, 3);
    assert.ok(seed.questions.length >= 30);
    assert.ok(seed.players.length >= 3);
  });

  it('points only at media files that the server serves', async () => {
    // A set, so a file used by several entries is requested once.
    const files = new Set([
      ...seed.news.map((post) => post.image),
      ...seed.videos.flatMap((video) => [video.poster, video.video]),
      ...seed.viralItems.map((item) => item.file_name),
      ...seed.slides.map((slide) => slide.slider_image),
    ]);
    for (const file of files) {
      // HEAD is enough for the status and type, without downloading every video.
      const response = await fetch(`${media()}${file}`, { method: 'HEAD' });
      assert.equal(response.status, 200, file);
      const type = file.endsWith('.mp4') ? /^video\/mp4/ : /^image\//;
      assert.match(response.headers.get('content-type') ?? '', type, file);
    }
  });
});

describe('content methods', () => {
  it('getSlider answers the slides with absolute image addresses', async () => {
    const { body } = await server.post('getSlider', { status: '0' });
    // Compares whole lists, so the order of the slides counts as well as their addresses.
    assert.deepEqual(
      body.response.map((slide: { slider_image: string }) => slide.slider_image),
      seed.slides.map((slide) => `${media()}${slide.slider_image}`),
    );
  });

  // Pairs each method with the seed section it answers from. `as const` keeps the section names
  // literal, which lets them index `seed` below.
  for (const [method, section] of [
    ['getBlogCategory', 'newsCategories'],
    ['getMusicCategory', 'musicCategories'],
    ['getViralCategory', 'viralCategories'],
  ] as const) {
    it(`${method} answers the categories in their order`, async () => {
      const { body } = await server.post(method, { status: '1' });
      assert.deepEqual(body.response, seed[section]);
    });
  }

  it('getBlogs answers every post, those of category 0 included, newest first', async () => {
    const { body } = await server.post('getBlogs', { status: '1' });
    assert.equal(body.response.length, seed.news.length);
    const dates = body.response.map((post: { created_at: string }) => post.created_at);
    // The dates are sorted as text, which is right as long as `created_at` is written so that text
    // order is time order. Posts with equal dates may come in either order.
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.ok(body.response.some((post: { category_id: number }) => post.category_id === 0));
    const [first] = body.response;
    // The exact set of keys, so a column added to the reply by accident fails here.
    assert.deepEqual(Object.keys(first).sort(), [
      'category_id',
      'created_at',
      'description',
      'id',
      'image',
      'title',
    ]);
    assert.ok(first.image.startsWith(media()));
  });

  it('getBlogsDetails answers the one post, or none for an unknown or malformed id', async () => {
    const { body: all } = await server.post('getBlogs', { status: '1' });
    // Any post would do; one from inside the list shows that the id is used, not simply the first
    // row returned.
    const post = all.response[3];
    assert.deepEqual(
      (await server.post('getBlogsDetails', { id: String(post.id) })).body.response,
      [post],
    );
    // These ids give an empty list, not an error. '1.5' and '1 OR 1=1' both begin with a 1 and
    // must not be read as post 1.
    for (const id of ['999999', '0', '-1', 'abc', '1.5', 'null', '', '1 OR 1=1']) {
      assert.deepEqual((await server.post('getBlogsDetails', { id })).body.response, [], id);
    }
  });

  it('getVideo with "1" answers every video; with "0" the newest two and the next two', async () => {
    const { body: list } = await server.post('getVideo', { status: '1' });
    assert.equal(list.response.length, seed.videos.length);
    const video = list.response[0];
    assert.ok(video.poster.startsWith(media()) && video.video.endsWith('.mp4'));
    const { body: dashboard } = await server.post('getVideo', { status: '0' });
    // The dashboard splits the head of the same list: positions 0 and 1 go to `first`, 2 and 3 to
    // `second`.
    assert.deepEqual(dashboard.response, {
      first: list.response.slice(0, 2),
      second: list.response.slice(2, 4),
    });
  });

  it('getVideo answers the list for any status other than "0", or none', async () => {
    // The last case sends no field at all. An array tells the list apart from the dashboard reply,
    // which is an object.
    for (const fields of [{ status: '2' }, { status: '' }, {}] as Record<string, string>[]) {
      assert.ok(Array.isArray((await server.post('getVideo', fields)).body.response));
    }
  });

  it('getVideoDetails answers the one video with its address and date', async () => {
    const { body: list } = await server.post('getVideo', { status: '1' });
    const { body } = await server.post('getVideoDetails', { id: String(list.response[5].id) });
    assert.deepEqual(body.response, [list.response[5]]);
    assert.deepEqual((await server.post('getVideoDetails', { id: 'x' })).body.response, []);
  });

  it('getViralFeed with "1" answers every item; with "0" one list per category', async () => {
    const { body: list } = await server.post('getViralFeed', { status: '1' });
    assert.equal(list.response.length, seed.viralItems.length);
    const { body: dashboard } = await server.post('getViralFeed', { status: '0' });
    // Filtering keeps the order of the full list, so the dashboard must order its items the same
    // way.
    const byCategory = (id: number) =>
      list.response.filter((item: { category_id: number }) => item.category_id === id);
    const [one, two, three] = seed.viralCategories.map((category) => byCategory(category.id));
    assert.deepEqual(dashboard.response, { first: one, second: two, third: three });
    for (const item of list.response) {
      assert.ok(['image', 'video'].includes(item.type));
      assert.ok(item.file_name.startsWith(media()));
    }
  });

  it('gives media addresses of the configured public origin when one is set', async () => {
    // The configured origin ends in a slash and the expected address has only one before `media`,
    // so the two must be joined without doubling it.
    const behindProxy = await startServer({ publicOrigin: 'https://tv.example.com/' });
    try {
      const { body } = await behindProxy.post('getSlider', { status: '0' });
      assert.equal(
        body.response[0].slider_image,
        `https://tv.example.com/media/${seed.slides[0].slider_image}`,
      );
    } finally {
      await behindProxy.close();
    }
  });

  it('takes media addresses from an allowed Host of the request, and leaves absolute ones alone', async () => {
    // Built without the test helper and called through `inject`, which needs no open port and lets
    // the request carry any Host header.
    const app = await buildServer({
      dbPath: ':memory:',
      allowedHosts: ['phone.example'],
      seedContent: parseSeed({
        slides: [
          { slider_image: 'a b.jpg' },
          { slider_image: 'https://cdn.example.com/x.jpg' },
          { slider_image: 'javascript:alert(1)' },
        ],
      }),
    });
    try {
      const boundary = 'b0undary';
      const reply = await app.inject({
        method: 'POST',
        url: '/index.php/mobile/api/getSlider',
        headers: {
          host: 'phone.example:8100',
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: `--${boundary}--\r\n`,
      });
      // The host is allowed by name alone, yet its port 8100 is kept in the addresses. A space
      // becomes `%20`. The `javascript:` entry is not taken for an absolute address: its colon is
      // escaped and it ends up as an ordinary file name under `/media/`.
      assert.deepEqual(
        reply.json().response.map((slide: { slider_image: string }) => slide.slider_image),
        [
          'http://phone.example:8100/media/a%20b.jpg',
          'https://cdn.example.com/x.jpg',
          'http://phone.example:8100/media/javascript%3Aalert(1)',
        ],
      );
    } finally {
      await app.close();
    }
  });
});

/**
 * Repetitive text of 59,779 characters, all ASCII, so its length is also its size in bytes and it
 * compresses well.
 */
const BIG_SCRIPT = Array.from({ length: 2000 }, (_, i) => `export const value${i} = ${i};`).join(
  '\n',
);

describe('serving', () => {
  let site: TestServer;
  const www = tempDir();
  before(async () => {
    writeFileSync(join(www.path, 'index.html'), '<!doctype html><title>Orvelta TV</title>');
    mkdirSync(join(www.path, 'assets'));
    writeFileSync(join(www.path, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(www.path, 'assets', 'big.js'), BIG_SCRIPT);
    // Started once the files are in place. Seeding is off, yet `/media/` still works below, since
    // media files do not depend on the database.
    site = await startServer({ wwwDir: www.path, seed: false });
  });
  after(async () => {
    // The server stops before the folder it serves from is removed.
    await site.close();
    www.remove();
  });

  const get = (path: string, init?: RequestInit) => fetch(`${site.url}${path}`, init);

  it('serves the app at / and its files', async () => {
    assert.match(await (await get('/')).text(), /<title>Orvelta TV/);
    assert.equal(await (await get('/assets/app.js')).text(), 'console.log(1)');
  });

  it('answers the app for its own paths, and 404 for missing files, API and media paths', async () => {
    // A path inside the app gets the start page, so that reloading a deep link works.
    assert.match(await (await get('/dashboard/deep/link')).text(), /<title>Orvelta TV/);
    // A missing script must not get that start page either, as a browser would then receive HTML
    // in place of code. The API path is here because GET is not how its methods are called.
    const missing = [
      '/missing.js',
      '/media/missing.jpg',
      '/index.php/mobile/api/getBlogs',
      '/media/make-media.sh',
      '/media/../app.ts',
    ];
    for (const path of missing) {
      const response = await get(path);
      assert.equal(response.status, 404, path);
      assert.equal(((await response.json()) as { status: string }).status, 'false');
    }
  });

  /** A GET with exactly these headers (fetch would add its own Accept-Encoding and decode). */
  function rawGet(path: string, headers: Record<string, string>) {
    return new Promise<{ status: number; encoding?: string; body: Buffer }>((done, fail) => {
      httpRequest(`${site.url}${path}`, { headers }, (response) => {
        // Kept as buffers until the end: the body may be compressed, and turning chunks into
        // strings would corrupt it.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({
            status: response.statusCode ?? 0,
            encoding: response.headers['content-encoding'],
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', fail);
      })
        .on('error', fail)
        .end();
    });
  }

  it('compresses the app files for clients that accept it, and only for them', async () => {
    // Each row gives the header to send, the encoding expected back and the way to undo it. Brotli
    // wins when both are accepted, and undefined sends no header and expects plain bytes.
    const cases: [
      accept: string | undefined,
      encoding: string | undefined,
      decode: (b: Buffer) => Buffer,
    ][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const reply = await rawGet('/assets/big.js', accept ? { 'accept-encoding': accept } : {});
      assert.equal(reply.status, 200, String(accept));
      assert.equal(reply.encoding, encoding, String(accept));
      assert.equal(decode(reply.body).toString(), BIG_SCRIPT, String(accept));
      if (encoding)
        assert.ok(
          reply.body.length < BIG_SCRIPT.length / 4,
          `${encoding}: ${reply.body.length} bytes`,
        );
    }
  });

  it('sends videos as they are, byte ranges included, whatever the client accepts', async () => {
    // A range counts bytes of the file itself. If the reply were compressed, a player could not
    // place the bytes it gets. Both ends are included, so 0-99 is 100 bytes.
    const reply = await rawGet('/media/clip-neon-skyline.mp4', {
      'accept-encoding': 'br, gzip',
      range: 'bytes=0-99',
    });
    assert.equal(reply.status, 206);
    assert.equal(reply.encoding, undefined);
    assert.equal(reply.body.length, 100);
  });

  it('serves byte ranges of videos, as players ask for them', async () => {
    const response = await get('/media/clip-neon-skyline.mp4', {
      headers: { range: 'bytes=0-99' },
    });
    assert.equal(response.status, 206);
    assert.equal((await response.arrayBuffer()).byteLength, 100);
  });

  it('lets the apps and its own pages read API replies, and no other site', async () => {
    const address = `${site.url}/index.php/mobile/api/getSlider`;
    const cases: [origin: string | undefined, allowed: boolean][] = [
      ['https://localhost', true],
      ['capacitor://localhost', true],
      [site.url, true],
      ['https://evil.example', false],
      ['http://localhost', false],
      ['null', false],
      [undefined, false],
    ];
    for (const [origin, allowed] of cases) {
      const headers: Record<string, string> = origin ? { origin } : {};
      const response = await fetch(address, { method: 'POST', body: new FormData(), headers });
      // A foreign origin gets a normal reply as well. It is the browser that withholds it from the
      // page, because the header checked next is absent.
      assert.equal(response.status, 200);
      // The caller's own origin is echoed, so a wildcard would fail for allowed and refused
      // origins alike.
      assert.equal(
        response.headers.get('access-control-allow-origin'),
        allowed ? origin : null,
        String(origin),
      );
      // Needed on refused replies too: without it a cache could hand the answer for one origin to
      // another.
      assert.match(response.headers.get('vary') ?? '', /origin/i);
      // The preflight answers 204 in every case, and only the allow header tells the browser
      // whether to go on.
      const preflight = await fetch(address, { method: 'OPTIONS', headers });
      assert.equal(preflight.status, 204);
      assert.equal(
        preflight.headers.get('access-control-allow-methods'),
        allowed ? 'POST' : null,
        String(origin),
      );
      // The apps' image cache fetches pictures from their own origin: media replies say the same.
      const picture = await fetch(`${site.url}/media/slide-trivia.webp`, { headers });
      assert.equal(picture.status, 200);
      assert.equal(
        picture.headers.get('access-control-allow-origin'),
        allowed ? origin : null,
        `media ${origin}`,
      );
      // Reads the body to its end so that fetch can free the connection.
      await picture.arrayBuffer();
    }
  });

  it("takes the allowed origins from its setting instead of the apps' when given", async () => {
    const configured = await startServer({ corsOrigins: ['https://tv.example.com'], seed: false });
    try {
      const read = async (origin: string) =>
        (
          await fetch(`${configured.url}/index.php/mobile/api/getSlider`, {
            method: 'POST',
            body: new FormData(),
            headers: { origin },
          })
        ).headers.get('access-control-allow-origin');
      assert.equal(await read('https://tv.example.com'), 'https://tv.example.com');
      // The setting replaces the default list instead of adding to it, so an origin allowed by
      // default is now refused.
      assert.equal(await read('https://localhost'), null);
    } finally {
      await configured.close();
    }
  });
});

describe('seeding', () => {
  it('loads the seed once: a restart on the same database adds nothing', async () => {
    // Created here and passed in, so the data outlives each server and the second start finds it
    // filled. The test therefore drops it itself.
    const database = await createTestDatabase();
    try {
      const counts: number[] = [];
      for (let start = 0; start < 2; start++) {
        const again = await startServer({ database });
        counts.push((await again.post('getBlogs', { status: '1' })).body.response.length);
        counts.push((await again.post('getLeaderboardEntry')).body.response.length);
        await again.close();
      }
      // Two counts per start, posts then leaderboard rows. A second seeding would show up as
      // larger numbers in the last two places.
      assert.deepEqual(counts, [
        seed.news.length,
        seed.players.length,
        seed.news.length,
        seed.players.length,
      ]);
    } finally {
      await database.drop();
    }
  });

  it('loads a replacement seed file, and leaves the database empty with seed off', async () => {
    const dir = tempDir();
    try {
      const seedPath = join(dir.path, 'seed.json');
      writeFileSync(
        seedPath,
        JSON.stringify({ newsCategories: [{ id: 7, category_name: "Operator's <b>own</b>" }] }),
      );
      // A replacement file stands alone: sections it leaves out stay empty and are not filled from
      // the default seed, which the `getBlogs` check below confirms.
      const replaced = await startServer({ seedPath });
      const empty = await startServer({ seed: false });
      try {
        // The quote and the tags come back unchanged; the API does not escape them.
        assert.deepEqual((await replaced.post('getBlogCategory', { status: '1' })).body.response, [
          { id: 7, category_name: "Operator's <b>own</b>" },
        ]);
        assert.deepEqual((await replaced.post('getBlogs', { status: '1' })).body.response, []);
        for (const method of ['getBlogCategory', 'getSlider', 'getLeaderboardEntry']) {
          assert.deepEqual((await empty.post(method)).body.response, [], method);
        }
        // With no content the dashboard replies keep their keys, each with an empty list, so a
        // client can read them without checking first.
        const videos = await empty.post('getVideo', { status: '0' });
        assert.deepEqual(videos.body.response, { first: [], second: [] });
        const viral = await empty.post('getViralFeed', { status: '0' });
        assert.deepEqual(viral.body.response, { first: [], second: [], third: [] });
      } finally {
        await replaced.close();
        await empty.close();
      }
    } finally {
      dir.remove();
    }
  });

  // Each row is a description, the content and a pattern for the message. Apart from the list,
  // each breaks a single rule: a misspelt section is an error and not skipped, an answer of 5 is
  // just past the range, and 'Ann' and 'ANN' count as one player name.
  const badSeeds: [string, unknown, RegExp][] = [
    ['a list', [], /must be a JSON object/],
    ['an unknown section', { vidoes: [] }, /"vidoes" is not a known section/],
    [
      'a member of the wrong type',
      { slides: [{ slider_image: 3 }] },
      /slides\[0\]\.slider_image must be a text/,
    ],
    [
      'an answer out of range',
      {
        questions: [
          {
            question: 'q',
            option_a: 'a',
            option_b: 'b',
            option_c: 'c',
            option_d: 'd',
            correct_answer: 5,
          },
        ],
      },
      /correct_answer must be 1, 2, 3 or 4/,
    ],
    [
      'a repeated category id',
      {
        musicCategories: [
          { id: 1, category_name: 'a' },
          { id: 1, category_name: 'b' },
        ],
      },
      /repeats the id 1/,
    ],
    [
      'a player name repeated in another case',
      {
        players: [
          { user_name: 'Ann', score: 1 },
          { user_name: 'ANN', score: 2 },
        ],
      },
      /repeats the user_name/,
    ],
  ];
  for (const [what, content, message] of badSeeds) {
    it(`refuses a seed with ${what}, naming the problem`, () => {
      // Both the class and the text are checked, so an unrelated error thrown while parsing does
      // not pass for a refusal.
      assert.throws(
        () => parseSeed(content, 'test'),
        (error: Error) => error instanceof SeedError && message.test(error.message),
      );
    });
  }

  it('refuses to start on a seed file that is not JSON', async () => {
    const dir = tempDir();
    const database = await createTestDatabase();
    try {
      const seedPath = join(dir.path, 'broken.json');
      writeFileSync(seedPath, '{ not json');
      // `seedPath` comes after the spread so that it wins over a path in the database options. The
      // failure has to arrive as a `SeedError`, not as the bare `SyntaxError` that `JSON.parse`
      // throws.
      await assert.rejects(buildServer({ ...database.options, seedPath }), SeedError);
    } finally {
      // No server came up to be closed, so the database and the folder are all there is to clear
      // away.
      await database.drop();
      dir.remove();
    }
  });
});
