// The reference backend under load, as an operator would measure it: autocannon, 50 connections
// for 10 seconds against four methods, each compared with a route of the same server that
// reads the same multipart form and sends a constant reply of the same size (the framework's
// floor). The server runs in a process of its own, apart from the load generator. Writes are
// checked afterwards: every acknowledged score must be in the database.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { BENCH_DIR } from './lib/paths';
import { benchDatabase } from './lib/postgres';
import { figure, type Figure, type SectionResult } from './lib/report';
import { API_PATH, callMethod, signUp, type SignedUpUser } from './lib/servers';
import { round } from './lib/stats';

const SECTION = '5 Backend';
const BOUNDARY = '----orveltabenchboundary';

export interface LoadOptions {
  connections: number;
  durationSeconds: number;
  /** Users that write scores; more than connections, so no user has two writes in flight. */
  writers: number;
  /** Seconds of load before each measured run, not counted (0 for none). */
  warmupSeconds: number;
}

/** A multipart form body as browsers send it, fields in order. */
export function multipartBody(fields: Record<string, string>): string {
  let body = '';
  for (const [name, value] of Object.entries(fields)) {
    body += `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  return `${body}--${BOUNDARY}--\r\n`;
}

const FORM_HEADERS = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };

/** The backend (with the floor routes) in a child process; resolves once it listens. */
async function startLoadServer(options: { databaseUrl?: string }): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(BENCH_DIR, 'lib', 'load-server.ts'), JSON.stringify(options)], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /LISTENING (\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the load server stopped (${code}): ${errors.trim().split('\n')[0]}`)));
  });
  return {
    url,
    async stop() {
      child.stdin.end();
      await exited;
    },
  };
}

interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  requests: number;
  errors: number;
  non2xx: number;
  timeouts: number;
}

function summary(result: autocannon.Result): LoadResult {
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors,
    non2xx: result.non2xx,
    timeouts: result.timeouts,
  };
}

function load(url: string, options: LoadOptions, requests: autocannon.Request[], seconds = options.durationSeconds) {
  return autocannon({ url, connections: options.connections, duration: seconds, requests, timeout: 10 });
}

interface MethodCase {
  method: string;
  fields: Record<string, string>;
}

/** The four methods and their floors against one backend (one repository choice); exported for
 * trying a repository set-up by hand. */
