import { existsSync, realpathSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { ApiError } from './api/api-error';
import { API_PREFIX, apiRoutes } from './api/api-routes';
import { refusalBody } from './api/backend-reply';
import { DEFAULT_FORM_LIMITS, type FormLimits } from './api/form-fields';
import { AttemptGuard, type AttemptLimits, DEFAULT_ATTEMPT_LIMITS } from './attempt-limits';
import type { FacebookVerifier } from './facebook';
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  guardConnections,
  proxyTrust,
} from './connection-limits';
import { type MailTransport, outboxTransport } from './mail';
import { DEFAULT_ALLOWED_HOSTS, MEDIA_PREFIX } from './media-urls';
import { CAPACITOR_ORIGINS, allowedOrigin } from './cors';
import {
  defaultHashQueue,
  type HashQueueLimits,
  OWASP_SCRYPT,
  PasswordHasher,
  type ScryptCost,
} from './passwords';
import { PostgresRepository } from './postgres-repository';
import type { Repository } from './repository';
import { contentSecurityPolicy, securityHeaders, setSecurityHeaders } from './security-headers';
import { loadSeedFile, type SeedContent } from './seed';
import { DEFAULT_SESSION_LIFETIME, SessionKeeper, type SessionLifetime } from './sessions';
import { SqliteRepository } from './sqlite-repository';

/** The folder of this file: defaults for media, seed and outbox live beside it. */
export const SERVER_DIR = fileURLToPath(new URL('.', import.meta.url));
export const DEFAULT_MEDIA_DIR = join(SERVER_DIR, 'media');
export const DEFAULT_SEED_PATH = join(SERVER_DIR, 'seed', 'content.json');
export const DEFAULT_OUTBOX_DIR = join(SERVER_DIR, 'outbox');
export const DEFAULT_DB_PATH = join(SERVER_DIR, 'data', 'orvelta.sqlite');

export interface ServerOptions {
  /** The SQLite file; created and migrated when missing. Used when `databaseUrl` is not set. */
  dbPath?: string;
  /**
   * A PostgreSQL connection string (postgres://user:password@host:port/database); when set, the
   * data lives there, migrated on start, and any number of server processes can share it.
   */
  databaseUrl?: string;
  /** Most PostgreSQL connections this process opens (default 10). */
  databasePoolSize?: number;
  /** Serve the web build from this folder (with `index.html` for the app's own paths). */
  wwwDir?: string;
  /** Media served under /media/; defaults to server/media. */
  mediaDir?: string;
  /** Load seed content into a fresh database (default true); never loaded twice. */
  seed?: boolean;
  /** Seed file to load instead of server/seed/content.json. */
  seedPath?: string;
  /** Seed content given directly; wins over `seedPath`. */
  seedContent?: SeedContent;
  /** An account to create with the seed content, for trying the app at once; none by default. */
  demoAccount?: DemoAccount;
  /** Checks Facebook access tokens; without it Facebook sign-in is refused. */
  facebookVerifier?: FacebookVerifier;
  /** Where forgot-password mails go; defaults to .eml files in server/outbox. */
  mailTransport?: MailTransport;
  /** Origin for media addresses in replies (set it in production). */
  publicOrigin?: string;
  /**
   * Without `publicOrigin`: the hosts whose requests get media addresses on the host they came
   * to (`name` for any port or `name:port`); loopback names by default. Other hosts get
   * relative addresses.
   */
  allowedHosts?: readonly string[];
  logger?: boolean | FastifyServerOptions['logger'];
  /**
   * The proxies in front of the server, whose X-Forwarded-* headers are believed: a list of
   * addresses or networks (CIDR, or "loopback", "linklocal", "uniquelocal"), or the number of
   * proxy hops. None by default.
   */
  trustProxy?: readonly string[] | number;
  /**
   * Origins of pages that may read API replies, besides the backend's own pages; the Capacitor
   * apps' origins by default.
   */
  corsOrigins?: readonly string[];
  /** scrypt cost of new password hashes; OWASP's by default. */
  scryptCost?: ScryptCost;
  /** How many password hashes run at once and wait; half the worker threads by default. */
  hashQueue?: HashQueueLimits;
  /** A hasher to use instead of one built from `scryptCost` and `hashQueue` (tests count its work). */
  passwordHasher?: PasswordHasher;
  sessionLifetime?: Partial<SessionLifetime>;
  connectionLimits?: Partial<ConnectionLimits>;
  attemptLimits?: Partial<AttemptLimits>;
  /** How long a refusal for a limit waits before it is answered (1 s by default). */
  refusalDelayMs?: number;
  formLimits?: Partial<FormLimits>;
  /** Milliseconds since the epoch; tests move it. */
  clock?: () => number;
  /** Use this store instead of opening a database (its owner closes it). */
  repository?: Repository;
}

