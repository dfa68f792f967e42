// The reference backend under attack, on one machine: an honest client (127.0.0.1) signs in,
// reads getBlogs and downloads the app's main script, first with no attack, then while
// (a) 10 connections flood forgot_password with fresh addresses and (b) 2,000 connections hold
// slow request bodies, both from attacker addresses of their own (127.0.0.2 and 127.0.0.3, which
// Linux routes to loopback). Each figure under attack is a ratio to the same figure without
// one, in the same run. Then, with client addresses passed through X-Forwarded-For (TRUST_PROXY
// names the loopback, as behind a proxy on the same machine): (c) the honest sign-in while 300
// addresses each sign up at their own limit, and (d) the owner's sign-in with its device key
// while 40 addresses guess at its user name. The backend runs as `npm start` runs it, with the
// real scrypt cost.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAll } from './lib/build';
import { ROOT } from './lib/paths';
import { figure, type Figure, type SectionResult } from './lib/report';
import { API_PATH, callMethod, signUp } from './lib/servers';
import { median, round } from './lib/stats';

const SECTION = '7 Backend under attack';

export interface AttackOptions {
  /** Honest rounds (sign-in, getBlogs, script) per phase. */
  rounds: number;
  /** Connections flooding forgot_password. */
  floodConnections: number;
  /** Connections holding a slow body. */
  slowConnections: number;
  /** Addresses that each sign up at their limit (5 a minute). */
  signUpAddresses: number;
  /** Addresses that guess at the honest user's name. */
  guessAddresses: number;
}

export const ATTACK_FULL: AttackOptions = {
  rounds: 30,
  floodConnections: 10,
  slowConnections: 2000,
  signUpAddresses: 300,
  guessAddresses: 40,
};
/** Each phase once, with fewer slow connections: enough to see that nothing rots. */
export const ATTACK_SMOKE: AttackOptions = {
  rounds: 2,
  floodConnections: 10,
  slowConnections: 200,
  signUpAddresses: 300,
  guessAddresses: 40,
};

interface Backend {
  url: string;
  stop(): Promise<void>;
}

/** `npm start`'s server, in a process of its own, on a fresh database and the local build. */
async function startBackend(wwwDir: string): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'orvelta-attack-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'bench.sqlite'),
      DATABASE_URL: '',
      WWW_DIR: wwwDir,
      MAIL_OUTBOX_DIR: join(dir, 'outbox'),
      LOG_LEVEL: '',
      TRUST_PROXY: 'loopback',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /running at (\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) =>
      reject(new Error(`the backend stopped (${code}): ${errors.trim().split('\n')[0]}`)),
    );
  });
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A GET or a multipart POST from 127.0.0.1; answers the status and the whole body. */
function fetchTimed(
  url: string,
  init?: RequestInit,
): Promise<{ ms: number; status: number; text: string }> {
  const started = performance.now();
  return fetch(url, init).then(async (response) => {
    const text = await response.text();
    return { ms: performance.now() - started, status: response.status, text };
  });
}

interface Round {
  signInMs: number;
  blogsMs: number;
  scriptMs: number;
  errors: number;
}

/** One honest round, each step after the other, as one phone would make them. */
async function honestRound(url: string, userName: string, scriptPath: string): Promise<Round> {
  const form = (fields: Record<string, string>) => {
    const body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    return { method: 'POST', body };
  };
  const signIn = await fetchTimed(
    `${url}${API_PATH}user_login`,
    form({
      user_name: userName,
      password: 'secret12',
      userDeviceId: 'null',
      userDeviceType: 'null',
    }),
  );
  const blogs = await fetchTimed(`${url}${API_PATH}getBlogs`, form({ status: '1' }));
  const script = await fetchTimed(`${url}${scriptPath}`, {
    headers: { 'accept-encoding': 'br, gzip' },
  });
  let errors = 0;
  if (signIn.status !== 200 || JSON.parse(signIn.text).status !== 'true') errors++;
  if (blogs.status !== 200 || !Array.isArray(JSON.parse(blogs.text).response)) errors++;
  if (script.status !== 200 || script.text.length === 0) errors++;
  return { signInMs: signIn.ms, blogsMs: blogs.ms, scriptMs: script.ms, errors };
}

