/*
 * Starts a real server per test, sends it floods, guesses, odd form values and slow connections,
 * and checks the replies, the mail sent, the stored rows and the hashing work. Nearly every test
 * runs inside withServer, which by default trusts X-Forwarded-For from loopback, so one machine
 * can play many client addresses. Time is handled in two ways: session and limit tests move an
 * injected clock, while connection tests open raw sockets and wait on real timers. Refusals mostly
 * arrive as status 'false' in the body with a text from TEXTS, so the assertions look there more
 * than at the HTTP status.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { TEXTS } from '../api/account-methods';
import { SESSION_ENDED } from '../api/session-check';
import { formatMail } from '../accounts/mail';
import { HashingBusy, PasswordHasher, type HashLane, type ScryptCost } from '../accounts/passwords';
import { sessionTokenHash } from '../accounts/session-tokens';
import {
  type Account,
  FAST_SCRYPT,
  type Fields,
  formOf,
  logIn,
  longQuizContent,
  nameOnlyUser,
  signUp,
  startServer,
  type TestServer,
  type TestServerOptions,
} from './support';

// Each attack that once worked against the backend, as the request that showed it.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;
/**
 * Spelled out here instead of being read from TEXTS, so a change of the wording on the server side
 * fails the queue test.
 */
const BUSY = 'The server is busy. Please try again in a moment.';

/** A hasher that counts its scrypt runs: new hashes, and all runs with checks included. */
class CountingHasher extends PasswordHasher {
  /**
   * Goes up when hash is called, before the base class decides on it, so a call refused as busy
   * would be counted too.
   */
  hashes = 0;
  /**
   * Goes up in derive and so also covers password checks, which makes it the figure for comparing
   * what two requests cost.
   */
  work = 0;
  constructor(cost: ScryptCost = FAST_SCRYPT) {
    // Four runs at once and 1000 waiting places keep the counting tests away from the busy
    // refusal, so a count shows what the request handlers asked for.
    super(cost, { running: 4, waiting: 1000 });
  }
  override async hash(password: string, lane?: HashLane): Promise<string> {
    this.hashes++;
    return super.hash(password, lane);
  }
  /**
   * Overridden below hash and verify, so that runs for a new hash and runs for a check land in the
   * same counter.
   */
  protected override derive(
    password: string,
    salt: Buffer,
    cost: ScryptCost,
    lane: HashLane,
  ): Promise<Buffer> {
    this.work++;
    return super.derive(password, salt, cost, lane);
  }
}

/** The server sits behind a proxy on this machine: tests name the client in X-Forwarded-For. */
async function behindProxy(options: TestServerOptions = {}): Promise<TestServer> {
  // The options are spread last, so a test can replace the default trust; the connection tests do
  // so with an empty list.
  return startServer({ trustProxy: ['loopback'], ...options });
}

/** A request as the proxy passes it on for a client at `address`. */
const postFrom = (server: TestServer, address: string, method: string, fields: Fields) =>
  server.send(method, { body: formOf(fields), headers: { 'x-forwarded-for': address } });

/**
 * The device fields hold the word 'null' as text, since a form field cannot carry a null value.
 */
const loginForm = (userName: string, password: string): Fields => [
  ['user_name', userName],
  ['password', password],
  ['userDeviceId', 'null'],
  ['userDeviceType', 'null'],
];

const signupForm = (userName: string, email: string, password = 'secret1'): Fields => [
  ['user_name', userName],
  ['email', email],
  ['password', password],
  ['userDeviceId', 'null'],
  ['userDeviceType', 'null'],
];

/**
 * Keeps the id first and the token second. The leaderboard check in the session tests slices this
 * list by position, so swapping the pairs would change which field it sends where.
 */
const session = (account: Account): [string, string][] => [
  ['user_id', String(account.id)],
  ['token', account.token],
];

/**
 * Closes the server whether the test passes or throws. The test's promise is awaited inside the
 * try block; returned without await, it would let the server close under requests still running.
 */
async function withServer(options: TestServerOptions, test: (server: TestServer) => Promise<void>) {
  const server = await behindProxy(options);
  try {
    await test(server);
  } finally {
    await server.close();
  }
}

