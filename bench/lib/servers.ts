import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../server/http/app';

export interface Running {
  /** Origin with a trailing slash. */
  url: string;
  close(): Promise<void>;
}

async function listen(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return `${address.replace(/\/$/, '')}/`;
}

/** A plain static server on loopback (Fastify with @fastify/static, as the backend serves the app). */
export async function serveStatic(dir: string): Promise<Running> {
  const app = Fastify({ logger: false });
  // Compressed like the reference backend serves the app, so both start-ups load alike.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, { root: dir, prefix: '/' });
  const url = await listen(app);
  return { url, close: () => app.close() };
}

export interface RunningBackend extends Running {
  app: FastifyInstance;
}

/**
 * The reference backend with a database of its own: a fresh SQLite file in a temporary folder
 * unless the options name another store (which is then left as it is). `extend` may add routes
 * before it listens.
 */
export async function startBackend(
  options: Partial<ServerOptions> = {},
  extend?: (app: FastifyInstance) => void | Promise<void>,
): Promise<RunningBackend> {
  // A folder of its own only for a database of its own: a named one outlives this server.
  const dir =
    options.dbPath || options.databaseUrl
      ? undefined
      : mkdtempSync(join(tmpdir(), 'orvelta-bench-'));
  const removeDir = () => dir && rmSync(dir, { recursive: true, force: true });
  const app = await buildServer({
    ...(dir ? { dbPath: join(dir, 'bench.sqlite') } : {}),
    ...options,
  });
  try {
    await extend?.(app);
    const url = await listen(app);
    return {
      app,
      url,
      async close() {
        await app.close();
        removeDir();
      },
    };
  } catch (error) {
    await app.close();
    removeDir();
    throw error;
  }
}

export const API_PATH = 'index.php/mobile/api/';

/** Posts a multipart form to a backend method and answers the parsed reply. */
export async function callMethod(
  origin: string,
  method: string,
  fields: Record<string, string>,
  // The backend's JSON as parsed: each caller reads the members its method promises.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ status: number; body: any }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const response = await fetch(`${origin}${API_PATH}${method}`, { method: 'POST', body: form });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

export interface SignedUpUser {
  id: string;
  name: string;
  token: string;
}

/** Signs a new user up through `user_signup`; its id and session token come back. */
export async function signUp(origin: string, name: string): Promise<SignedUpUser> {
  const { status, body } = await callMethod(origin, 'user_signup', {
    user_name: name,
    email: `${name.toLowerCase()}@example.test`,
    password: 'secret12',
  });
  const id = body?.response?.[0]?.id;
  if (status !== 200 || id === undefined || !body.token) {
    throw new Error(`user_signup of ${name} failed: ${status} ${JSON.stringify(body)}`);
  }
  return { id: String(id), name, token: String(body.token) };
}
