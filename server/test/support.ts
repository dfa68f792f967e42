import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildServer, DEFAULT_SEED_PATH, type ServerOptions } from '../http/app';
import type { FacebookVerifier } from '../accounts/facebook';
import { isSingleMailAddress, type MailMessage, type MailTransport } from '../accounts/mail';
import type { ScryptCost } from '../accounts/passwords';
import { PostgresRepository } from '../storage/postgres-repository';
import type { Repository } from '../storage/repository';
import { parseSeed, type SeedContent, type SeedQuestion } from '../storage/seed';
import { SqliteRepository } from '../storage/sqlite-repository';
import { createScratchDatabase } from '../../tools/scratch-postgres';

/**
 * A PostgreSQL server on which the tests may create databases (`npm run test:server:pg` starts
 * one). When it is set, every test server gets a fresh PostgreSQL database; else a SQLite file.
 */
export const TEST_DATABASE_URL = process.env['TEST_DATABASE_URL'] || undefined;

/** A cheap scrypt cost for tests that are not about the cost itself. */
export const FAST_SCRYPT: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

/** A temporary folder, removed by the returned function. */
export function tempDir(prefix = 'orvelta-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Keeps sent mail in memory. */
export class MailBox implements MailTransport {
  readonly messages: MailMessage[] = [];
  async send(message: MailMessage): Promise<void> {
    this.messages.push(message);
  }
  /** The temporary password of the last mail. */
  lastTemporaryPassword(): string {
    const text = this.messages.at(-1)?.text ?? '';
    const match = /temporary password: (\S+)/.exec(text);
    assert.ok(match, `no temporary password in the last mail: ${text}`);
    return match[1];
  }
}

/** Accepts the tokens it was given, each for one Facebook user id. */
export class FakeFacebook implements FacebookVerifier {
  readonly tokens = new Map<string, string>();
  calls = 0;
  async verify(accessToken: string): Promise<string | null> {
    this.calls++;
    return this.tokens.get(accessToken) ?? null;
  }
}

/** A fresh database of the kind under test. */
export interface TestDatabase {
  kind: 'sqlite' | 'postgres';
  /** How buildServer opens it. */
  options: Pick<ServerOptions, 'dbPath' | 'databaseUrl'>;
  /** The same as the settings of a server process. */
  env: Record<string, string>;
  /** A repository of its own on it; the caller closes it. */
  open(): Promise<Repository>;
  /** All it stores: the bytes of the SQLite files, or every row of every PostgreSQL table. */
  contents(): Promise<Buffer>;
  /** How many rows `table` holds. */
  rowCount(table: string): Promise<number>;
  drop(): Promise<void>;
}

function sqliteDatabase(path: string, remove: () => void = () => {}): TestDatabase {
  return {
    kind: 'sqlite',
    options: { dbPath: path },
    // An empty DATABASE_URL counts as unset: a server process started with these uses SQLite.
    env: { DB_PATH: path, DATABASE_URL: '' },
    open: async () => new SqliteRepository(path),
    contents: async () =>
      Buffer.concat(
        [path, `${path}-wal`, `${path}-shm`].filter(existsSync).map((file) => readFileSync(file)),
      ),
    rowCount: async (table) => {
      const db = new Database(path, { readonly: true });
      try {
        const row = db.prepare(`SELECT count(*) AS n FROM "${table.replace(/"/g, '""')}"`).get();
        return (row as { n: number }).n;
      } finally {
        db.close();
      }
    },
    drop: async () => remove(),
  };
}

async function postgresDatabase(serverUrl: string): Promise<TestDatabase> {
  const scratch = await createScratchDatabase(serverUrl);
  return {
    kind: 'postgres',
    options: { databaseUrl: scratch.url },
    env: { DATABASE_URL: scratch.url },
    open: () => PostgresRepository.open(scratch.url, { poolSize: 2 }),
    async contents() {
      const client = new pg.Client({ connectionString: scratch.url });
      await client.connect();
      try {
        const { rows: tables } = await client.query<{ name: string }>(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'",
        );
        const texts: string[] = [];
        for (const { name } of tables) {
          const table = pg.escapeIdentifier(name);
          const { rows } = await client.query<{ row: string }>(
            `SELECT t::text AS row FROM ${table} t`,
          );
          texts.push(...rows.map((each) => each.row));
        }
        return Buffer.from(texts.join('\n'), 'utf8');
      } finally {
        await client.end();
      }
    },
    async rowCount(table) {
      const client = new pg.Client({ connectionString: scratch.url });
      await client.connect();
      try {
        const { rows } = await client.query<{ n: string }>(
          `SELECT count(*) AS n FROM ${pg.escapeIdentifier(table)}`,
        );
        return Number(rows[0].n);
      } finally {
        await client.end();
      }
    },
    drop: () => scratch.drop(),
  };
}

/** A fresh, empty database: PostgreSQL when TEST_DATABASE_URL is set, else a SQLite file. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (TEST_DATABASE_URL) return postgresDatabase(TEST_DATABASE_URL);
  const dir = tempDir('orvelta-db-');
  return sqliteDatabase(join(dir.path, 'test.sqlite'), dir.remove);
}

export type Fields = Record<string, string> | [string, string][];

export interface Reply {
  status: number;
  // The backend's JSON as parsed: each test reads the members its method promises.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  database: TestDatabase;
  mail: MailBox;
  /** Posts a multipart form (fields in the order given) to a backend method. */
  post(method: string, fields?: Fields): Promise<Reply>;
  /** Posts any body to a backend method. */
  send(method: string, init: RequestInit): Promise<Reply>;
  close(): Promise<void>;
}

