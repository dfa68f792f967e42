import { DeviceKeys } from '../accounts/device-keys';
import { DEFAULT_SIGN_UP_PACE, SignUpBucket, type SignUpPace } from '../accounts/sign-up-pace';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import {
  AttemptGuard,
  type AttemptLimits,
  DEFAULT_ATTEMPT_LIMITS,
} from '../accounts/attempt-limits';
import type { FacebookVerifier } from '../accounts/facebook';
import { type MailTransport, outboxTransport } from '../accounts/mail';
import {
  defaultHashQueue,
  type HashQueueLimits,
  OWASP_SCRYPT,
  PasswordHasher,
  type ScryptCost,
} from '../accounts/passwords';
import {
  DEFAULT_SESSION_LIFETIME,
  SessionKeeper,
  type SessionLifetime,
} from '../accounts/sessions';
import { accountPages } from '../api/account-pages';
import { apiRoutes } from '../api/api-routes';
import { DEFAULT_FORM_LIMITS, type FormLimits } from '../api/form-fields';
import { DEFAULT_ALLOWED_HOSTS } from '../api/media-urls';
import type { Services } from '../api/method-context';
import { PostgresRepository } from '../storage/postgres-repository';
import type { Repository } from '../storage/repository';
import { loadSeedFile, type SeedContent } from '../storage/seed';
import { SqliteRepository } from '../storage/sqlite-repository';
import { appFiles } from './app-files';
import {
  type ConnectionLimits,
  connectionsCheckingInterval,
  DEFAULT_CONNECTION_LIMITS,
  guardConnections,
  proxyTrust,
} from './connection-limits';
import { CAPACITOR_ORIGINS } from './cors';
import { mediaFiles } from './media';
import { clientErrorReply, frameworkErrorReply, refusals } from './refusals';
import { contentSecurityPolicy, securityHeaders } from './security-headers';
import { outboxSender, type PushSender } from '../studio/notifications/push-sender';
import { studioApi } from '../studio/studio-api';
import { STUDIO_PATH, studioFiles } from './studio-files';
import { buildStudioServices, type StudioOptions } from '../studio/studio-services';
import { DEFAULT_MEDIA_LIMITS, type MediaLimits } from '../studio/media/media-checks';
import { type MediaStoreSettings, openStudioMedia } from '../studio/media/studio-media';

/** The backend's folder (the parent of this one): defaults for media, seed and outbox live there. */
export const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_MEDIA_DIR = join(SERVER_DIR, 'media');
export const DEFAULT_SEED_PATH = join(SERVER_DIR, 'seed', 'content.json');
export const DEFAULT_OUTBOX_DIR = join(SERVER_DIR, 'outbox');
export const DEFAULT_PUSH_OUTBOX_DIR = join(SERVER_DIR, 'push-outbox');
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
  /** Serve the studio's build from this folder under /studio/ (its screens get its index.html). */
  studioDir?: string;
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
  /** Where the studio's notifications go; defaults to .json files in server/push-outbox. */
  pushSender?: PushSender;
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
  /** How many accounts the server makes a minute, whatever the addresses asking. */
  signUpPace?: Partial<SignUpPace>;
  /** How long a refusal for a limit waits before it is answered (1 s by default). */
  refusalDelayMs?: number;
  formLimits?: Partial<FormLimits>;
  /** Milliseconds since the epoch; tests move it. */
  clock?: () => number;
  /** Use this store instead of opening a database (its owner closes it). */
  repository?: Repository;
  /** The studio's key and session lifetime. */
  studio?: StudioOptions;
  /** Where the studio's uploads go: the media folder by default, or an S3-compatible bucket. */
  mediaStore?: MediaStoreSettings;
  /** Largest uploads of the studio. */
  mediaLimits?: Partial<MediaLimits>;
}

