// The reference backend for the load benchmark, in a process of its own so that the load
// generator does not share its event loop: started by server-load.ts with the database to use
// (a SQLite file or a PostgreSQL address) as JSON in argv[2]; prints "LISTENING <origin>" and
// runs until its standard input closes.
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_FORM_LIMITS, readForm } from '../../server/api/form-fields';
import { readFileSync } from 'node:fs';
import { DEFAULT_SEED_PATH, type ServerOptions } from '../../server/http/app';
import { parseSeed, type SeedContent } from '../../server/storage/seed';
import { startBackend } from './servers';

/** A cheap scrypt cost: sign-ups are set-up here, not what is measured. */
const CHEAP_SCRYPT = { N: 2 ** 10, r: 8, p: 1 };

/** A constant JSON text of exactly `bytes` bytes. */
export function constantJson(bytes: number): string {
  const frame = '{"status":"success","response":""}';
  return `{"status":"success","response":"${'x'.repeat(Math.max(0, bytes - frame.length))}"}`;
}

/**
 * The floor: POST /bench/floor/<name>?bytes=<n> reads the form like the methods do (the same
 * plugin set-up, form reader and reply hooks as server/api/api-routes.ts) and answers a constant
 * JSON text of n bytes. Only this benchmark registers it; the backend has no such route.
 */
async function floorRoutes(app: FastifyInstance): Promise<void> {
  const bodies = new Map<number, string>();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
  await app.register(multipart, { limits: { fieldSize: DEFAULT_FORM_LIMITS.fieldBytes } });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('access-control-allow-origin', '*');
  });
  app.post<{ Params: { name: string }; Querystring: { bytes?: string } }>(
    '/bench/floor/:name',
    async (request, reply) => {
      await readForm(request, DEFAULT_FORM_LIMITS);
      const bytes = Number(request.query.bytes) || 0;
      let body = bodies.get(bytes);
      if (body === undefined) bodies.set(bytes, (body = constantJson(bytes)));
      return reply.code(200).type('application/json; charset=utf-8').send(body);
    },
  );
}

/**
 * The demo seed with a quiz of 4,000 questions for today and tomorrow (UTC): a day's score saves
 * may move a score by 5 points per question of the day's quiz, and each writer of the storm
 * raises its score by 1 a write.
 */
function seedWithLongQuiz(): SeedContent {
  const seed = JSON.parse(readFileSync(DEFAULT_SEED_PATH, 'utf8')) as { questions: object[] };
  const day = (offset: number) => new Date(Date.now() + offset).toISOString().slice(0, 10);
  const long = [day(0), day(24 * 60 * 60_000)].flatMap((date) =>
    Array.from({ length: 4000 }, (_, i) => ({
      question: `Storm question ${i + 1}?`,
      option_a: 'a',
      option_b: 'b',
      option_c: 'c',
      option_d: 'd',
      correct_answer: 1,
      date,
    })),
  );
  return parseSeed({ ...seed, questions: [...seed.questions, ...long] });
}

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as Pick<
    ServerOptions,
    'databaseUrl' | 'dbPath'
  >;
  // The writers all sign up from this machine, at once: neither the per-address sign-up limit nor
  // the server-wide sign-up pace is measured here.
  const attemptLimits = { accountChangesPerAddress: { max: 1_000_000, windowMs: 60_000 } };
  const signUpPace = { perMinute: 1_000_000, burst: 100_000 };
  const backend = await startBackend(
    {
      ...options,
      scryptCost: CHEAP_SCRYPT,
      attemptLimits,
      signUpPace,
      seedContent: seedWithLongQuiz(),
    },
    async (app) => {
      await app.register(floorRoutes);
    },
  );
  process.stdout.write(`LISTENING ${backend.url}\n`);
  const stop = () =>
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
}

if (require.main === module) {
  main().catch((error) => {
    process.stderr.write(`load server: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  });
}