export function formOf(fields: Fields = {}): FormData {
  const form = new FormData();
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields)) {
    form.append(name, value);
  }
  return form;
}

async function replyOf(response: Response): Promise<Reply> {
  const text = await response.text();
  assert.match(response.headers.get('content-type') ?? '', /application\/json/, text);
  return { status: response.status, body: JSON.parse(text) };
}

export interface TestServerOptions extends Partial<ServerOptions> {
  /** A database to use (and leave to its owner); without it the server gets a fresh one. */
  database?: TestDatabase;
  /** The address to listen on; 127.0.0.1 by default. */
  host?: string;
}

/**
 * Limits that tests not about them stay far below: a test file signs up many users from one
 * address, and runs many requests side by side.
 */
export const ROOMY_LIMITS = {
  attemptLimits: { accountChangesPerAddress: { max: 100_000, windowMs: 60_000 } },
  connectionLimits: { perAddress: 100_000 },
  signUpPace: { perMinute: 1_000_000, burst: 100_000 },
} satisfies Partial<ServerOptions>;

/** Refusals for a limit are answered at once unless a test is about their pause. */
const NO_REFUSAL_DELAY = 0;

/** A listening server on a free port with a database of its own. */
export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { database: given, host = '127.0.0.1', ...serverOptions } = options;
  const database =
    given ?? (options.dbPath ? sqliteDatabase(options.dbPath) : await createTestDatabase());
  const mail = new MailBox();
  let app: FastifyInstance;
  try {
    app = await buildServer({
      scryptCost: FAST_SCRYPT,
      mailTransport: mail,
      refusalDelayMs: NO_REFUSAL_DELAY,
      ...serverOptions,
      attemptLimits: { ...ROOMY_LIMITS.attemptLimits, ...serverOptions.attemptLimits },
      connectionLimits: { ...ROOMY_LIMITS.connectionLimits, ...serverOptions.connectionLimits },
      signUpPace: { ...ROOMY_LIMITS.signUpPace, ...serverOptions.signUpPace },
      ...database.options,
    });
    await app.listen({ port: 0, host });
  } catch (error) {
    if (!given) await database.drop();
    throw error;
  }
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  const send = async (method: string, init: RequestInit) =>
    replyOf(await fetch(`${url}/index.php/mobile/api/${method}`, { method: 'POST', ...init }));
  return {
    app,
    url,
    database,
    mail,
    send,
    post: (method, fields) => send(method, { body: formOf(fields) }),
    close: async () => {
      await app.close();
      if (!given) await database.drop();
    },
  };
}

