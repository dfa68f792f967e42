import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import type { FacebookVerifier } from '../facebook';
import type { MailMessage, MailTransport } from '../mail';
import type { ScryptCost } from '../passwords';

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

export type Fields = Record<string, string> | [string, string][];

export interface Reply {
  status: number;
  body: any;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dbPath: string;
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

/** A listening server on a free port with a database of its own. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = tempDir();
  const mail = new MailBox();
  const dbPath = options.dbPath ?? join(dir.path, 'test.sqlite');
  const app = await buildServer({
    scryptCost: FAST_SCRYPT,
    mailTransport: mail,
    ...options,
    dbPath,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  const url = `http://127.0.0.1:${address.port}`;
  const send = async (method: string, init: RequestInit) =>
    replyOf(await fetch(`${url}/index.php/mobile/api/${method}`, { method: 'POST', ...init }));
  return {
    app,
    url,
    dbPath,
    mail,
    send,
    post: (method, fields) => send(method, { body: formOf(fields) }),
    close: async () => {
      await app.close();
      if (!options.dbPath) dir.remove();
    },
  };
}

export interface Account {
  id: number;
  userName: string;
  email: string;
  password: string;
  token: string;
}

let accountCount = 0;

/** Signs a new user up and answers the account with its session token. */
export async function signUp(server: TestServer, userName?: string, password = 'secret1'): Promise<Account> {
  const name = userName ?? `player${++accountCount}-${Math.random().toString(36).slice(2, 8)}`;
  const email = `${name}@example.test`;
  const { status, body } = await server.post('user_signup', [
    ['user_name', name],
    ['email', email],
    ['password', password],
    ['userDeviceId', 'null'],
    ['userDeviceType', 'null'],
  ]);
  assert.equal(status, 200);
  assert.equal(body.status, 'true', body.msg);
  return { id: body.response[0].id, userName: name, email, password, token: body.token };
}

export async function logIn(server: TestServer, userName: string, password: string): Promise<Reply> {
  return server.post('user_login', [
    ['user_name', userName],
    ['password', password],
    ['userDeviceId', 'null'],
    ['userDeviceType', 'null'],
  ]);
}
