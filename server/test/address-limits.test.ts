/*
 * Checks that limits per network address count a client, not a spelling of its address: an IPv6
 * /64 is one client, and so is an IPv4 address written plainly or IPv4-mapped. It first tests
 * `countingKey` as a function, then sends requests to real servers, naming the client in
 * `X-Forwarded-For` or, in one case, connecting over IPv6. The last two blocks look at the
 * database, to see that refusals add no counters without bound and that a second server on the
 * same data refuses at once. Each server test starts and closes its own server, so counts do not
 * carry over between tests.
 */
import assert from 'node:assert/strict';
import { connect, createServer, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { TEXTS } from '../api/account-methods';
import { countingKey } from '../http/counting-key';
import {
  type Fields,
  formOf,
  startServer,
  type TestServer,
  type TestServerOptions,
} from './support';

// A client with many addresses: a whole IPv6 /64, or one IPv4 address written both ways.

const MINUTE = 60_000;

describe('the counting key of a network address', () => {
  it('is an IPv4 address itself, an IPv6 address its /64, an IPv4-mapped one its IPv4', () => {
    // The key of an IPv6 address is its first four groups, in lower case and without leading
    // zeros, so `2001:db8:aa:bb:1:2:3:4` gives `2001:db8:aa:bb::/64`. A mapped address may spell
    // its IPv4 part in hexadecimal: in `c633:6407`, c6 is 198, 33 is 51, 64 is 100 and 07 is 7,
    // which gives 198.51.100.7. A zone such as `%eth0` is dropped.
    const table: [address: string, key: string][] = [
      ['198.51.100.7', '198.51.100.7'],
      ['::ffff:198.51.100.7', '198.51.100.7'],
      ['::FFFF:c633:6407', '198.51.100.7'],
      ['0:0:0:0:0:ffff:198.51.100.7', '198.51.100.7'],
      ['fd00::1', 'fd00:0:0:0::/64'],
      ['fd00::2', 'fd00:0:0:0::/64'],
      ['fd00:0:0:0:ffff:ffff:ffff:ffff', 'fd00:0:0:0::/64'],
      ['FD00:0000:0000:0000:0000:0000:0000:0009', 'fd00:0:0:0::/64'],
      ['fd00:0:0:1::1', 'fd00:0:0:1::/64'],
      ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
      ['2001:db8::198.51.100.7', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      // Not the mapped prefix: an IPv6 address like any other.
      ['::ffff:0:198.51.100.7', '0:0:0:0::/64'],
      ['64:ff9b::198.51.100.7', '64:ff9b:0:0::/64'],
      // Not an address (a Unix socket has none): counted as it is.
      ['', ''],
      ['not an address', 'not an address'],
    ];
    // The address is passed as the assertion's message, so a failure names the row.
    for (const [address, key] of table) assert.equal(countingKey(address), key, address);
  });
});

/** The server sits behind a proxy on this machine: tests name the client in X-Forwarded-For. */
async function withServer(
  options: TestServerOptions,
  test: (server: TestServer) => Promise<void>,
): Promise<void> {
  // The options are spread last, so a case can replace the proxy setting; the test on a real IPv6
  // socket does so with an empty list.
  const server = await startServer({ trustProxy: ['loopback'], ...options });
  // The server is closed even when the test throws; an open one could keep the test process from
  // ending.
  try {
    await test(server);
  } finally {
    await server.close();
  }
}

const postFrom = (server: TestServer, address: string, method: string, fields: Fields) =>
  server.send(method, { body: formOf(fields), headers: { 'x-forwarded-for': address } });

const device: [string, string][] = [
  ['userDeviceId', 'null'],
  ['userDeviceType', 'null'],
];

interface Session {
  id: number;
  userName: string;
  email: string;
  token: string;
}

/** Signs up `count` users, each from an address of its own (not one the cases use). */
async function signUpElsewhere(server: TestServer, count: number): Promise<Session[]> {
  const made: Session[] = [];
  for (let i = 0; i < count; i++) {
    const userName = `owner-${i}-${Math.random().toString(36).slice(2, 8)}`;
    const email = `${userName}@example.test`;
    const { body } = await postFrom(server, `192.0.2.${i + 1}`, 'user_signup', [
      ['user_name', userName],
      ['email', email],
      ['password', 'secret1'],
      ...device,
    ]);
    assert.equal(body.status, 'true', body.msg);
    made.push({ id: body.response[0].id, userName, email, token: body.token });
  }
  return made;
}

interface LimitCase {
  what: string;
  /**
   * Only the limit under test is lowered, so that it is the one reached first.
   */
  limits: TestServerOptions['attemptLimits'];
  /** Accounts the requests need, made before them. */
  sessions?: number;
  /** The request numbered `i`, from `address`, and the message it gets while within the limit. */
  request(server: TestServer, address: string, i: number, sessions: Session[]): Promise<string>;
  allowed: string;
  refused: string;
}

const ONE_WINDOW = (max: number, windowMs: number) => ({ max, windowMs });
/**
 * Must stay below the number of addresses in each `CLIENTS` row, the shortest having four;
 * otherwise no request would go over the limit.
 */
const MAX = 3;

const LIMIT_CASES: LimitCase[] = [
  {
    what: 'sign-in failures',
    limits: { signInPerAddress: ONE_WINDOW(MAX, 15 * MINUTE) },
    // The name changes with `i`, so no name fails twice and the refusals can only come from
    // counting the address.
    request: async (server, address, i) =>
      (
        await postFrom(server, address, 'user_login', [
          ['user_name', `nobody-${i}`],
          ['password', 'guess-1'],
          ...device,
        ])
      ).body.msg,
    allowed: TEXTS.invalidLogin,
    refused: TEXTS.tooManyAttempts,
  },
  {
    what: 'sign-ups',
    limits: { accountChangesPerAddress: ONE_WINDOW(MAX, MINUTE) },
    // The random part keeps names and addresses unused, so a sign-up within the limit cannot be
    // refused as taken.
    request: async (server, address, i) => {
      const name = `new-${i}-${Math.random().toString(36).slice(2, 8)}`;
      return (
        await postFrom(server, address, 'user_signup', [
          ['user_name', name],
          ['email', `${name}@example.test`],
          ['password', 'secret1'],
          ...device,
        ])
      ).body.msg;
    },
    allowed: TEXTS.signedUp,
    refused: TEXTS.tooManyRequests,
  },
  {
    what: 'recovery requests',
    limits: { passwordResetPerAddress: ONE_WINDOW(MAX, 60 * MINUTE) },
    request: async (server, address, i) =>
      (await postFrom(server, address, 'forgot_password', [['email', `someone-${i}@example.test`]]))
        .body.msg,
    allowed: TEXTS.resetSent,
    refused: TEXTS.tooManyRequests,
  },
  {
    what: 'profile changes',
    limits: { accountChangesPerAddress: ONE_WINDOW(MAX, MINUTE) },
    sessions: 8,
    // Each request renames another account, and `i` picks it. The IPv6 row uses indexes 0 to 5 and
    // its neighbour index 6, so the eight sessions are enough; a longer address list would need
    // more. The e-mail address is sent unchanged, which leaves the name as the only change.
    request: async (server, address, i, sessions) => {
      const account = sessions[i];
      return (
        await postFrom(server, address, 'user_dataUpdate', [
          ['user_name', `${account.userName}-renamed`],
          ['email', account.email],
          ['user_id', String(account.id)],
          ['token', account.token],
        ])
      ).body.msg;
    },
    allowed: TEXTS.profileUpdated,
    refused: TEXTS.tooManyRequests,
  },
];

/** Addresses of one client, and one of someone else next to it. */
const CLIENTS: [what: string, addresses: string[], neighbour: string][] = [
  [
    'an IPv6 /64',
    ['fd00::1', 'fd00::2', 'fd00::ffff:1', 'fd00:0:0:0:1234:5678:9abc:def0', 'fd00::7', 'fd00::8'],
    'fd00:0:0:1::1',
  ],
  [
    'an IPv4 address, also written IPv4-mapped',
    ['198.51.100.7', '::ffff:198.51.100.7', '::ffff:c633:6407', '198.51.100.7'],
    '198.51.100.8',
  ],
];

describe('per-address limits count a client, whichever of its addresses it uses', () => {
  for (const limit of LIMIT_CASES) {
    for (const [client, addresses, neighbour] of CLIENTS) {
      it(`${limit.what} from ${client}`, async () => {
        await withServer({ attemptLimits: limit.limits }, async (server) => {
          const sessions = await signUpElsewhere(server, limit.sessions ?? 0);
          const answers: string[] = [];
          // Requests go one after another on purpose: the expected list depends on the order in
          // which they are counted.
          for (const [i, address] of addresses.entries()) {
            answers.push(await limit.request(server, address, i, sessions));
          }
          // With `MAX` at 3, the six IPv6 addresses must give three allowed answers and then three
          // refused, the four IPv4 spellings three and then one.
          assert.deepEqual(answers, [
            ...Array(MAX).fill(limit.allowed),
            ...Array(addresses.length - MAX).fill(limit.refused),
          ]);
          // The neighbour asks after the client has been refused, and with an index not used so
          // far, so its name or account is fresh. In the IPv6 row it differs only in the fourth
          // group, the last one that belongs to the /64.
          assert.equal(
            await limit.request(server, neighbour, addresses.length, sessions),
            limit.allowed,
            'a neighbour is counted on its own',
          );
        });
      });
    }
  }
});

/** Whether this machine can listen on the IPv6 loopback. */
function hasIpv6Loopback(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    // Port 0 lets the system choose a free port. The answer waits for the probe to close, so
    // nothing is left listening.
    probe.listen(0, '::1', () => probe.close(() => resolve(true)));
  });
}