export interface DemoAccount {
  userName: string;
  email: string;
  password: string;
}

const SPA_EXCLUDED = ['/index.php/', MEDIA_PREFIX];

const MEDIA_FILE = /\.(jpe?g|png|webp|gif|mp4|webm|m4a|mp3)$/i;

/**
 * Whether a media path may be served: a media file by its extension, no segment starting with a
 * dot, and, symbolic links followed, still inside the media folder.
 */
function servableMedia(root: string, pathName: string): boolean {
  if (!MEDIA_FILE.test(pathName)) return false;
  if (pathName.split('/').some((segment) => segment.startsWith('.'))) return false;
  try {
    const real = realpathSync(join(root, decodeURIComponent(pathName)));
    return real.startsWith(root + sep);
  } catch {
    // Missing: the file server answers 404 itself.
    return true;
  }
}

/** The status and text a refused request gets; server faults never show their details. */
function publicError(error: FastifyError | ApiError): { statusCode: number; message: string } {
  if (error instanceof ApiError) return { statusCode: error.statusCode, message: error.message };
  const statusCode = error.statusCode ?? 500;
  if (statusCode === 415) {
    return { statusCode, message: 'Send the fields as a multipart form (multipart/form-data).' };
  }
  if (statusCode === 413) return { statusCode, message: 'The request is too large.' };
  if (statusCode === 414) return { statusCode, message: 'The address is too long.' };
  if (statusCode === 408) return { statusCode, message: 'The request took too long.' };
  if (statusCode >= 400 && statusCode < 500) {
    return { statusCode, message: 'The request could not be read.' };
  }
  return { statusCode: 500, message: 'Something went wrong on the server. Please try again.' };
}

/**
 * The reply to a request Node could not parse (a malformed request line or header, headers too
 * large, a request that took too long): written on the socket itself, in the same shape as every
 * other refusal, and the connection closed.
 */