describe('password hashing under a flood', () => {
  it('a refused forgot_password hashes nothing, and the refusal is said', async () => {
    const hasher = new CountingHasher();
    // Three requests per hour from one network address. The loop asks for ten different e-mail
    // addresses from the same client, so it is the client that is counted and not the mailbox.
    const limits = { passwordResetPerAddress: { max: 3, windowMs: 60 * MINUTE } };
    await withServer({ passwordHasher: hasher, attemptLimits: limits }, async (server) => {
      const replies = [];
      for (let i = 0; i < 10; i++) {
        replies.push(
          (
            await postFrom(server, '203.0.113.1', 'forgot_password', [
              ['email', `fresh${i}@example.test`],
            ])
          ).body,
        );
      }
      // The requests run one after another, so the order is fixed: three accepted, then 10 - 3 = 7
      // refused.
      assert.deepEqual(
        replies.map((body) => body.status),
        [...Array(3).fill('true'), ...Array(7).fill('false')],
      );
      assert.equal(replies.at(-1).Message, TEXTS.tooManyRequests);
      // No account was signed up in this test, yet each accepted request still costs one hash. A
      // count above 3 would mean that hashing starts before the limit is applied.
      assert.equal(hasher.hashes, 3);
    });
  });

  it('answers a refusal for a limit only after its pause, so a looping client waits', async () => {
    const limits = { passwordResetPerAddress: { max: 1, windowMs: 60 * MINUTE } };
    await withServer({ attemptLimits: limits, refusalDelayMs: 400 }, async (server) => {
      const timed = async () => {
        const started = Date.now();
        const { body } = await postFrom(server, '203.0.113.4', 'forgot_password', [
          ['email', 'someone@example.test'],
        ]);
        return { status: body.status, waited: Date.now() - started };
      };
      // Uses up the single allowed request, so the next call is the one that meets the limit and
      // its pause.
      assert.equal((await timed()).status, 'true');
      const refused = await timed();
      assert.equal(refused.status, 'false');
      // Checks a lower bound alone: a slow machine may add to the 400 ms, and an upper bound would
      // make the test depend on its load.
      assert.ok(refused.waited >= 400, `answered after ${refused.waited} ms`);
    });
  });

  it('limits sign-ups per network address before any hashing, whichever name is asked for', async () => {
    const hasher = new CountingHasher();
    const limits = { accountChangesPerAddress: { max: 2, windowMs: MINUTE } };
    let now = Date.UTC(2026, 0, 5);
    await withServer(
      { passwordHasher: hasher, attemptLimits: limits, clock: () => now },
      async (server) => {
        const taken = await signUp(server, 'Taken');
        // Read after signUp, so the hash made for the first account stays out of the difference
        // checked below.
        const before = hasher.hashes;
        const from = (name: string, email: string) =>
          postFrom(server, '203.0.113.2', 'user_signup', signupForm(name, email));
        // This and the next request use up the limit of 2. The second is refused for its name, yet
        // it still counts as an attempt.
        assert.equal((await from('Fresh1', 'fresh1@example.test')).body.status, 'true');
        assert.equal((await from('Taken', 'other@example.test')).body.msg, TEXTS.userNameTaken);
        // Past the limit a taken name and a free one get the same refusal, and nothing is hashed.
        for (const [name, email] of [
          ['Taken', 'x@example.test'],
          ['Fresh2', taken.email],
          ['Fresh3', 'f3@example.test'],
        ]) {
          const { body } = await from(name, email);
          assert.deepEqual([body.status, body.msg], ['false', TEXTS.tooManyRequests], name);
        }
        // The one hash belongs to Fresh1. Neither the taken name nor the three requests past the
        // limit added to it.
        assert.equal(hasher.hashes - before, 1);
        // Another network address is not held up, and the window passes.
        assert.equal(
          (
            await postFrom(
              server,
              '203.0.113.3',
              'user_signup',
              signupForm('Fresh4', 'f4@example.test'),
            )
          ).body.status,
          'true',
        );
        // One millisecond beyond the window, so the result does not hang on whether its last
        // instant still belongs to it.
        now += MINUTE + 1;
        assert.equal((await from('Fresh5', 'f5@example.test')).body.status, 'true');
      },
    );
  });

  it('refuses hashing at once with the busy reply when every turn is taken and the queue is full', async () => {
    // With one turn and one waiting place, the first call below runs, the second waits and the
    // third finds both taken.
    const hasher = new PasswordHasher({ N: 2 ** 14, r: 8, p: 1 }, { running: 1, waiting: 1 });
    // The three calls start in the same tick, before a hash can finish, which makes the order of
    // the outcomes certain. Promise.allSettled is needed because the third is meant to reject, and
    // Promise.all would throw away the other two results.
    const results = await Promise.allSettled([
      hasher.hash('one111'),
      hasher.hash('two222'),
      hasher.hash('three3'),
    ]);
    assert.deepEqual(
      results.map((result) => result.status),
      ['fulfilled', 'fulfilled', 'rejected'],
    );
    assert.ok((results[2] as PromiseRejectedResult).reason instanceof HashingBusy);
    // The queue frees up as the hashes finish.
    assert.equal(
      await hasher.verify('one111', (results[0] as PromiseFulfilledResult<string>).value),
      true,
    );

    // Without a waiting place, a sign-up that needs a hash while another is running is refused
    // instead of being held.
    await withServer(
      { hashQueue: { running: 1, waiting: 0 }, scryptCost: { N: 2 ** 14, r: 8, p: 1 } },
      async (server) => {
        const replies = await Promise.all(
          Array.from({ length: 6 }, (_, i) =>
            postFrom(
              server,
              `203.0.113.${10 + i}`,
              'user_signup',
              signupForm(`Racer${i}`, `racer${i}@example.test`),
            ),
          ),
        );
        // Puts the HTTP status first, so the checks below also show that the busy refusal goes out
        // with HTTP 200.
        const messages = replies.map(({ status, body }) => `${status} ${body.status} ${body.msg}`);
        // How many of the six get through depends on timing. The test therefore asks for at least
        // one refusal and at least one success, not for exact counts.
        assert.ok(messages.includes(`200 false ${BUSY}`), messages.join('\n'));
        assert.ok(messages.includes(`200 true ${TEXTS.signedUp}`), messages.join('\n'));
        // Cheap methods answer as ever.
        assert.equal((await server.post('getBlogs', { status: '1' })).status, 200);
      },
    );
  });
});

