import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';
import { TEXTS } from '../api/account-methods';
import { SERVER_DIR } from '../http/app';
import { openContentStore } from '../studio/content/open-content-store';
import {
  createTestDatabase,
  type Fields,
  formOf,
  longQuizSeed,
  type Reply,
  type TestDatabase,
  tempDir,
} from './support';

// Server processes started the way an operator starts them (server/main.ts, server/cluster.ts),
// all on one database: whatever one process writes, the others must see.

const www = tempDir();
writeFileSync(join(www.path, 'index.html'), '<!doctype html><title>Orvelta TV</title>');
after(() => www.remove());

interface ServerProcess {
  child: ChildProcess;
  /** The printed address, with a trailing slash. */
  origin: string;
  /** The first line it printed. */
  line: string;
  stderr(): string;
  /** SIGTERM, then the exit code. */
  stop(): Promise<number | null>;
}

async function startProcess(
  script: string,
  database: TestDatabase,
  env: Record<string, string> = {},
) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, script)], {
    env: {
      ...process.env,
      ...database.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WWW_DIR: www.path,
      MAIL_OUTBOX_DIR: join(www.path, 'outbox'),
      LOG_LEVEL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const exited = once(child, 'exit') as Promise<[number | null, string | null]>;
  const line = await Promise.race([
    once(createInterface({ input: child.stdout! }), 'line').then(([text]) => text as string),
    exited.then(([code]) => {
      throw new Error(`${script} ended (${code}) before it listened:\n${stderr}`);
    }),
  ]);
  const match = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(line);
  assert.ok(match, line);
  return {
    child,
    origin: match[1],
    line,
    stderr: () => stderr,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return (await exited)[0];
    },
  } satisfies ServerProcess;
}

/**
 * Posts a form to a backend method over a connection of its own; `client` is the address a
 * proxy in front of the processes would name in X-Forwarded-For.
 */