export interface DemoAccount {
  userName: string;
  email: string;
  password: string;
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

/** Loads the seed content into a fresh database, when asked, with the demo account. */
async function seedWhenAsked(
  options: ServerOptions,
  repository: Repository,
  passwords: PasswordHasher,
  clock: () => number,
): Promise<void> {
  if (!(options.seed ?? true)) return;
  const content =
    options.seedContent ?? (await loadSeedFile(options.seedPath ?? DEFAULT_SEED_PATH));
  const seededNow = await repository.seedOnce(content, clock());
  if (seededNow && options.demoAccount) {
    await createDemoAccount(repository, passwords, options.demoAccount, clock());
  }
}

/** What the backend methods work with. */
function methodServices(
  options: ServerOptions,
  repository: Repository,
  passwords: PasswordHasher,
  clock: () => number,
): Services {
  return {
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
    deviceKeys: new DeviceKeys(repository, clock),
    signUps: new SignUpBucket({ ...DEFAULT_SIGN_UP_PACE, ...options.signUpPace }, clock),
    mail: options.mailTransport ?? outboxTransport(DEFAULT_OUTBOX_DIR),
    facebook: options.facebookVerifier,
    clock,
    refusalDelayMs: options.refusalDelayMs ?? 1000,
    demoUserName: options.demoAccount?.userName,
  };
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
    http: { connectionsCheckingInterval: connectionsCheckingInterval(connectionLimits) },
    clientErrorHandler: clientErrorReply(policy),
    frameworkErrors: frameworkErrorReply(policy),
    // A body member its schema does not name is refused, not dropped in silence.
    ajv: { customOptions: { removeAdditional: false } },
  });
  const mediaLimits = { ...DEFAULT_MEDIA_LIMITS, ...options.mediaLimits };
  // The studio's uploads are the largest bodies: their deadline grows with them.
  guardConnections(
    app,
    connectionLimits,
    trustProxy,
    Math.max(formLimits.bodyBytes, mediaLimits.pictureBytes, mediaLimits.clipBytes),
  );
  if (!options.repository) app.addHook('onClose', () => repository.close());
  const passwords =
    options.passwordHasher ??
    new PasswordHasher(options.scryptCost ?? OWASP_SCRYPT, options.hashQueue ?? defaultHashQueue());

  try {
    await seedWhenAsked(options, repository, passwords, clock);
  } catch (error) {
    await app.close();
    throw error;
  }

  securityHeaders(app, policy);
  await app.register(refusals, { wwwDir });
  // Replies of 1 KiB or more go out in brotli or gzip when the client accepts it: the app's
  // scripts shrink about fivefold, which is most of a first start on a slow network. Pictures
  // and videos are already compressed and go out as they are.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  if (wwwDir) await app.register(appFiles, { wwwDir });
  const corsOrigins = options.corsOrigins ?? CAPACITOR_ORIGINS;
  const mediaDir = options.mediaDir ?? DEFAULT_MEDIA_DIR;
  const studioMedia = openStudioMedia(app, mediaDir, options.mediaStore, mediaLimits);
  await app.register(mediaFiles, {
    mediaDir,
    corsOrigins,
    decorateReply: !wwwDir,
  });
  if (options.studioDir) {
    await app.register(studioFiles, {
      prefix: STUDIO_PATH,
      studioDir: resolve(options.studioDir),
      mediaOrigin: options.publicOrigin,
    });
  }
  const services = methodServices(options, repository, passwords, clock);
  await app.register(accountPages, { services });
  await app.register(apiRoutes, {
    services,
    formLimits,
    media: {
      publicOrigin: options.publicOrigin,
      allowedHosts: options.allowedHosts ?? DEFAULT_ALLOWED_HOSTS,
    },
    corsOrigins,
  });
  await app.register(studioApi, {
    prefix: '/studio/api',
    services: buildStudioServices(services, {
      ...options.studio,
      push: options.pushSender ?? outboxSender(DEFAULT_PUSH_OUTBOX_DIR, clock),
      publicOrigin: options.publicOrigin,
      media: studioMedia,
      // Beside the SQLite file, else in the server's data folder.
      defaultKeyPath: join(
        options.dbPath ? dirname(options.dbPath) : join(SERVER_DIR, 'data'),
        'studio-secret.key',
      ),
    }),
  });
  return app;
}
