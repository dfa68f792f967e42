// The reference backend under load, as an operator would measure it: autocannon, 50 connections
// for 10 seconds against four methods, each compared with a route of the same server that
// reads the same multipart form and sends a constant reply of the same size (the framework's
// floor). The server runs in a process of its own, apart from the load generator, which runs in
// four threads; each floor is also loaded from one generator, to show that the threads have
// room to spare.
// Writes are checked afterwards against a fresh server process on the same database: every
// acknowledged score must be there.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { BENCH_DIR } from './lib/paths';
import { benchDatabase } from './lib/postgres';
import { figure, type Figure, type SectionResult } from './lib/report';
import { API_PATH, callMethod, signUp, type SignedUpUser } from './lib/servers';
import { round } from './lib/stats';
import { checkWrites, newWriteLog, recordAcknowledged, recordSent } from './lib/write-check';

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
async function startLoadServer(
  options: ServerChoice,
): Promise<{ url: string; stop(): Promise<void>; kill(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(BENCH_DIR, 'lib', 'load-server.ts'), JSON.stringify(options)],
    {
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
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
    child.on('exit', (code) =>
      reject(new Error(`the load server stopped (${code}): ${errors.trim().split('\n')[0]}`)),
    );
  });
  return {
    url,
    async stop() {
      child.stdin.end();
      await exited;
    },
    /** Ends the process at once, as a crash would: no graceful close, no last flush. */
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** The database a load server uses: a SQLite file, or a PostgreSQL database by its address. */
interface ServerChoice {
  dbPath?: string;
  databaseUrl?: string;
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
    // Over the whole run: a run of a set number of requests ends in a part of a second.
    requestsPerSecond: result.requests.total / result.duration,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors,
    non2xx: result.non2xx,
    timeouts: result.timeouts,
  };
}

/** Load for a time; from one generator, or from several threads sharing the connections. */
function load(
  url: string,
  options: LoadOptions,
  requests: autocannon.Request[],
  seconds = options.durationSeconds,
  threads = 1,
) {
  return autocannon({
    url,
    connections: options.connections,
    duration: seconds,
    requests,
    timeout: 10,
    ...(threads > 1 ? { workers: threads } : {}),
  });
}

interface MethodCase {
  method: string;
  fields: Record<string, string>;
}

/**
 * Generator threads for the reads and the floors: one generator in this process can be what
 * limits a floor of some 10,000 req/s, which would flatter every share.
 */
const GENERATOR_THREADS = 4;

/** A run of a set number of writes; answers when every one of them has had its reply. */
function loadAmount(
  url: string,
  options: LoadOptions,
  requests: autocannon.Request[],
  amount: number,
) {
  return autocannon({
    url,
    connections: options.connections,
    amount: Math.max(amount, options.connections),
    requests,
    timeout: 10,
  });
}

/**
 * The four methods and their floors against one backend (one repository choice), then the
 * write check on a fresh process; exported for trying a repository set-up by hand.
 */