describe('a client on a real IPv6 socket', () => {
  it('is counted under its /64 for open connections and sign-in failures', async (t) => {
    if (!(await hasIpv6Loopback())) {
      t.skip('this machine has no IPv6 loopback (::1)');
      return;
    }
    // With no trusted proxy the server must go by the socket's own address, `::1`, whose key is
    // `0:0:0:0::/64`. Both limits are 2, so the third connection and the third failure are the
    // ones refused.
    const options: TestServerOptions = {
      host: '::1',
      trustProxy: [],
      connectionLimits: { perAddress: 2 },
      attemptLimits: { signInPerAddress: ONE_WINDOW(2, 15 * MINUTE) },
    };
    await withServer(options, async (server) => {
      const port = Number(new URL(server.url).port);
      const open = () =>
        new Promise<{ socket: Socket; closed: Promise<void> }>((resolve, reject) => {
          const socket = connect(port, '::1');
          // The listener is added before the connection is made, so a close that follows at once
          // is not missed.
          const closed = new Promise<void>((done) => socket.once('close', () => done()));
          // Stays for the life of the socket, so a reset after the connection is made does not
          // surface as an unhandled 'error' event.
          socket.on('error', () => {});
          socket.once('connect', () => resolve({ socket, closed }));
          socket.once('error', reject);
        });
      const held = [await open(), await open()];
      // The connection itself may succeed, because the system completes it before the server can
      // drop it. What matters is that it is then closed: if the server kept it, the wait below
      // would not end.
      const third = await open();
      await third.closed;
      // The two held connections must be gone before the sign-ins, which come from the same
      // address and would otherwise be over the connection limit.
      for (const each of held) each.socket.destroy();
      await Promise.all(held.map((each) => each.closed));

      const guess = async (i: number) =>
        (
          await server.post('user_login', [
            ['user_name', `nobody-${i}`],
            ['password', 'guess-1'],
            ...device,
          ])
        ).body.msg;
      assert.deepEqual(
        [await guess(0), await guess(1), await guess(2)],
        [TEXTS.invalidLogin, TEXTS.invalidLogin, TEXTS.tooManyAttempts],
      );
    });
  });
});