async function post(
  origin: string,
  method: string,
  fields: Fields = {},
  client?: string,
): Promise<Reply> {
  const encoded = new Request('http://form.invalid/', { method: 'POST', body: formOf(fields) });
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise((resolve, reject) => {
    const sent = request(
      `${origin}index.php/mobile/api/${method}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': encoded.headers.get('content-type')!,
          'content-length': body.length,
          ...(client && { 'x-forwarded-for': client }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode!, body: JSON.parse(text) });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

interface Player {
  id: number;
  userName: string;
  password: string;
  token: string;
}

let playerCount = 0;
async function signUpOn(origin: string): Promise<Player> {
  const userName = `proc${++playerCount}-${Math.random().toString(36).slice(2, 8)}`;
  const password = 'secret12';
  // Each player signs up from a phone of its own: sign-ups are limited per network address.
  const phone = `198.51.100.${playerCount}`;
  const { body } = await post(
    origin,
    'user_signup',
    [
      ['user_name', userName],
      ['email', `${userName}@example.test`],
      ['password', password],
      ['userDeviceId', 'null'],
      ['userDeviceType', 'null'],
    ],
    phone,
  );
  assert.equal(body.status, 'true', body.msg);
  return { id: body.response[0].id, userName, password, token: body.token };
}

const session = (player: Player): [string, string][] => [
  ['user_id', String(player.id)],
  ['token', player.token],
];

const logIn = (origin: string, userName: string, password: string) =>
  post(origin, 'user_login', [
    ['user_name', userName],
    ['password', password],
    ['userDeviceId', 'null'],
    ['userDeviceType', 'null'],
  ]);

describe('four server processes on one database', { timeout: 120_000 }, () => {
  let database: TestDatabase;
  let servers: ServerProcess[] = [];
  const origins = () => servers.map((server) => server.origin);
  before(async () => {
    database = await createTestDatabase();
    // Started together: they migrate and seed the fresh database at the same moment.
    // Behind a proxy on this machine, which names each client.
    // The day's quiz is long enough for the scores far from 0 that the saves below send.
    const seedPath = join(www.path, 'long-quiz-seed.json');
    writeFileSync(seedPath, JSON.stringify(longQuizSeed(400)));
    servers = await Promise.all(
      Array.from({ length: 4 }, () =>
        startProcess('main.ts', database, { TRUST_PROXY: 'loopback', SEED_PATH: seedPath }),
      ),
    );
  });
  after(async () => {
    const codes = await Promise.all(servers.map((server) => server.stop()));
    await database.drop();
    assert.deepEqual(codes, [0, 0, 0, 0]);
  });

  it('seed the database once and answer alike', async () => {
    const boards = await Promise.all(
      origins().map((origin) => post(origin, 'getLeaderboardEntry')),
    );
    assert.equal(boards[0].body.response.length, 6);
    for (const board of boards) assert.deepEqual(board.body.response, boards[0].body.response);
  });

  it('400 concurrent score saves spread over them leave one entry per user with an acknowledged score, and every token works on every process', async () => {
    const players: Player[] = [];
    // Sign-ups hash with the full scrypt cost: four at a time, one per process.
    for (let round = 0; round < 5; round++) {
      players.push(...(await Promise.all(origins().map(signUpOn))));
    }
    for (const player of players) {
      for (const origin of origins()) {
        const { body } = await post(origin, 'userData', session(player));
        assert.equal(body.status, 'true', `${player.userName} on ${origin}`);
      }
    }

    const acknowledged = new Map(players.map((player) => [player.id, new Set<number>()]));
    const calls = Array.from({ length: 400 }, async (_, i) => {
      const player = players[i % players.length];
      // Each player's saves go round all four processes.
      const origin = origins()[(i + Math.floor(i / players.length)) % 4];
      const score = ((i * 7919) % 2000) - 1000;
      const { status, body } = await post(origin, 'setLeadeboardEntry', [
        ['user_id', String(player.id)],
        ['user_name', player.userName],
        ['score', String(score)],
        ['token', player.token],
      ]);
      if (status === 200 && body.status === 'true') acknowledged.get(player.id)!.add(score);
      return status;
    });
    assert.deepEqual(new Set(await Promise.all(calls)), new Set([200]));

    const boards = await Promise.all(
      origins().map((origin) => post(origin, 'getLeaderboardEntry')),
    );
    for (const board of boards) assert.deepEqual(board.body.response, boards[0].body.response);
    for (const player of players) {
      const entries = boards[0].body.response.filter(
        (entry: { user_name: string }) => entry.user_name === player.userName,
      );
      assert.equal(entries.length, 1, player.userName);
      assert.ok(
        acknowledged.get(player.id)!.has(entries[0].score),
        `${player.userName}: ${entries[0].score}`,
      );
      for (const origin of origins()) {
        const mine = await post(origin, 'getMyLeaderboardScore', session(player));
        assert.deepEqual(mine.body.response, [
          { user_id: player.id, user_name: player.userName, score: entries[0].score },
        ]);
      }
    }
  });

  it('count failed sign-ins together: a user name locked on one process is locked on all', async () => {
    const player = await signUpOn(origins()[0]);
    // Five failures (the default limit), spread over the processes.
    const failures = await Promise.all(
      Array.from({ length: 5 }, (_, i) => logIn(origins()[i % 4], player.userName, `wrong-${i}`)),
    );
    for (const { body } of failures) assert.equal(body.msg, TEXTS.invalidLogin);
    // From here each attempt must wait a delay that doubles, counted from the attempt before. A
    // failure is counted before its password is hashed, so on a loaded machine the hashing alone
    // can outlast the first delay and the next attempt is let through: wrong passwords go on,
    // round the processes, until one is refused. A refused attempt is answered before any
    // hashing, so the attempts after it come well within their ever longer delays.
    for (let more = 0; ; more++) {
      const { msg } = (await logIn(origins()[more % 4], player.userName, `wrong-${5 + more}`)).body;
      if (msg === TEXTS.tooManyAttempts) break;
      assert.equal(msg, TEXTS.invalidLogin);
      assert.ok(more < 10, 'no attempt was refused');
    }
    for (const origin of origins()) {
      assert.equal(
        (await logIn(origin, player.userName, player.password)).body.msg,
        TEXTS.tooManyAttempts,
        origin,
      );
    }
  });

  it('show a content change at the next request on every process, however long each kept its lists', async () => {
    const titles = async (origin: string) =>
      ((await post(origin, 'getBlogs', { status: '1' })).body.response as { title: string }[]).map(
        (each) => each.title,
      );
    const before = await Promise.all(origins().map(titles));
    const repository = await database.open();
    try {
      const store = openContentStore(repository.connection);
      const [first] = await store.list('news');
      await store.update('news', first.id, { ...first, title: 'Changed by the studio' });
      for (const origin of origins()) {
        assert.deepEqual(await titles(origin), ['Changed by the studio', ...before[0].slice(1)]);
      }
      await store.update('news', first.id, { ...first, status: 'draft' });
      for (const origin of origins()) assert.deepEqual(await titles(origin), before[0].slice(1));
    } finally {
      await repository.close();
    }
  });

  it('end the sessions of a changed password on every process', async () => {
    const player = await signUpOn(origins()[1]);
    const other = (await logIn(origins()[2], player.userName, player.password)).body
      .token as string;
    const changed = await post(origins()[3], 'change_password', [
      ['old_password', player.password],
      ['new_password', 'changed12'],
      ['new_cpassword', 'changed12'],
      ...session(player),
    ]);
    assert.equal(changed.body.status, 'true');
    for (const origin of origins()) {
      assert.equal((await post(origin, 'userData', session(player))).body.status, 'true', origin);
      const ended = await post(origin, 'userData', [
        ['user_id', String(player.id)],
        ['token', other],
      ]);
      assert.equal(ended.body.status, 'false', origin);
    }
  });
});

/** The server processes whose parent is `pid` (Linux); not tsx's esbuild helper, say. */
function workersOf(pid: number): number[] {
  const children: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The fields after the command name, which is in parentheses: state, then the parent.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (parent === pid && command.includes('cluster.ts')) children.push(Number(name));
    } catch {
      // The process ended while we looked.
    }
  }
  return children;
}

async function until<T>(what: string, probe: () => T | undefined, limitMs = 20_000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe(
  'server/cluster.ts',
  { timeout: 120_000, skip: process.platform !== 'linux' && 'counts processes in /proc' },
  () => {
    it('runs WORKERS processes on one port, replaces one that dies, and stops them all on SIGTERM', async () => {
      const database = await createTestDatabase();
      const cluster = await startProcess('cluster.ts', database, { WORKERS: '4' });
      try {
        assert.match(
          cluster.line,
          /^Orvelta TV is running at http:\/\/127\.0\.0\.1:\d+\/ \(4 server processes\)$/,
        );
        const primary = cluster.child.pid!;
        const workers = workersOf(primary);
        assert.equal(workers.length, 4);

        // Each call comes on a new connection, which the primary hands to the next process.
        const player = await signUpOn(cluster.origin);
        const calls = async () => {
          const replies = await Promise.all(
            Array.from({ length: 20 }, () => post(cluster.origin, 'userData', session(player))),
          );
          return replies.map((reply) => reply.body.status);
        };
        assert.deepEqual(await calls(), Array(20).fill('true'));

        process.kill(workers[0], 'SIGKILL');
        const replaced = await until('a fourth process again', () => {
          const now = workersOf(primary);
          return now.length === 4 && !now.includes(workers[0]) ? now : undefined;
        });
        assert.equal(replaced.filter((pid) => workers.includes(pid)).length, 3);
        await until('the stderr note', () =>
          /starting another/.test(cluster.stderr()) ? true : undefined,
        );
        assert.deepEqual(await calls(), Array(20).fill('true'));

        assert.equal(await cluster.stop(), 0);
        for (const pid of replaced) assert.throws(() => process.kill(pid, 0), /ESRCH/);
      } finally {
        if (cluster.child.exitCode === null) cluster.child.kill('SIGKILL');
        await database.drop();
      }
    });
  },
);