export async function runAgainst(label: string, serverOptions: ServerChoice, options: LoadOptions) {
  // A SQLite file of the run's own, so that a second process can open it after the first.
  const dir = serverOptions.databaseUrl ? undefined : mkdtempSync(join(tmpdir(), 'orvelta-load-'));
  const choice: ServerChoice = dir ? { dbPath: join(dir, 'load.sqlite') } : serverOptions;
  let backend: Awaited<ReturnType<typeof startLoadServer>> | undefined =
    await startLoadServer(choice);
  try {
    const origin = backend.url;
    const tag = Date.now().toString(36);
    const writers: SignedUpUser[] = [];
    for (let i = 0; i < options.writers; i += 10) {
      writers.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(10, options.writers - i) }, (_, j) =>
            signUp(origin, `load${tag}w${i + j}`),
          ),
        )),
      );
    }
    const reads: MethodCase[] = [
      { method: 'getBlogs', fields: { status: '1' } },
      { method: 'getVideo', fields: { status: '1' } },
      { method: 'getLeaderboardEntry', fields: {} },
    ];
    // `floor` is what the share uses; `threadedFloor` and `singleFloor` show the generator's headroom.
    const results: Record<
      string,
      {
        method: LoadResult;
        floor: LoadResult;
        threadedFloor: LoadResult;
        singleFloor: LoadResult;
        sameRunFloor?: LoadResult;
        replyBytes: number;
      }
    > = {};
    const floorOf = (
      name: string,
      replyBytes: number,
      floorFields: Record<string, string>,
    ): autocannon.Request => ({
      method: 'POST',
      path: `/bench/floor/${name}?bytes=${replyBytes}`,
      headers: FORM_HEADERS,
      body: multipartBody(floorFields),
    });
    /**
     * The floor from the generator threads, and from one generator alone: what one generator
     * reached there is at least what one can send, which the threads' share of the load must
     * stay well below.
     */
    const measureFloor = async (floorRequest: autocannon.Request) => {
      if (options.warmupSeconds > 0)
        await load(origin, options, [floorRequest], options.warmupSeconds, GENERATOR_THREADS);
      const floor = summary(
        await load(origin, options, [floorRequest], options.durationSeconds, GENERATOR_THREADS),
      );
      const singleFloor = summary(await load(origin, options, [floorRequest]));
      return { floor, singleFloor };
    };
    for (const read of reads) {
      const sample = await fetch(`${origin}${API_PATH}${read.method}`, {
        method: 'POST',
        headers: FORM_HEADERS,
        body: multipartBody(read.fields),
      });
      const bytes = Buffer.byteLength(await sample.text());
      const request: autocannon.Request = {
        method: 'POST',
        path: `/${API_PATH}${read.method}`,
        headers: FORM_HEADERS,
        body: multipartBody(read.fields),
      };
      const { floor, singleFloor } = await measureFloor(floorOf(read.method, bytes, read.fields));
      if (options.warmupSeconds > 0)
        await load(origin, options, [request], options.warmupSeconds, GENERATOR_THREADS);
      const method = summary(
        await load(origin, options, [request], options.durationSeconds, GENERATOR_THREADS),
      );
      results[read.method] = {
        method,
        floor,
        threadedFloor: floor,
        singleFloor,
        replyBytes: bytes,
      };
    }

    // Writes: each request takes a writer with no write in flight and the writer's next score,
    // one higher than any it sent before (a day's saves may move a score only so far, so each
    // writer counts on its own); a reply that confirms the score frees the writer again. A
    // writer whose reply never came or confirmed nothing is not used again: its write's outcome
    // is unknown. The runs are of a set number of requests, so none is cut off in flight.
    const lastScore = new Map<string, number>();
    let unusable = 0;
    const free = [...writers];
    const byName = new Map(writers.map((w) => [w.name, w]));
    const ledger = newWriteLog();
    const writeFields = (w: SignedUpUser, score: number) => ({
      user_id: w.id,
      user_name: w.name,
      score: String(score),
      token: w.token,
    });
    let firstSent = 0;
    let lastReply = 0;
    const writeRequest: autocannon.Request = {
      method: 'POST',
      path: `/${API_PATH}setLeadeboardEntry`,
      headers: FORM_HEADERS,
      setupRequest: (request) => {
        const writer = free.shift();
        // Every writer is taken or unusable: this writes nothing rather than reuse one.
        if (!writer) throw new Error('no writer left without a write in flight');
        const score = (lastScore.get(writer.name) ?? 0) + 1;
        lastScore.set(writer.name, score);
        recordSent(ledger, writer.name, score);
        firstSent ||= performance.now();
        request.body = multipartBody(writeFields(writer, score));
        return request;
      },
      onResponse: (status, body) => {
        lastReply = performance.now();
        let saved: { user_name?: string; score?: unknown } | undefined;
        try {
          saved = JSON.parse(body).response?.[0];
        } catch {
          // Not a reply of the method: counted by autocannon as what it is.
        }
        const writer = byName.get(String(saved?.user_name));
        if (status === 200 && writer) {
          recordAcknowledged(ledger, writer.name, Number(saved!.score));
          free.push(writer);
        } else {
          unusable++;
        }
      },
    };
    const sampleWrite = await callMethod(origin, 'setLeadeboardEntry', writeFields(writers[0], 0));
    const writeBytes = Buffer.byteLength(JSON.stringify(sampleWrite.body));
    // The writes' ledger needs one generator (threads share no state); they run at well under
    // what one generator sends, and are compared with the higher of the two floors.
    const writeFloorRequest = floorOf('setLeadeboardEntry', writeBytes, writeFields(writers[0], 0));
    const writeFloors = await measureFloor(writeFloorRequest);
    const timedFloor =
      writeFloors.singleFloor.requestsPerSecond > writeFloors.floor.requestsPerSecond
        ? writeFloors.singleFloor
        : writeFloors.floor;
    // As many writes as the floor's rate would answer in the run's time (a little fewer for the
    // warm-up), so the storm lasts about as long as the other runs.
    const expected = (seconds: number) => Math.round(timedFloor.requestsPerSecond * seconds * 0.6);
    // The floor run exactly as the writes run (one generator, the same number of requests, timed
    // from the first request sent to the last reply): a timed run and a run of a set number can
    // reach different rates, and the writes are compared with the highest floor of the three.
    let floorFirstSent = 0;
    let floorLastReply = 0;
    const countedFloorRequest: autocannon.Request = {
      ...writeFloorRequest,
      setupRequest: (request) => {
        floorFirstSent ||= performance.now();
        return request;
      },
      onResponse: () => {
        floorLastReply = performance.now();
      },
    };
    const sameRunFloor = summary(
      await loadAmount(origin, options, [countedFloorRequest], expected(options.durationSeconds)),
    );
    sameRunFloor.requestsPerSecond =
      sameRunFloor.requests / ((floorLastReply - floorFirstSent) / 1000);
    const writeFloor = [writeFloors.floor, writeFloors.singleFloor, sameRunFloor].reduce((a, b) =>
      b.requestsPerSecond > a.requestsPerSecond ? b : a,
    );
    if (options.warmupSeconds > 0)
      await loadAmount(origin, options, [writeRequest], expected(options.warmupSeconds));
    firstSent = 0;
    const writeRun = summary(
      await loadAmount(origin, options, [writeRequest], expected(options.durationSeconds)),
    );
    writeRun.requestsPerSecond = writeRun.requests / ((lastReply - firstSent) / 1000);
    results.setLeadeboardEntry = {
      method: writeRun,
      floor: writeFloor,
      threadedFloor: writeFloors.floor,
      singleFloor: writeFloors.singleFloor,
      sameRunFloor,
      replyBytes: writeBytes,
    };

    // The check: the storm's server ends at once, as a crash would, and a fresh process on the
    // same database reads the leaderboard back.
    await backend.kill();
    backend = undefined;
    const reader = await startLoadServer(choice);
    let board: { user_name: string; score: number }[];
    try {
      board = (await callMethod(reader.url, 'getLeaderboardEntry', {})).body.response;
    } finally {
      await reader.stop();
    }
    const stored = new Map(board.map((entry) => [entry.user_name, Number(entry.score)]));
    const writes = checkWrites(ledger, stored);
    return { label, results, writes, unusableWriters: unusable };
  } finally {
    await backend?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

export async function runServerLoad(options: LoadOptions): Promise<SectionResult> {
  const runs = [await runAgainst('SQLite', {}, options)];
  const database = await benchDatabase();
  let postgresNote =
    'no PostgreSQL (set BENCH_DATABASE_URL or install PostgreSQL for a throwaway server)';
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
    for (const [name, { method, floor, threadedFloor, singleFloor }] of Object.entries(
      run.results,
    )) {
      const ratio = method.requestsPerSecond / floor.requestsPerSecond;
      const failures = method.errors + method.non2xx + method.timeouts;
      figures.push(
        figure(
          SECTION,
          `${run.label} ${name}: req/s (floor ${round(floor.requestsPerSecond, 0)})`,
          round(method.requestsPerSecond, 0),
          'req/s',
        ),
        figure(SECTION, `${run.label} ${name}: share of the floor`, round(ratio, 3), '×', {
          min: 0.5,
        }),
        figure(
          SECTION,
          `${run.label} ${name}: p99 latency (floor ${floor.p99Ms} ms)`,
          method.p99Ms,
          'ms',
        ),
        figure(SECTION, `${run.label} ${name}: errors, non-2xx, timeouts`, failures, '', {
          max: 0,
        }),
        // Each generator thread's part of the floor's load against what one generator alone
        // reached on it: well under 1, the generator has room to spare and the floor is the
        // server's.
        figure(
          SECTION,
          `${run.label} ${name}: floor load per generator thread / one generator's (${round(singleFloor.requestsPerSecond, 0)} req/s)`,
          round(
            threadedFloor.requestsPerSecond / GENERATOR_THREADS / singleFloor.requestsPerSecond,
            3,
          ),
          '×',
          { max: 0.5 },
        ),
      );
    }
    const writeFloors = run.results.setLeadeboardEntry;
    figures.push(
      figure(
        SECTION,
        `${run.label} setLeadeboardEntry: floor run as the writes run (one generator, a set number of requests)`,
        round(writeFloors.sameRunFloor?.requestsPerSecond ?? Number.NaN, 0),
        'req/s',
      ),
      figure(
        SECTION,
        `${run.label} setLeadeboardEntry: acknowledged writes checked after a restart`,
        run.writes.checked,
        '',
      ),
      figure(
        SECTION,
        `${run.label} setLeadeboardEntry: acknowledged writes missing after a restart`,
        run.writes.missing,
        '',
        { max: 0 },
      ),
      figure(
        SECTION,
        `${run.label} setLeadeboardEntry: stored scores that no writer sent`,
        run.writes.foreign,
        '',
        { max: 0 },
      ),
      figure(
        SECTION,
        `${run.label} setLeadeboardEntry: writes without a confirming reply`,
        run.writes.unconfirmed,
        '',
      ),
    );
  }
  return {
    section: SECTION,
    figures,
    details: { ...options, postgres: postgresNote, runs },
  };
}
