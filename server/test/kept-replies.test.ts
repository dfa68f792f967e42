import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import { contentMethods } from '../api/content-methods';
import { FormFields } from '../api/form-fields';
import { KeptReplies } from '../api/kept-replies';
import type { Services } from '../api/method-context';
import type { Repository } from '../storage/repository';
import {
  createTestDatabase,
  formOf,
  startServer,
  type TestDatabase,
  type TestServer,
} from './support';

describe('KeptReplies', () => {
  // Makes a builder for a fixed text. Giving a later request a different text shows whether it was
  // built again or came from the store.
  const built = (text: string) => async () => text;

  it('builds a text once, also for requests that ask while it is being built', async () => {
    const kept = new KeptReplies();
    let builds = 0;
    const build = async () => {
      builds++;
      await new Promise((resolve) => setTimeout(resolve, 10));
      return 'text';
    };
    assert.deepEqual(await Promise.all([1, 2, 3].map(() => kept.text('a', build))), [
      'text',
      'text',
      'text',
    ]);
    assert.equal(await kept.text('a', build), 'text');
    assert.equal(builds, 1);
  });

  it('does not keep a build that failed: the next request builds again', async () => {
    const kept = new KeptReplies();
    await assert.rejects(kept.text('a', async () => Promise.reject(new Error('database gone'))));
    assert.equal(await kept.text('a', built('second')), 'second');
  });

  it('makes room within its budget by forgetting the oldest texts, and keeps none larger than it', async () => {
    // The budget of 10 holds a and b, 8 characters together. Adding c would make 12, so a is
    // forgotten and 8 remain.
    const kept = new KeptReplies(10);
    await kept.text('a', built('aaaa'));
    await kept.text('b', built('bbbb'));
    await kept.text('c', built('cccc'));
    // a went to make room for c; b and c are still the texts first built.
    assert.equal(await kept.text('b', built('new b')), 'bbbb');
    assert.equal(await kept.text('c', built('new c')), 'cccc');
    assert.equal(await kept.text('a', built('new a')), 'new a');
    // At 11 characters the text is over the whole budget: the caller still receives it, but the
    // next request has to build again.
    assert.equal(await kept.text('big', built('x'.repeat(11))), 'x'.repeat(11));
    assert.equal(await kept.text('big', built('again')), 'again');
    assert.ok(kept.size <= 3);
  });

  it('forgets every text once a newer content version is seen, and none for an older one', async () => {
    const kept = new KeptReplies();
    kept.keepVersion(2);
    await kept.text('a', built('old a'));
    // A build still under way when the version moves is answered to its own requests only.
    let finish!: (text: string) => void;
    const pending = kept.text('b', () => new Promise<string>((resolve) => (finish = resolve)));
    kept.keepVersion(3);
    finish('old b');
    assert.equal(await pending, 'old b');
    assert.equal(kept.size, 0);
    assert.equal(await kept.text('a', built('new a')), 'new a');
    assert.equal(await kept.text('b', built('new b')), 'new b');
    kept.keepVersion(2);
    kept.keepVersion(3);
    assert.equal(await kept.text('a', built('newer a')), 'new a');
  });
});

/** Counts the repository's calls by name. */
function counting(repository: Repository): { repository: Repository; calls: Map<string, number> } {
  const calls = new Map<string, number>();
  // Wraps the repository so that each method call passes through here, while properties that are
  // not functions are returned as they are.
  const counted = new Proxy(repository, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.set(String(name), (calls.get(String(name)) ?? 0) + 1);
        // Running the method on the real repository, not on the proxy, means that calls it makes
        // to its own methods are not counted.
        return value.apply(target, args);
      };
    },
  });
  return { repository: counted, calls };
}