export async function runAgainst(label: string, serverOptions: { databaseUrl?: string }, options: LoadOptions) {
  const backend = await startLoadServer(serverOptions);
  try {
    const origin = backend.url;
    const tag = Date.now().toString(36);
    const writers: SignedUpUser[] = [];
    for (let i = 0; i < options.writers; i += 10) {
      writers.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(10, options.writers - i) }, (_, j) => signUp(origin, `load${tag}w${i + j}`)),
        )),
      );
    }
    const reads: MethodCase[] = [
      { method: 'getBlogs', fields: { status: '1' } },
      { method: 'getVideo', fields: { status: '1' } },
      { method: 'getLeaderboardEntry', fields: {} },
    ];
    const results: Record<string, { method: LoadResult; floor: LoadResult; replyBytes: number }> = {};
    const measure = async (name: string, methodRequests: autocannon.Request[], replyBytes: number, floorFields: Record<string, string>) => {
      const floorRequest: autocannon.Request = {
        method: 'POST',
        path: `/bench/floor/${name}?bytes=${replyBytes}`,
        headers: FORM_HEADERS,
        body: multipartBody(floorFields),
      };
      // A short warm-up of both, then the floor and the method, one after the other.
      if (options.warmupSeconds > 0) {
        await load(origin, options, [floorRequest], options.warmupSeconds);
        await load(origin, options, methodRequests, options.warmupSeconds);
      }
      const floor = summary(await load(origin, options, [floorRequest]));
      const method = summary(await load(origin, options, methodRequests));
      results[name] = { method, floor, replyBytes };
    };
    for (const read of reads) {
      const sample = await fetch(`${origin}${API_PATH}${read.method}`, { method: 'POST', headers: FORM_HEADERS, body: multipartBody(read.fields) });
      const bytes = Buffer.byteLength(await sample.text());
      await measure(read.method, [{ method: 'POST', path: `/${API_PATH}${read.method}`, headers: FORM_HEADERS, body: multipartBody(read.fields) }], bytes, read.fields);
    }

    // Writes: each request takes a writer with no write in flight, and its reply (which names
    // the user and the score) frees it again and records the score as acknowledged.
    let nextScore = 1;
    const free = [...writers];
    const byName = new Map(writers.map((w) => [w.name, w]));
    const acknowledged = new Map<string, number>();
    let acknowledgedWrites = 0;
    const writeFields = (w: (typeof writers)[number], score: number) => ({ user_id: w.id, user_name: w.name, score: String(score), token: w.token });
    const writeRequest: autocannon.Request = {
      method: 'POST',
      path: `/${API_PATH}setLeadeboardEntry`,
      headers: FORM_HEADERS,
      setupRequest: (request) => {
        const writer = free.shift() ?? writers[nextScore % writers.length];
        request.body = multipartBody(writeFields(writer, nextScore++));
        return request;
      },
      onResponse: (status, body) => {
        try {
          const saved = JSON.parse(body).response?.[0];
          const writer = byName.get(saved?.user_name);
          if (!writer) return;
          if (status === 200) {
            acknowledged.set(writer.name, Number(saved.score));
            acknowledgedWrites++;
          }
          free.push(writer);
        } catch {
          // Not a reply of the method: counted by autocannon as what it is.
        }
      },
    };
    const sampleWrite = await callMethod(origin, 'setLeadeboardEntry', writeFields(writers[0], 0));
    const writeBytes = Buffer.byteLength(JSON.stringify(sampleWrite.body));
    await measure('setLeadeboardEntry', [writeRequest], writeBytes, writeFields(writers[0], 0));
    const board = (await callMethod(origin, 'getLeaderboardEntry', {})).body.response as { user_name: string; score: number }[];
    const stored = new Map(board.map((entry) => [entry.user_name, Number(entry.score)]));
    // Scores only grow and a writer never has two writes in flight, so the database must hold
    // each writer's last acknowledged score, or a later one whose reply the run's end cut off.
    const lostWrites = [...acknowledged].filter(([name, score]) => !(Number(stored.get(name)) >= score)).length;
    const overwrittenByUnansweredWrite = [...acknowledged].filter(([name, score]) => Number(stored.get(name)) > score).length;
    return { label, results, acknowledgedWrites, checkedWriters: acknowledged.size, lostWrites, overwrittenByUnansweredWrite };
  } finally {
    await backend.stop();
  }
}

export async function runServerLoad(options: LoadOptions): Promise<SectionResult> {
  const runs = [await runAgainst('SQLite', {}, options)];
  const database = await benchDatabase();
  let postgresNote = 'no PostgreSQL (set BENCH_DATABASE_URL or install PostgreSQL for a throwaway server)';
  if (database) {
    try {
      runs.push(await runAgainst('PostgreSQL', { databaseUrl: database.url }, options));
      postgresNote = database.source;
    } catch (error) {
      postgresNote = `PostgreSQL run failed: ${(error as Error).message.split('\n')[0]}`;
    } finally {
      await database.stop();
    }
  }
  const figures: Figure[] = [];
  for (const run of runs) {
    for (const [name, { method, floor }] of Object.entries(run.results)) {
      const ratio = method.requestsPerSecond / floor.requestsPerSecond;
      const failures = method.errors + method.non2xx + method.timeouts;
      figures.push(
        figure(SECTION, `${run.label} ${name}: req/s (floor ${round(floor.requestsPerSecond, 0)})`, round(method.requestsPerSecond, 0), 'req/s'),
        figure(SECTION, `${run.label} ${name}: share of the floor`, round(ratio, 3), '×', { min: 0.5 }),
        figure(SECTION, `${run.label} ${name}: p99 latency (floor ${floor.p99Ms} ms)`, method.p99Ms, 'ms'),
        figure(SECTION, `${run.label} ${name}: errors, non-2xx, timeouts`, failures, '', { max: 0 }),
      );
    }
    figures.push(
      figure(SECTION, `${run.label} setLeadeboardEntry: acknowledged writes`, run.acknowledgedWrites, ''),
      figure(SECTION, `${run.label} setLeadeboardEntry: acknowledged writes missing afterwards`, run.lostWrites, '', { max: 0 }),
    );
  }
  return {
    section: SECTION,
    figures,
    details: { ...options, postgres: postgresNote, runs },
  };
}