async function honestPhase(url: string, userName: string, scriptPath: string, rounds: number) {
  const results: Round[] = [];
  for (let i = 0; i < rounds; i++) results.push(await honestRound(url, userName, scriptPath));
  return {
    signInMs: median(results.map((r) => r.signInMs)),
    blogsMs: median(results.map((r) => r.blogsMs)),
    scriptMs: median(results.map((r) => r.scriptMs)),
    errors: results.reduce((total, r) => total + r.errors, 0),
  };
}

const formOf = (fields: Record<string, string>) => {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
};

/** An honest sign-in from 127.0.0.1, with the device key when given; answers its time and key. */
async function timedSignIn(url: string, userName: string, deviceKey?: string) {
  const fields: Record<string, string> = {
    user_name: userName,
    password: 'secret12',
    userDeviceId: 'null',
    userDeviceType: 'null',
  };
  if (deviceKey) fields['device_key'] = deviceKey;
  const reply = await fetchTimed(`${url}${API_PATH}user_login`, {
    method: 'POST',
    body: formOf(fields),
  });
  let body: { status?: unknown; msg?: unknown; device_key?: unknown } = {};
  try {
    body = JSON.parse(reply.text);
  } catch {
    // Counted as not signed in.
  }
  return {
    ms: reply.ms,
    signedIn: reply.status === 200 && body.status === 'true',
    message: typeof body.msg === 'string' ? body.msg : `HTTP ${reply.status}`,
    deviceKey: typeof body.device_key === 'string' ? body.device_key : undefined,
  };
}

/** `rounds` sign-ins one after the other: their median time and the share that signed in. */
async function signInPhase(url: string, userName: string, rounds: number, deviceKey?: string) {
  const results = [];
  for (let i = 0; i < rounds; i++) results.push(await timedSignIn(url, userName, deviceKey));
  return {
    signInMs: median(results.map((r) => r.ms)),
    answeredShare: results.filter((r) => r.signedIn).length / results.length,
    refusals: results.filter((r) => !r.signedIn).map((r) => r.message),
  };
}