describe('slow and idle connections', () => {
  /** Opens a connection and resolves with it once connected; `closed` tells when it ends. */
  function open(url: string): Promise<{ socket: Socket; closed: Promise<number> }> {
    const { port } = new URL(url);
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = connect(Number(port), '127.0.0.1');
      // Registered before the connection is up, so a socket that the server closes straight away
      // is still noticed. The time counts from the start of connecting.
      const closed = new Promise<number>((done) =>
        socket.on('close', () => done(Date.now() - started)),
      );
      // A server that drops the connection can cause an 'error' event, and Node throws when such
      // an event has no listener. This listener stays for the socket's whole life, while the
      // one-time listener below turns a failed connect into a rejection.
      socket.on('error', () => {});
      socket.once('connect', () => resolve({ socket, closed }));
      socket.once('error', reject);
    });
  }

  // Kept short so that the tests wait for seconds at most. A body gets requestMs plus its length
  // divided by the byte rate, and perAddress matches the four connections that the cap test holds
  // open.
  const limits = { requestMs: 400, minBodyBytesPerSecond: 1000, keepAliveMs: 300, perAddress: 4 };
  // Straight from the clients: a proxy would carry many clients on its connections.
  const direct = { connectionLimits: limits, trustProxy: [] };

  it('closes a request whose body trickles in, and lets a slow honest one through', async () => {
    await withServer(direct, async (server) => {
      // Declares 1000 bytes, sends a byte every 200 ms: 400 ms + 1 s of allowance, then closed.
      const { socket, closed } = await open(server.url);
      // Written by hand on a raw socket, because the test needs to announce a length and then hold
      // back the body.
      socket.write(
        'POST /index.php/mobile/api/getBlogs HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n\r\n',
      );
      // One byte per 200 ms is 5 bytes per second, against the 1000 that the limit asks for. The
      // writable check skips the write once the server has closed the connection.
      const drip = setInterval(() => socket.writable && socket.write('-'), 200);
      // If the server never closes the connection, the timer gives -1 after 5 s and the check on
      // the duration fails, instead of the test hanging.
      const lasted = await Promise.race([
        closed,
        new Promise<number>((done) => setTimeout(() => done(-1), 5000)),
      ]);
      // The timer and the socket are cleared before the assertion, so a failure does not leave
      // them behind to keep the process busy.
      clearInterval(drip);
      socket.destroy();
      // The deadline falls at about 1.4 s; the bound of 3 s leaves room for a slow machine.
      assert.ok(lasted > 0 && lasted < 3000, `the trickling request lasted ${lasted} ms`);

      // 300 bytes over about 500 ms: slower than the base allowance alone, within its share.
      const form = new Request('http://x/', {
        method: 'POST',
        body: formOf({ status: '1', pad: 'p'.repeat(150) }),
      });
      // Request encodes the form as multipart and picks the boundary. Taking its bytes and its
      // content type together keeps the two in step for the raw request.
      const body = Buffer.from(await form.arrayBuffer());
      const honest = await open(server.url);
      let reply = '';
      honest.socket.on('data', (chunk) => (reply += chunk));
      honest.socket.write(
        `POST /index.php/mobile/api/getBlogCategory HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
          `Content-Type: ${form.headers.get('content-type')}\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      // Sends 60 bytes per 100 ms, or 600 per second, which is below the demanded rate. It still
      // passes because 300 bytes are given 400 + 300 = 700 ms and need about 500.
      for (let at = 0; at < body.length; at += 60) {
        honest.socket.write(body.subarray(at, at + 60));
        await new Promise((done) => setTimeout(done, 100));
      }
      // The request asks for Connection: close, so the end of the connection also marks the end of
      // the reply.
      await honest.closed;
      assert.match(reply, /^HTTP\/1\.1 200/);
      assert.match(reply, /"status":"true"/);
    });
  });

  /** Waits for `closed`, at most `boundMs`: -1 when the connection was still open then. */
  const closedWithin = (closed: Promise<number>, boundMs: number) =>
    Promise.race([closed, new Promise<number>((done) => setTimeout(() => done(-1), boundMs))]);

  /** A small multipart form for getBlogCategory, as raw bytes with its content type. */
  async function smallForm(): Promise<{ type: string; body: Buffer }> {
    const form = new Request('http://x/', {
      method: 'POST',
      body: formOf({ status: '1', pad: 'p'.repeat(150) }),
    });
    return { type: form.headers.get('content-type')!, body: Buffer.from(await form.arrayBuffer()) };
  }

  it('closes a chunked body that trickles in at the same deadline, and lets a slow honest one through', async () => {
    await withServer(direct, async (server) => {
      // No declared length: a chunk of one byte every 200 ms.
      const { socket, closed } = await open(server.url);
      socket.write(
        'POST /index.php/mobile/api/getBlogs HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: multipart/form-data; boundary=b\r\nTransfer-Encoding: chunked\r\n\r\n',
      );
      // Each write is a complete chunk: the size 1, the byte itself and the closing line break.
      // The body thus stays well formed and is merely slow, so bad syntax cannot be the reason for
      // closing.
      const drip = setInterval(() => socket.writable && socket.write('1\r\n-\r\n'), 200);
      const lasted = await closedWithin(closed, 5000);
      clearInterval(drip);
      socket.destroy();
      assert.ok(lasted > 0 && lasted < 3000, `the trickling chunked request lasted ${lasted} ms`);

      // The same slow pace as the honest request with a declared length, in chunks.
      const { type, body } = await smallForm();
      const honest = await open(server.url);
      let reply = '';
      honest.socket.on('data', (chunk) => (reply += chunk));
      honest.socket.write(
        `POST /index.php/mobile/api/getBlogCategory HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
          `Content-Type: ${type}\r\nTransfer-Encoding: chunked\r\n\r\n`,
      );
      for (let at = 0; at < body.length; at += 60) {
        const piece = body.subarray(at, at + 60);
        // Chunk sizes are written in hexadecimal, so a full piece of 60 bytes is announced as 3c.
        // The last piece may be shorter, hence its real length and not the step.
        honest.socket.write(`${piece.length.toString(16)}\r\n`);
        honest.socket.write(piece);
        honest.socket.write('\r\n');
        await new Promise((done) => setTimeout(done, 100));
      }
      // The chunk of size zero ends the body; without it the server would go on waiting for more
      // data.
      honest.socket.write('0\r\n\r\n');
      await honest.closed;
      assert.match(reply, /^HTTP\/1\.1 200/);
      assert.match(reply, /"status":"true"/);
    });
  });

  it('closes headers that trickle in once their time is up, with the usual refusal', async () => {
    // Builds a new object, so the shared limits keep their values for the other tests.
    const slowHeaders = { ...direct, connectionLimits: { ...limits, headersMs: 500 } };
    await withServer(slowHeaders, async (server) => {
      const { socket, closed } = await open(server.url);
      let reply = '';
      socket.on('data', (chunk) => (reply += chunk));
      // There is no blank line after these headers, so the request stays unfinished and the drip
      // can go on adding header lines.
      socket.write('GET /media/missing.jpg HTTP/1.1\r\nHost: x\r\n');
      const drip = setInterval(() => socket.writable && socket.write('X-Drip: a\r\n'), 100);
      const lasted = await closedWithin(closed, 5000);
      clearInterval(drip);
      socket.destroy();
      assert.ok(lasted > 0 && lasted < 3000, `the trickling headers lasted ${lasted} ms`);
      // Cuts the reply at the first blank line, so the patterns below can match headers but not
      // body text.
      const head = reply.split('\r\n\r\n')[0];
      // The request never became complete, and the refusal must still carry the security headers.
      // The patterns ignore case because HTTP header names do, and the m flag lets ^ match at each
      // line.
      assert.match(head, /^HTTP\/1\.1 408 /);
      assert.match(head, /^content-security-policy: .*frame-ancestors 'none'/im);
      assert.match(head, /^referrer-policy: no-referrer$/im);

      // A request sent at once is served as ever.
      const response = await fetch(`${server.url}/media/missing.jpg`);
      assert.equal(response.status, 404);
    });
  });

  it('caps the open connections of one network address and closes idle keep-alive ones', async () => {
    await withServer(direct, async (server) => {
      // Fills the allowance of four connections from one address; none of them sends a request.
      const held = await Promise.all(Array.from({ length: 4 }, () => open(server.url)));
      const extra = await open(server.url);
      // The extra connection is still set up at first, so open resolves. What shows the refusal is
      // how soon it closes.
      assert.ok((await extra.closed) < 1000, 'the fifth connection is closed at once');
      held[0].socket.destroy();
      await held[0].closed;
      // One was given back: a new one is served.
      const again = await open(server.url);
      let reply = '';
      again.socket.on('data', (chunk) => (reply += chunk));
      // HTTP/1.1 keeps a connection open unless told otherwise, and this request has no
      // Connection: close. The close that follows therefore comes from the idle limit.
      again.socket.write('GET /media/missing.jpg HTTP/1.1\r\nHost: x\r\n\r\n');
      // Kept alive after the reply, then closed for idling.
      const lasted = await Promise.race([
        again.closed,
        new Promise<number>((done) => setTimeout(() => done(-1), 5000)),
      ]);
      assert.match(reply, /^HTTP\/1\.1 404/);
      assert.ok(lasted > 0, 'the idle keep-alive connection is closed');
      // The first socket was destroyed above already; destroying it again does nothing.
      for (const each of held) each.socket.destroy();
    });
  });
});

describe('sessions', () => {
  const day0 = Date.UTC(2026, 0, 1);

  it('end after 30 days without use and 90 days after sign-in, whatever the use', async () => {
    let now = day0;
    await withServer({ clock: () => now }, async (server) => {
      const idle = await signUp(server);
      const busy = await signUp(server);
      const profile = (account: Account) => server.post('userData', session(account));
      // Used every 29 days, a session lives on until its 90th day.
      for (const day of [29, 58, 87]) {
        // The gaps are 29 days, one short of the idle limit, so each use has to renew the session
        // for the next step to pass. With no renewal, day 58 would already fail.
        now = day0 + day * DAY;
        assert.equal((await profile(busy)).body.status, 'true', `day ${day}`);
      }
      // Unused since day 0: ended after 30 days.
      const ended = await profile(idle);
      assert.deepEqual(
        [ended.body.status, ended.body.msg, ended.body.reason],
        ['false', SESSION_ENDED, 'session_ended'],
      );
      // The last use was on day 87, so the idle limit of 30 days cannot be the cause here. What
      // ends the session is its age, one millisecond past 90 days.
      now = day0 + 90 * DAY + 1;
      assert.equal((await profile(busy)).body.reason, 'session_ended');
      // The leaderboard methods answer an ended session with 401.
      for (const [method, fields] of [
        ['getMyLeaderboardScore', session(busy)],
        [
          'setLeadeboardEntry',
          [
            ...session(busy).slice(0, 1),
            ['user_name', 'x'],
            ['score', '5'],
            ...session(busy).slice(1),
          ],
        ],
      ] as [string, Fields][]) {
        const { status, body } = await server.post(method, fields);
        assert.deepEqual([status, body.reason], [401, 'session_ended'], method);
      }
    });
  });

  it('sign-out ends the session it carries and no other, and always answers alike', async () => {
    await withServer({}, async (server) => {
      const account = await signUp(server);
      // A second session of the same account, which shows further down that sign-out goes by the
      // token and not by the account.
      const other = (await logIn(server, account.userName, account.password)).body.token as string;
      const stranger = await signUp(server);
      const logout = (fields: Fields) => server.post('user_logout', fields);
      // Another user's id with this token ends nothing.
      assert.equal(
        (
          await logout([
            ['user_id', String(stranger.id)],
            ['token', account.token],
          ])
        ).body.status,
        'true',
      );
      // The mismatched request was answered with 'true' as well, so only using the session can
      // show that it is still alive.
      assert.equal((await server.post('userData', session(account))).body.status, 'true');
      const { body } = await logout(session(account));
      assert.deepEqual([body.status, body.msg], ['true', TEXTS.signedOut]);
      assert.equal((await server.post('userData', session(account))).body.reason, 'session_ended');
      assert.equal(
        (
          await server.post('userData', [
            ['user_id', String(account.id)],
            ['token', other],
          ])
        ).body.status,
        'true',
      );
      // Again, or without a token: the same answer.
      assert.equal((await logout(session(account))).body.status, 'true');
      // A sign-out without a token also succeeds, so a client whose session is already gone needs
      // no special case.
      assert.equal((await logout([['user_id', String(account.id)]])).body.status, 'true');
    });
  });

  it('ended sessions are pruned from the database', async () => {
    let now = day0;
    await withServer({ clock: () => now }, async (server) => {
      const old = await signUp(server);
      now += 31 * DAY;
      const fresh = await signUp(server);
      const repository = await server.database.open();
      try {
        // Lower bounds of 0 accept a session however old it is. A lookup that finds nothing with
        // them means that the row is gone, not that it has merely expired.
        const everything = { now, usedAfter: 0, createdAfter: 0 };
        const window = { now, usedAfter: now - 30 * DAY, createdAfter: now - 90 * DAY };
        // The old session is 31 days unused and falls outside the window, the fresh one was made
        // at the present time, so exactly one row goes.
        assert.equal(await repository.pruneSessions(window, 1000), 1);
        assert.equal(
          await repository.findSessionUser(sessionTokenHash(old.token), everything),
          undefined,
        );
        assert.equal(
          (await repository.findSessionUser(sessionTokenHash(fresh.token), everything))?.id,
          fresh.id,
        );
      } finally {
        await repository.close();
      }
    });
  });

  it('an e-mail change and a password change tell the address the account had before', async () => {
    await withServer({}, async (server) => {
      const account = await signUp(server);
      const update = (email: string) =>
        server.post('user_dataUpdate', [
          ['user_name', account.userName],
          ['email', email],
          ...session(account),
        ]);
      // The same address in other case is no change.
      assert.equal((await update(account.email.toUpperCase())).body.status, 'true');
      // No mail is sent, but the new spelling is stored: the notices below go to the address in
      // capitals.
      assert.equal(server.mail.messages.length, 0);
      assert.equal((await update('thief@evil.example')).body.status, 'true');
      // The order is part of the check: first the request to confirm, sent to the new address,
      // then the notice to the one still in force.
      assert.deepEqual(
        server.mail.messages.map((mail) => [mail.to, mail.subject]),
        [
          ['thief@evil.example', 'Please confirm your new Orvelta TV e-mail address'],
          [account.email.toUpperCase(), 'A change of your Orvelta TV e-mail address was asked for'],
        ],
      );
      const changed = await server.post('change_password', [
        ['old_password', account.password],
        ['new_password', 'n3w-pass'],
        ['new_cpassword', 'n3w-pass'],
        ...session(account),
      ]);
      assert.equal(changed.body.status, 'true');
      // Unconfirmed, the new address gets nothing more: the notice goes to the confirmed one.
      assert.deepEqual(server.mail.messages.at(-1)?.to, account.email.toUpperCase());
      assert.equal(server.mail.messages.at(-1)?.subject, 'Your Orvelta TV password was changed');
      // Looks through the mails of both changes, since the new password must not appear in a text
      // that is sent out.
      for (const mail of server.mail.messages) assert.ok(!mail.text.includes('n3w-pass'));
    });
  });
});

describe('per-address limits behind a proxy', () => {
  // The client writes what it likes into X-Forwarded-For; the proxy appends the address it saw.
  for (const trustProxy of [['127.0.0.1'], 1] as const) {
    // The setting comes as a list of proxy addresses or as a number of hops. With a single proxy,
    // both must lead to the rightmost entry of the header.
    it(`count the address the proxy saw, not the forged ones (TRUST_PROXY ${JSON.stringify(trustProxy)})`, async () => {
      const limits = { signInPerAddress: { max: 3, windowMs: 15 * MINUTE } };
      await withServer(
        { trustProxy: trustProxy as string[] | number, attemptLimits: limits },
        async (server) => {
          const replies = [];
          for (let i = 0; i < 6; i++) {
            // The left entry differs in each request and the right one stays the same. If the left
            // one were counted, each request would look like a new client and the limit of 3 would
            // never be reached.
            const forwarded = `10.9.${i}.${i}, 203.0.113.77`;
            replies.push(
              (await postFrom(server, forwarded, 'user_login', loginForm(`nobody${i}`, 'guess1')))
                .body.msg,
            );
          }
          // Each attempt also uses a different user name, so a limit per name cannot explain the
          // three refusals.
          assert.deepEqual(replies, [
            ...Array(3).fill(TEXTS.invalidLogin),
            ...Array(3).fill(TEXTS.tooManyAttempts),
          ]);
        },
      );
    });
  }
});

describe('guessing without locking the owner out', () => {
  // Three misses are free, then the delay starts at 10 s and doubles up to 60 s.
  const delay = { free: 3, firstDelayMs: 10 * SECOND, maxDelayMs: 60 * SECOND, windowMs: DAY };

  it('slows guesses from one address with a growing delay while the owner elsewhere signs in', async () => {
    let now = Date.UTC(2026, 1, 1);
    await withServer(
      { clock: () => now, attemptLimits: { signInDelay: delay } },
      async (server) => {
        const owner = await signUp(server);
        const guess = (password: string) =>
          postFrom(server, '203.0.113.66', 'user_login', loginForm(owner.userName, password));
        for (let i = 0; i < 3; i++)
          assert.equal((await guess(`wrong-${i}`)).body.msg, TEXTS.invalidLogin);
        // Now each attempt must wait twice as long as the one before (10 s, 20 s, 40 s, ...)
        // after the last; one made too early is refused unchecked and counts all the same.
        const steps: [waitMs: number, expected: string][] = [
          [0, TEXTS.tooManyAttempts],
          [20 * SECOND, TEXTS.invalidLogin],
          [20 * SECOND, TEXTS.tooManyAttempts],
          // Capped at a minute, never a lock.
          [60 * SECOND, TEXTS.invalidLogin],
          [60 * SECOND, TEXTS.invalidLogin],
        ];
        // The three free misses above make the first step attempt 4, which needs 10 s and gets 0.
        // Attempt 5 needs 20 s and has them, attempt 6 needs 40 s and has 20, and attempts 7 and 8
        // need the capped 60 s and have them.
        for (const [waitMs, expected] of steps) {
          now += waitMs;
          assert.equal((await guess('still-wrong')).body.msg, expected, `after ${waitMs} ms`);
          // The owner's success from another address leaves the count of the guessing address
          // alone. If it cleared that count, the step with the second 20 s wait would be checked
          // instead of refused.
          const home = await postFrom(
            server,
            '198.51.100.20',
            'user_login',
            loginForm(owner.userName, owner.password),
          );
          assert.equal(home.body.status, 'true', 'the owner at home gets in');
        }
      },
    );
  });

  it('stops guesses spread over many addresses at the per-name ceiling', async () => {
    const limits = { signInDelay: delay, signInPerUserName: { max: 5, windowMs: 15 * MINUTE } };
    await withServer({ attemptLimits: limits }, async (server) => {
      const owner = await signUp(server);
      // Each address guesses once and stays within its three free misses, so the growing delay
      // plays no part. The refusal of the sixth guess has to come from the ceiling of 5 per name.
      for (let i = 0; i < 5; i++) {
        const { body } = await postFrom(
          server,
          `198.18.0.${i}`,
          'user_login',
          loginForm(owner.userName, 'guess1'),
        );
        assert.equal(body.msg, TEXTS.invalidLogin);
      }
      const { body } = await postFrom(
        server,
        '198.18.1.1',
        'user_login',
        loginForm(owner.userName, 'guess2'),
      );
      assert.equal(body.msg, TEXTS.tooManyAttempts);
    });
  });

  it('leaves the owner a recovery mail when someone else has used up theirs', async () => {
    await withServer({}, async (server) => {
      const owner = await signUp(server);
      for (let i = 0; i < 5; i++)
        await postFrom(server, '203.0.113.66', 'forgot_password', [['email', owner.email]]);
      // Read after the five requests, so the test does not depend on how many of them led to a
      // mail.
      const before = server.mail.messages.length;
      const { body } = await postFrom(server, '198.51.100.20', 'forgot_password', [
        ['email', owner.email],
      ]);
      assert.equal(body.status, 'true');
      assert.equal(server.mail.messages.length, before + 1);
      assert.equal(server.mail.messages.at(-1)?.to, owner.email);
    });
  });

  it('prunes ended counters in batches, keeping the current ones', async () => {
    await withServer({}, async (server) => {
      const repository = await server.database.open();
      try {
        for (let i = 0; i < 12_000; i += 1)
          await repository.countAttempt(`old-${i}`, MINUTE, 1_000);
        await repository.countAttempt('current', MINUTE, 100_000);
        // The bound lies between the two times used above, 1,000 and 100,000, so the old counters
        // go and the current one stays.
        await repository.pruneAttempts(50_000);
        // At 60,000 the one-minute window opened at 1,000 would still be running, and a surviving
        // counter would answer 2. The answer 1 shows that the row was removed.
        assert.equal(await repository.countAttempt('old-7', MINUTE, 60_000), 1);
        // One millisecond after its first count, the kept counter goes on from 1 to 2.
        assert.equal(await repository.countAttempt('current', MINUTE, 100_001), 2);
      } finally {
        await repository.close();
      }
    });
  });
});

describe('the leaderboard', () => {
  it("shows the account's own name whatever the form says, and the top 100 only", async () => {
    await withServer({ seedContent: longQuizContent(2000) }, async (server) => {
      const player = await signUp(server, 'Honest');
      // Another name, a very long one of 64 KiB and an empty one must all leave the stored account
      // name on the board.
      for (const sent of ['stargazer', 'x'.repeat(64 * 1024), '']) {
        const { body } = await server.post('setLeadeboardEntry', [
          ['user_id', String(player.id)],
          ['user_name', sent],
          ['score', '9999'],
          ['token', player.token],
        ]);
        // The board still has one row after repeated entries, so a player's new score does not add
        // a second line. The slice keeps the long name out of the failure message.
        assert.deepEqual(body.response, [{ user_name: 'Honest', score: 9999 }], sent.slice(0, 20));
      }
      // The filler accounts are written through the repository, without going through the sign-up
      // method. Their session keys are plain strings because saveScore is given the stored hash
      // and not the token.
      const repository = await server.database.open();
      try {
        for (let i = 0; i < 110; i++) {
          const created = await repository.createUser(nameOnlyUser(`Filler${i}`));
          // Besides checking the result, this assertion narrows its type, so that created.user can
          // be used below.
          assert.ok(created.ok);
          await repository.createSession(`filler-${i}`, created.user.id, Date.now());
          const window = { now: Date.now(), usedAfter: 0, createdAfter: 0 };
          assert.ok(
            await repository.saveScore(
              { tokenHash: `filler-${i}`, userId: created.user.id, score: i },
              window,
            ),
          );
        }
      } finally {
        await repository.close();
      }
      const board = (await server.post('getLeaderboardEntry')).body.response as {
        user_name: string;
        score: number;
      }[];
      // There are 111 players with a score. The board holds Honest and the 99 fillers from 109
      // down to 11, which leaves out the 11 lowest.
      assert.equal(board.length, 100);
      assert.deepEqual(board[0], { user_name: 'Honest', score: 9999 });
      assert.ok(board.every((entry) => entry.user_name.length <= 60));
      assert.deepEqual(board[1], { user_name: 'Filler109', score: 109 });
    });
  });
});

describe('smaller faults', () => {
  it('limits guesses of the current password in change_password like sign-in', async () => {
    // First and longest delay are both one minute. The test runs on the real clock, and the fourth
    // attempt follows well within that time.
    const limits = {
      signInDelay: { free: 3, firstDelayMs: MINUTE, maxDelayMs: MINUTE, windowMs: DAY },
    };
    await withServer({ attemptLimits: limits }, async (server) => {
      const account = await signUp(server);
      const change = (old: string) =>
        server.post('change_password', [
          ['old_password', old],
          ['new_password', 'n3w-pass'],
          ['new_cpassword', 'n3w-pass'],
          ...session(account),
        ]);
      for (let i = 0; i < 3; i++)
        assert.equal((await change(`guess-${i}`)).body.Message, TEXTS.wrongPassword);
      // The right password is refused as well after three misses, so the reply does not tell
      // whether this guess was correct.
      const { body } = await change(account.password);
      assert.deepEqual([body.status, body.Message], ['false', TEXTS.tooManyAttempts]);
    });
  });

  it('a refused sign-in costs the same work whether or not a reset is pending for the name', async () => {
    const hasher = new CountingHasher();
    await withServer({ passwordHasher: hasher }, async (server) => {
      const plain = await signUp(server);
      const resetting = await signUp(server);
      // Leaves a reset pending for this account, which is the state whose sign-in cost is compared
      // with the others.
      await server.post('forgot_password', [['email', resetting.email]]);
      const workOf = async (userName: string) => {
        const before = hasher.work;
        assert.equal((await logIn(server, userName, 'not-it')).body.msg, TEXTS.invalidLogin);
        return hasher.work - before;
      };
      // The first miss also makes the stand-in hash that later ones reuse.
      await workOf('warm-up');
      // The awaits make the three measurements run one after another. They read the same counter,
      // so running them side by side would mix their work.
      const costs = [
        await workOf(plain.userName),
        await workOf(resetting.userName),
        await workOf('no-such-user'),
      ];
      // A plain account, one with a pending reset and an unknown name each cost two runs. A lower
      // figure for one of them would show in the response time.
      assert.deepEqual(costs, [2, 2, 2]);
    });
  });

  // The entries name two mailboxes, add a display name or a line break, or are not complete
  // addresses. Both tests below use the list, so the form check and the mail writer have to agree
  // on it.
  const notOne = [
    'me@evil.example, other@victim.example',
    'me@evil.example;other@victim.example',
    'Me <me@evil.example>',
    'me@evil.example\r\nBcc: other@victim.example',
    'me@evil.example\n',
    'me@@evil.example',
    'me@evil',
    'me@evil.',
    'me@.example',
    'me @evil.example',
  ];

  it('accepts exactly one e-mail address in sign-up, profile and recovery', async () => {
    await withServer({}, async (server) => {
      const account = await signUp(server);
      for (const email of notOne) {
        // The random name keeps the rounds from clashing, so a taken name cannot be the reason for
        // a refusal.
        const signup = await server.post(
          'user_signup',
          signupForm(`N${Math.random().toString(36).slice(2, 9)}`, email),
        );
        const update = await server.post('user_dataUpdate', [
          ['user_name', account.userName],
          ['email', email],
          ...session(account),
        ]);
        const forgot = await server.post('forgot_password', [['email', email]]);
        for (const [method, { body }] of [
          ['user_signup', signup],
          ['user_dataUpdate', update],
          ['forgot_password', forgot],
        ] as const) {
          assert.deepEqual(
            [body.status, body.Message],
            ['false', TEXTS.emailInvalid],
            `${method} ${JSON.stringify(email)}`,
          );
        }
      }
      // The loop made 10 × 3 = 30 refused requests, and none of them may have led to a mail.
      assert.equal(server.mail.messages.length, 0);
      // The counterpart to the list: an apostrophe, a plus sign and a domain of several parts are
      // valid and must still pass.
      const fine = await server.post(
        'user_signup',
        signupForm('Apostrophe', "o'brien+tv@mail.example.co.uk"),
      );
      assert.equal(fine.body.status, 'true');
    });
  });

  it('the mail writer refuses a recipient that is not one address', () => {
    for (const to of notOne) {
      // The mail writer has to throw by itself, whatever was checked before it. A string as the
      // second argument of assert.throws is the failure message, so the test accepts whichever
      // error is thrown.
      assert.throws(
        () => formatMail({ to, subject: 'Hello', text: 'x' }, 'Orvelta TV <no-reply@orvelta.tv>'),
        JSON.stringify(to),
      );
    }
  });
});