describe('replies of seed content', () => {
  let database: TestDatabase;
  let repository: Repository;
  let calls: Map<string, number>;
  let server: TestServer;
  before(async () => {
    database = await createTestDatabase();
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block.
    ({ repository, calls } = counting(await database.open()));
    server = await startServer({ database, repository });
  });
  after(async () => {
    // The server goes first because it uses the repository, and the database is dropped only when
    // both are closed.
    await server.close();
    await repository.close();
    await database.drop();
  });

  const raw = async (method: string, fields: Record<string, string>, host?: string) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: `/index.php/mobile/api/${method}`,
      headers: { ...(host && { host }) },
      payload: formOf(fields),
    });
    return { text: reply.body, type: reply.headers['content-type'], status: reply.statusCode };
  };

  /** The reply as the method builds it, with nothing kept. */
  const uncached = async (method: string, fields: Record<string, string>, origin: string) => {
    // The context is made by hand, with no logger, so a method that tried to log here would throw.
    const context = {
      fields: new FormFields(new Map(Object.entries(fields))),
      origin,
      address: '127.0.0.1',
      log: undefined as unknown as FastifyBaseLogger,
    };
    // This reads through the counting repository too, so its calls add to the same totals.
    const { body } = await contentMethods[method].handle(context, { repository } as Services);
    return JSON.stringify(body);
  };

  // getVideo and getViralFeed appear with both statuses, because each status must get a text of
  // its own.
  const CASES: [method: string, fields: Record<string, string>][] = [
    ['getSlider', { status: '0' }],
    ['getBlogCategory', { status: '1' }],
    ['getBlogs', { status: '1' }],
    ['getMusicCategory', { status: '1' }],
    ['getVideo', { status: '1' }],
    ['getVideo', { status: '0' }],
    ['getViralCategory', { status: '1' }],
    ['getViralFeed', { status: '1' }],
    ['getViralFeed', { status: '0' }],
  ];

  it('are the text the method builds, byte for byte, for each shape and each origin asked for', async () => {
    for (const host of ['localhost:8100', '127.0.0.1:9000']) {
      for (const [method, fields] of CASES) {
        const label = `${method} ${JSON.stringify(fields)} on ${host}`;
        const expected = await uncached(method, fields, `http://${host}`);
        // Asks twice so that a reply just built and one from the store are both held to the same
        // bytes.
        for (let i = 0; i < 2; i++) {
          const reply = await raw(method, fields, host);
          assert.equal(reply.status, 200, label);
          assert.equal(reply.type, 'application/json; charset=utf-8', label);
          assert.equal(reply.text, expected, label);
        }
      }
    }
    // A host that is not allowed still gets relative addresses, not a kept text of another.
    const relative = await raw('getBlogs', { status: '1' }, 'evil.example');
    assert.equal(relative.text, await uncached('getBlogs', { status: '1' }, ''));
  });

  it('read the database once per shape and origin, however many ask at once', async () => {
    // Using readsBefore ahead of its declaration works because the function is first called after
    // that line has run.
    const reads = () => (calls.get('listVideos') ?? 0) - readsBefore;
    const readsBefore = calls.get('listVideos') ?? 0;
    const host = 'localhost:7100';
    // The first eight requests overlap while the text is being built, and the next eight come when
    // it is ready. All sixteen may cause only one read.
    await Promise.all(Array.from({ length: 8 }, () => raw('getVideo', { status: '1' }, host)));
    await Promise.all(Array.from({ length: 8 }, () => raw('getVideo', { status: '1' }, host)));
    assert.equal(reads(), 1);
    await raw('getVideo', { status: '0' }, host);
    await raw('getVideo', { status: '0' }, 'localhost:7101');
    // One read from above, one for the other status and one for the other host make 3.
    assert.equal(reads(), 3);
  });

  it('leave the details and the leaderboard to be read at every request', async () => {
    const { body } = await server.post('getBlogs', { status: '1' });
    const id = String(body.response[0].id);
    const count = () => [calls.get('findNews') ?? 0, calls.get('listScores') ?? 0];
    const [news, scores] = count();
    for (let i = 0; i < 3; i++) {
      await server.post('getBlogsDetails', { id });
      await server.post('getLeaderboardEntry');
    }
    // Three rounds must add exactly three reads to each count; a kept reply would leave it lower.
    assert.deepEqual(count(), [news + 3, scores + 3]);
  });
});