/** The client address the trusted proxy names for attacker number `n`. */
const attackerAddress = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${(n & 255) + 1}`;

/**
 * `addresses` clients through X-Forwarded-For, each sending a user_signup with a fresh name every
 * 12 s (5 a minute, its limit), spread evenly over time, until stopped.
 */
function floodSignUps(url: string, addresses: number) {
  const counts = { sent: 0, accepted: 0, busy: 0, refused: 0, failed: 0 };
  const inFlight = new Set<Promise<void>>();
  const stamp = Date.now().toString(36);
  const one = (n: number) => {
    const name = `flood${stamp}n${n}`;
    const sent = fetch(`${url}${API_PATH}user_signup`, {
      method: 'POST',
      headers: { 'x-forwarded-for': attackerAddress(n % addresses) },
      body: formOf({
        user_name: name,
        email: `${name}@example.test`,
        password: 'secret12',
        userDeviceId: 'null',
        userDeviceType: 'null',
      }),
    })
      .then(async (response) => {
        const text = await response.text();
        if (text.includes('"status":"true"')) counts.accepted++;
        else if (text.includes('busy')) counts.busy++;
        else counts.refused++;
      })
      .catch(() => {
        counts.failed++;
      })
      .finally(() => inFlight.delete(sent));
    inFlight.add(sent);
  };
  const timer = setInterval(() => one(counts.sent++), 12_000 / addresses);
  return {
    counts,
    async stop() {
      clearInterval(timer);
      await Promise.all([...inFlight]);
    },
  };
}

/** One loop per address through X-Forwarded-For, each guessing `userName`'s password until stopped. */
function guessName(url: string, userName: string, addresses: number) {
  const counts = { sent: 0, refused: 0, failed: 0 };
  let running = true;
  const loops = Array.from({ length: addresses }, async (_, i) => {
    while (running) {
      counts.sent++;
      try {
        const response = await fetch(`${url}${API_PATH}user_login`, {
          method: 'POST',
          headers: { 'x-forwarded-for': attackerAddress(100_000 + i) },
          body: formOf({
            user_name: userName,
            password: `guess${counts.sent}`,
            userDeviceId: 'null',
            userDeviceType: 'null',
          }),
        });
        await response.text();
        counts.refused++;
      } catch {
        counts.failed++;
      }
    }
  });
  return {
    counts,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** `connections` loops of forgot_password with fresh addresses from 127.0.0.2, until stopped. */
function floodForgotPassword(url: string, connections: number) {
  const { hostname, port } = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: connections, localAddress: '127.0.0.2' });
  const counts = { sent: 0, refused: 0, accepted: 0, failed: 0 };
  let running = true;
  const boundary = 'floodboundary';
  const one = (n: number) =>
    new Promise<void>((resolve) => {
      const body = `--${boundary}\r\ncontent-disposition: form-data; name="email"\r\n\r\nvictim${n}-${Date.now()}@example.test\r\n--${boundary}--\r\n`;
      const sent = request(
        {
          host: hostname,
          port,
          method: 'POST',
          path: `/${API_PATH}forgot_password`,
          agent,
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => {
            if (text.includes('"status":"true"')) counts.accepted++;
            else counts.refused++;
            resolve();
          });
        },
      );
      sent.on('error', () => {
        counts.failed++;
        resolve();
      });
      sent.end(body);
    });
  const loops = Array.from({ length: connections }, async () => {
    while (running) await one(counts.sent++);
  });
  return {
    counts,
    async stop() {
      running = false;
      await Promise.all(loops);
      agent.destroy();
    },
  };
}

/** `count` connections from 127.0.0.3 that declare a body and send a byte of it now and then. */
async function holdSlowBodies(url: string, count: number) {
  const { port } = new URL(url);
  const sockets: Socket[] = [];
  const counts = { opened: 0, closedByServer: 0 };
  let stopping = false;
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect({
            port: Number(port),
            host: '127.0.0.1',
            localAddress: '127.0.0.3',
          });
          sockets.push(socket);
          socket.on('error', () => {});
          socket.on('close', () => {
            if (!stopping) counts.closedByServer++;
            resolve();
          });
          socket.on('connect', () => {
            counts.opened++;
            socket.write(
              `POST /${API_PATH}getBlogs HTTP/1.1\r\nHost: x\r\n` +
                'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n',
            );
            resolve();
          });
        }),
    ),
  );
  const drip = setInterval(() => {
    for (const socket of sockets) if (socket.writable) socket.write('-');
  }, 1000);
  return {
    counts,
    async stop() {
      stopping = true;
      clearInterval(drip);
      for (const socket of sockets) socket.destroy();
    },
  };
}

export async function runAttackLoad(options: AttackOptions): Promise<SectionResult> {
  const { local } = await buildAll();
  const html = readFileSync(join(local, 'index.html'), 'utf8');
  const main = /<script[^>]*\ssrc="(main-[^"]+\.js)"/.exec(html)?.[1];
  if (!main) throw new Error('no main script in the local build');
  const backend = await startBackend(local);
  try {
    const userName = `honest${Date.now().toString(36)}`;
    await signUp(backend.url, userName);
    // Warm-up: the first round pays for the caches.
    await honestRound(backend.url, userName, main);
    const quiet = await honestPhase(backend.url, userName, main, options.rounds);

    const flood = floodForgotPassword(backend.url, options.floodConnections);
    // Let the flood reach its limits before the honest client is measured.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const flooded = await honestPhase(backend.url, userName, main, options.rounds);
    await flood.stop();

    const slow = await holdSlowBodies(backend.url, options.slowConnections);
    const held = await honestPhase(backend.url, userName, main, options.rounds);
    const slowCounts = { ...slow.counts };
    await slow.stop();
    // The server still answers after both.
    const after = await callMethod(backend.url, 'getBlogCategory', { status: '1' });

    const signUpFlood = floodSignUps(backend.url, options.signUpAddresses);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const amidSignUps = await signInPhase(backend.url, userName, options.rounds);
    await signUpFlood.stop();

    // The owner's device signed in before: it holds a device key of the account.
    const deviceKey = (await timedSignIn(backend.url, userName)).deviceKey;
    const guessing = guessName(backend.url, userName, options.guessAddresses);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const amidGuesses = await signInPhase(backend.url, userName, options.rounds, deviceKey);
    await guessing.stop();
    // Whether the name alone still signs in: it is locked once 200 guesses have been checked.
    const withoutKey = await timedSignIn(backend.url, userName);

    const ratio = (value: number, base: number) => round(value / base, 2);
    const figures: Figure[] = [
      figure(SECTION, 'no attack: sign-in (median)', round(quiet.signInMs, 1), 'ms'),
      figure(SECTION, 'no attack: getBlogs (median)', round(quiet.blogsMs, 2), 'ms'),
      figure(SECTION, 'no attack: main script download (median)', round(quiet.scriptMs, 2), 'ms'),
    ];
    for (const [label, phase] of [
      ['forgot_password flood', flooded],
      ['2,000 slow bodies', held],
    ] as const) {
      figures.push(
        figure(
          SECTION,
          `${label}: sign-in / no attack`,
          ratio(phase.signInMs, quiet.signInMs),
          '×',
          { max: 2 },
        ),
        figure(
          SECTION,
          `${label}: getBlogs / no attack`,
          ratio(phase.blogsMs, quiet.blogsMs),
          '×',
          { max: 1.5 },
        ),
        figure(
          SECTION,
          `${label}: main script / no attack`,
          ratio(phase.scriptMs, quiet.scriptMs),
          '×',
          { max: 1.5 },
        ),
        figure(SECTION, `${label}: honest client errors`, phase.errors, '', { max: 0 }),
      );
    }
    const percent = (share: number) => round(share * 100, 1);
    figures.push(
      figure(
        SECTION,
        `${options.signUpAddresses} addresses signing up at their limit: sign-in / no attack`,
        ratio(amidSignUps.signInMs, quiet.signInMs),
        '×',
        { max: 2 },
      ),
      figure(
        SECTION,
        `${options.signUpAddresses} addresses signing up at their limit: honest sign-ins answered`,
        percent(amidSignUps.answeredShare),
        '%',
        { min: 99 },
      ),
      figure(
        SECTION,
        `${options.guessAddresses} addresses guessing the name: known device's sign-in / no attack`,
        ratio(amidGuesses.signInMs, quiet.signInMs),
        '×',
        { max: 2 },
      ),
      figure(
        SECTION,
        `${options.guessAddresses} addresses guessing the name: known device's sign-ins answered`,
        percent(amidGuesses.answeredShare),
        '%',
        { min: 100 },
      ),
      figure(SECTION, 'sign-up flood: requests sent', signUpFlood.counts.sent, ''),
      figure(SECTION, 'sign-up flood: accounts made', signUpFlood.counts.accepted, ''),
      figure(SECTION, 'name guessing: requests sent', guessing.counts.sent, ''),
      figure(SECTION, 'forgot_password flood: requests sent', flood.counts.sent, ''),
      figure(
        SECTION,
        'slow bodies: connections the server closed at once or timed out',
        slowCounts.closedByServer,
        '',
      ),
      figure(
        SECTION,
        'honest errors and an answer after both attacks',
        quiet.errors + (after.status === 200 ? 0 : 1),
        '',
        { max: 0 },
      ),
    );
    return {
      section: SECTION,
      figures,
      details: {
        ...options,
        quiet,
        flooded,
        held,
        flood: flood.counts,
        slow: slowCounts,
        amidSignUps,
        signUpFlood: signUpFlood.counts,
        amidGuesses,
        guessing: guessing.counts,
        signInWithoutKeyAfterGuessing: withoutKey.signedIn,
      },
    };
  } finally {
    await backend.stop();
  }
}