describe('refused requests write nothing', () => {
  const PARALLEL = 16;

  /** Runs `count` requests, `PARALLEL` at a time, and answers their messages. */
  async function flood(count: number, request: (i: number) => Promise<string>) {
    const answers: string[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        // Sixteen workers share `next`. Reading and raising it happens in one step, before the
        // `await`, so no two workers get the same number. Answers are stored as they arrive, so
        // they can be counted but not matched to a request.
        while (next < count) answers.push(await request(next++));
      }),
    );
    return answers;
  }

  // `limit` is not passed to the server; it repeats the maximum the server applies and has to be
  // changed together with it. The 30 for sign-ins is set in the options below, while the 20 for
  // recovery requests is not set in this test.
  const cases: [
    what: string,
    count: number,
    limit: number,
    request: (server: TestServer, i: number) => Promise<string>,
    refused: string,
    /** Counters one request within the limit may add. */
    rowsEach: number,
  ][] = [
    [
      'sign-ins with fresh names',
      4000,
      30,
      async (server, i) =>
        (
          await postFrom(server, '203.0.113.9', 'user_login', [
            ['user_name', `fresh-${i}`],
            ['password', 'guess-1'],
            ...device,
          ])
        ).body.msg,
      TEXTS.tooManyAttempts,
      // The name's counter and the name's at this address.
      2,
    ],
    [
      'recovery requests for fresh addresses',
      1000,
      20,
      async (server, i) =>
        (
          await postFrom(server, '203.0.113.9', 'forgot_password', [
            ['email', `fresh-${i}@example.test`],
          ])
        ).body.msg,
      TEXTS.tooManyRequests,
      // The e-mail address's counter and the address's at this network address.
      2,
    ],
  ];

  for (const [what, count, limit, request, refused, rowsEach] of cases) {
    it(`${count} ${what} from one address add a bounded number of counters`, async () => {
      // The default limits, as a server runs with.
      await withServer(
        { attemptLimits: { signInPerAddress: { max: 30, windowMs: 15 * MINUTE } } },
        async (server) => {
          const before = await server.database.rowCount('attempts');
          const answers = await flood(count, (i) => request(server, i));
          const refusals = answers.filter((answer) => answer === refused).length;
          // Up to `PARALLEL` requests may slip past the limit while others are still being
          // counted. For sign-ins that leaves at least 4000 - 30 - 16 = 3954 refusals, for
          // recovery requests 1000 - 20 - 16 = 964.
          assert.ok(refusals >= count - limit - PARALLEL, `${refusals} refused`);
          // The bound depends on the limit and not on the number of requests: 2 * (30 + 16) + 1 =
          // 93 counters for 4000 sign-ins, and 2 * (20 + 16) + 1 = 73 for 1000 recovery requests.
          const added = (await server.database.rowCount('attempts')) - before;
          // Races of parallel requests may each pass the last free count; one counter for the
          // network address itself.
          assert.ok(
            added <= rowsEach * (limit + PARALLEL) + 1,
            `${count} requests added ${added} counters`,
          );
        },
      );
    });
  }
});