/** A user with only a name, as the repository takes it (no password, address or device). */
export const nameOnlyUser = (userName: string | null, facebookId: string | null = null) => ({
  userName,
  email: null,
  passwordHash: null,
  facebookId,
  deviceId: null,
  deviceType: null,
  createdAt: 1,
});

export interface Account {
  id: number;
  userName: string;
  email: string;
  password: string;
  token: string;
  /** The device key the sign-up was answered with. */
  deviceKey: string;
}

let accountCount = 0;

/** Signs a new user up and answers the account with its session token. */
export async function signUp(
  server: TestServer,
  userName?: string,
  password = 'secret1',
): Promise<Account> {
  const name = userName ?? `player${++accountCount}-${Math.random().toString(36).slice(2, 8)}`;
  // A name that is no mailbox (blanks, quotes) gets an address of its own.
  const plain = `${name}@example.test`;
  const email = isSingleMailAddress(plain)
    ? plain
    : `user${++accountCount}-${Date.now()}@example.test`;
  const { status, body } = await server.post('user_signup', [
    ['user_name', name],
    ['email', email],
    ['password', password],
    ['userDeviceId', 'null'],
    ['userDeviceType', 'null'],
  ]);
  assert.equal(status, 200);
  assert.equal(body.status, 'true', body.msg);
  return {
    id: body.response[0].id,
    userName: name,
    email,
    password,
    token: body.token,
    deviceKey: body.device_key,
  };
}

export async function logIn(
  server: TestServer,
  userName: string,
  password: string,
): Promise<Reply> {
  return server.post('user_login', [
    ['user_name', userName],
    ['password', password],
    ['userDeviceId', 'null'],
    ['userDeviceType', 'null'],
  ]);
}

/**
 * A quiz of `count` questions scheduled for today and tomorrow (UTC), for tests that save scores
 * far from 0: a day's saves may move a score by 5 points per question of the day's quiz.
 * Tomorrow's too, so that a test running over midnight keeps its bound.
 */
export function longQuizQuestions(count: number): SeedQuestion[] {
  const day = (offset: number) => new Date(Date.now() + offset).toISOString().slice(0, 10);
  return [day(0), day(24 * 60 * 60_000)].flatMap((date) =>
    Array.from({ length: count }, (_, i) => ({
      question: `Long quiz question ${i + 1}?`,
      option_a: 'a',
      option_b: 'b',
      option_c: 'c',
      option_d: 'd',
      correct_answer: 1,
      date,
    })),
  );
}

/** The default seed (as its file holds it) with `longQuizQuestions` added. */
export function longQuizSeed(count: number): Record<string, unknown> {
  const seed = JSON.parse(readFileSync(DEFAULT_SEED_PATH, 'utf8')) as Record<string, unknown>;
  return { ...seed, questions: [...(seed['questions'] as object[]), ...longQuizQuestions(count)] };
}

/** `longQuizSeed` as a server's seed content. */
export const longQuizContent = (count: number): SeedContent => parseSeed(longQuizSeed(count));

/** The link to `page` ("confirm-email" or "cancel-email-change") in the last mail to `to` with one. */
export function mailedLink(server: TestServer, to: string, page: string): string {
  const pattern = new RegExp(`https?://\\S+/account/${page}\\?token=\\S+`);
  const link = server.mail.messages
    .filter((message) => message.to === to)
    .map((message) => pattern.exec(message.text)?.[0])
    .findLast((found) => found !== undefined);
  assert.ok(link, `no ${page} link in the mail to ${to}`);
  return link;
}

/** Opens a mailed link as its reader does, in a browser: a GET that answers a page. */
export async function openLink(link: string): Promise<{ status: number; text: string }> {
  const response = await fetch(link);
  return { status: response.status, text: await response.text() };
}