function clientErrorReply(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [statusCode, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify(refusalBody(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** PostgreSQL when a connection string is given, else the SQLite file. */
async function openRepository(options: ServerOptions): Promise<Repository> {
  if (options.databaseUrl) {
    return PostgresRepository.open(options.databaseUrl, { poolSize: options.databasePoolSize });
  }
  if (options.dbPath) return new SqliteRepository(options.dbPath);
  throw new Error('No database: give databaseUrl (PostgreSQL) or dbPath (SQLite).');
}

/**
 * The demo account, made once with the seed content (so a password changed later stays changed,
 * and a deleted account stays deleted). Its password is stored hashed like every other.
 */
async function createDemoAccount(
  repository: Repository,
  passwords: PasswordHasher,
  account: DemoAccount,
  now: number,
): Promise<void> {
  const created = await repository.createUser({
    userName: account.userName,
    email: account.email,
    passwordHash: await passwords.hash(account.password),
    facebookId: null,
    deviceId: null,
    deviceType: null,
    createdAt: now,
  });
  if (!created.ok) {
    throw new Error(`the demo account "${account.userName}" clashes with an account of the seed`);
  }
}

/** Builds the backend (not yet listening): the methods, the media and, when asked, the app. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const repository = options.repository ?? (await openRepository(options));
  const trustProxy = options.trustProxy ?? [];
  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const formLimits = { ...DEFAULT_FORM_LIMITS, ...options.formLimits };
  const wwwDir = options.wwwDir === undefined ? undefined : resolve(options.wwwDir);
  const policy = contentSecurityPolicy({ wwwDir, mediaOrigin: options.publicOrigin });
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: proxyTrust(trustProxy),
    keepAliveTimeout: connectionLimits.keepAliveMs,
    clientErrorHandler: clientErrorReply,
    // Refusals the framework makes before a route is found, in the project's own shape.
    frameworkErrors: (error, request, reply) => {
      const { statusCode, message } = publicError(error as FastifyError);
      request.log.info({ code: (error as FastifyError).code }, 'request refused');
      setSecurityHeaders(reply as FastifyReply, policy);
      return (reply as FastifyReply).code(statusCode).send(refusalBody(message));
    },
  });
  guardConnections(app, connectionLimits, trustProxy, formLimits.bodyBytes);
  if (!options.repository) app.addHook('onClose', () => repository.close());
  const passwords =
    options.passwordHasher ??
    new PasswordHasher(options.scryptCost ?? OWASP_SCRYPT, options.hashQueue ?? defaultHashQueue());

  try {
    if (options.seed ?? true) {
      const content =
        options.seedContent ?? (await loadSeedFile(options.seedPath ?? DEFAULT_SEED_PATH));
      const seededNow = await repository.seedOnce(content, clock());
      if (seededNow && options.demoAccount) {
        await createDemoAccount(repository, passwords, options.demoAccount, clock());
      }
    }
  } catch (error) {
    await app.close();
    throw error;
  }

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const { statusCode, message } = publicError(error);
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(statusCode).send(refusalBody(message));
  });

  const mediaRoot = realpathSync(resolve(options.mediaDir ?? DEFAULT_MEDIA_DIR));
  securityHeaders(app, policy);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const readsPage = request.method === 'GET' || request.method === 'HEAD';
    // The app's own paths (no file extension) get the app; missing files stay 404.
    if (
      wwwDir &&
      readsPage &&
      !SPA_EXCLUDED.some((prefix) => path.startsWith(prefix)) &&
      !/\.[^/]*$/.test(path) &&
      existsSync(join(wwwDir, 'index.html'))
    ) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', wwwDir);
    }
    const message = path.startsWith(API_PREFIX)
      ? 'Backend methods are called with POST.'
      : 'Nothing is found at this address.';
    return reply.code(404).send(refusalBody(message));
  });

  // Replies of 1 KiB or more go out in brotli or gzip when the client accepts it: the app's
  // scripts shrink about fivefold, which is most of a first start on a slow network. Pictures
  // and videos are already compressed and go out as they are.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });

  if (wwwDir) {
    await app.register(fastifyStatic, { root: wwwDir, prefix: '/' });
  }
  const corsOrigins = options.corsOrigins ?? CAPACITOR_ORIGINS;
  // The phone apps' image cache reads pictures with fetch from their own origin: media replies
  // name the allowed origins as the API's do, so those pictures can be kept.
  const mediaReaders = new Set(corsOrigins);
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith(MEDIA_PREFIX)) return;
    const origin = allowedOrigin(request, mediaReaders);
    if (origin) reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
  });
  await app.register(fastifyStatic, {
    root: mediaRoot,
    prefix: MEDIA_PREFIX,
    decorateReply: !wwwDir,
    index: false,
    dotfiles: 'deny',
    // Only media files, whatever else the folder may hold, never through a link that leads out
    // of the folder.
    allowedPath: (pathName) => servableMedia(mediaRoot, pathName),
  });

  const services = {
    repository,
    passwords,
    attempts: new AttemptGuard(
      repository,
      { ...DEFAULT_ATTEMPT_LIMITS, ...options.attemptLimits },
      clock,
    ),
    sessions: new SessionKeeper(
      repository,
      { ...DEFAULT_SESSION_LIFETIME, ...options.sessionLifetime },
      clock,
    ),
    mail: options.mailTransport ?? outboxTransport(DEFAULT_OUTBOX_DIR),
    facebook: options.facebookVerifier,
    clock,
    refusalDelayMs: options.refusalDelayMs ?? 1000,
  };
  await app.register(apiRoutes, {
    services,
    formLimits,
    media: {
      publicOrigin: options.publicOrigin,
      allowedHosts: options.allowedHosts ?? DEFAULT_ALLOWED_HOSTS,
    },
    corsOrigins,
  });

  return app;
}