describe('an address over its limit, seen by another server process', () => {
  it('is refused from the shared counters, and the refusal writes nothing', async () => {
    const limits: TestServerOptions = {
      attemptLimits: {
        signInPerAddress: ONE_WINDOW(3, 15 * MINUTE),
        passwordResetPerAddress: ONE_WINDOW(3, 60 * MINUTE),
        accountChangesPerAddress: ONE_WINDOW(3, MINUTE),
      },
    };
    await withServer(limits, async (first) => {
      const attacker = 'fd00:0:0:7::1';
      const requests: [method: string, fields: (i: number) => Fields, refused: string][] = [
        [
          'user_login',
          (i) => [['user_name', `nobody-${i}`], ['password', 'guess-1'], ...device],
          TEXTS.tooManyAttempts,
        ],
        ['forgot_password', (i) => [['email', `someone-${i}@example.test`]], TEXTS.tooManyRequests],
        [
          'user_signup',
          (i) => [
            ['user_name', `newcomer-${i}`],
            ['email', `newcomer-${i}@example.test`],
            ['password', 'secret1'],
            ...device,
          ],
          TEXTS.tooManyRequests,
        ],
      ];
      for (const [method, fields] of requests) {
        // Three requests of each kind use up the limit of 3 exactly, so the first server has
        // counted them all but refused none.
        for (let i = 0; i < 3; i++) await postFrom(first, attacker, method, fields(i));
      }
      // A second process on the same database, which has refused nothing yet itself.
      await withServer({ ...limits, database: first.database }, async (second) => {
        // Taken once the second server is up, so anything written while it starts is not put down
        // to the refusals. Comparing contents instead of row counts also shows a counter that was
        // only raised.
        const before = await first.database.contents();
        for (const [method, fields, refused] of requests) {
          // Another address of the same /64, with an index not used before: the second server can
          // refuse it only from the counters stored under the shared key, not because of the name
          // or e-mail address.
          const { body } = await postFrom(second, 'fd00:0:0:7::2', method, fields(100));
          assert.equal(body.msg, refused, method);
        }
        assert.ok(
          before.equals(await first.database.contents()),
          'a refusal wrote to the database',
        );
      });
    });
  });
});
