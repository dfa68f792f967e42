// The reference backend under attack, on one machine: an honest client (127.0.0.1) signs in,
// reads getBlogs and downloads the app's main script, first with no attack, then while
// (a) 10 connections flood forgot_password with fresh addresses and (b) 2,000 connections hold
// slow request bodies, both from attacker addresses of their own (127.0.0.2 and 127.0.0.3, which
// Linux routes to loopback). Each figure under attack is a ratio to the same figure without
// one, in the same run. The backend runs as `npm start` runs it, with the real scrypt cost.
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
}

export const ATTACK_FULL: AttackOptions = {
  rounds: 30,
  floodConnections: 10,
  slowConnections: 2000,
};
/** Each phase once, with fewer slow connections: enough to see that nothing rots. */
export const ATTACK_SMOKE: AttackOptions = {
  rounds: 2,
  floodConnections: 10,
  slowConnections: 200,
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
    figures.push(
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
      details: { ...options, quiet, flooded, held, flood: flood.counts, slow: slowCounts },
    };
  } finally {
    await backend.stop();
  }
}
