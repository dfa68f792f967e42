import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { PasswordHasher } from '../accounts/passwords';
import type { Repository } from '../storage/repository';
import { operatorNameKey } from '../studio/operators/operator-accounts';
import { OperatorStore } from '../studio/operators/operator-store';
import {
  createTestDatabase,
  FAST_SCRYPT,
  startServer,
  type TestServer,
  type TestServerOptions,
} from './support';

export interface StudioServer {
  app: FastifyInstance;
  /** The server's origin, e.g. http://127.0.0.1:39123 (the studio's API is under /studio/api). */
  base: string;
  repository: Repository;
  /** The same server as the app's methods' tests see it (`post` calls a backend method). */
  server: TestServer;
  close(): Promise<void>;
}

/** The repositories of the running studio servers, by their origin. */
const running = new Map<string, Repository>();

/**
 * A listening server on SQLite or PostgreSQL, as the other server tests choose
 * (TEST_DATABASE_URL), with a studio key of its own and the test limits of `startServer`.
 */
export async function startStudioServer(options: TestServerOptions = {}): Promise<StudioServer> {
  const database = options.database ?? (await createTestDatabase());
  const repository = options.repository ?? (await database.open());
  const server = await startServer({
    ...options,
    database,
    repository,
    studio: { secretKey: randomBytes(32), ...options.studio },
  });
  running.set(server.url, repository);
  return {
    app: server.app,
    base: server.url,
    repository,
    server,
    close: async () => {
      running.delete(server.url);
      await server.close();
      if (!options.repository) await repository.close();
      if (!options.database) await database.drop();
    },
  };
}

export interface OperatorSession {
  id: number;
  name: string;
  password: string;
  /** The Cookie header value: `studio_session=…`. */
  cookie: string;
  csrfToken: string;
  /** Cookie, X-CSRF-Token and the server's own Origin: what the studio's pages send. */
  headers: Record<string, string>;
}

let operatorCount = 0;
const hasher = new PasswordHasher(FAST_SCRYPT);

/** The `studio_session=…` pair of a reply's Set-Cookie. */
export function sessionCookieOf(response: Response): string {
  const setCookie = response.headers
    .getSetCookie()
    .find((each) => each.startsWith('studio_session='));
  assert.ok(setCookie, 'no studio_session cookie set');
  return setCookie.split(';')[0];
}

/**
 * An operator made directly in the store (no one-time password to change) and signed in through
 * `POST /studio/api/session`.
 */
export async function signedInOperator(base: string, name?: string): Promise<OperatorSession> {
  const repository = running.get(base);
  assert.ok(repository, `no studio server at ${base}`);
  const operatorName = name ?? `operator ${++operatorCount}`;
  const password = `pass-${randomBytes(9).toString('base64url')}`;
  const store = new OperatorStore(repository.connection);
  const created = await store.create({
    name: operatorName,
    nameKey: operatorNameKey(operatorName),
    passwordHash: await hasher.hash(password),
    mustChangePassword: false,
    createdAt: Date.now(),
  });
  assert.ok(created, `the operator name "${operatorName}" is taken`);
  return signIn(base, operatorName, password);
}

/** Signs an existing operator in. */
export async function signIn(
  base: string,
  name: string,
  password: string,
  code?: string,
): Promise<OperatorSession> {
  const response = await fetch(`${base}/studio/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: JSON.stringify({ name, password, ...(code === undefined ? {} : { code }) }),
  });
  const body = (await response.json()) as { operator: { id: number }; csrfToken: string };
  assert.equal(response.status, 200, JSON.stringify(body));
  const cookie = sessionCookieOf(response);
  return {
    id: body.operator.id,
    name,
    password,
    cookie,
    csrfToken: body.csrfToken,
    headers: { cookie, 'x-csrf-token': body.csrfToken, origin: base },
  };
}

export interface StudioReply {
  status: number;
  // The studio's JSON as parsed: each test reads the members its route promises.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

/** A JSON request to the studio's API (`path` after /studio/api) with the given headers. */
export async function studioRequest(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: unknown,
): Promise<StudioReply> {
  const response = await fetch(`${base}/studio/api${path}`, {
    method,
    headers: {
      ...headers,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? undefined : JSON.parse(text),
    headers: response.headers,
  };
}
