import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  DEFAULT_DB_PATH,
  DEFAULT_OUTBOX_DIR,
  DEFAULT_PUSH_OUTBOX_DIR,
  DEFAULT_SEED_PATH,
  type DemoAccount,
  SERVER_DIR,
  type ServerOptions,
} from './http/app';
import proxyAddr from '@fastify/proxy-addr';
import { parseSecretKey } from './studio/operators/secret-box';
import { graphApiVerifier } from './accounts/facebook';
import type { MediaStoreSettings } from './studio/media/studio-media';
import {
  DEFAULT_MAIL_FROM,
  type MailTransport,
  outboxTransport,
  sendmailTransport,
} from './accounts/mail';
import { firebaseSender, outboxSender, type PushSender } from './studio/notifications/push-sender';

export interface Settings {
  port: number;
  host: string;
  options: ServerOptions;
  /** Lines the server prints at start about how the settings were taken. */
  notices: string[];
}

export class SettingsError extends Error {}

/**
 * The server's settings from the environment:
 *
 * PORT (8100), HOST (127.0.0.1), DB_PATH (server/data/orvelta.sqlite), DATABASE_URL (PostgreSQL
 * instead of SQLite, e.g. postgres://orvelta:secret@db.internal:5432/orvelta; DB_PATH is then
 * ignored), DATABASE_POOL_SIZE (10 connections per process), WWW_DIR (www), STUDIO_DIR (www-studio), MEDIA_DIR (server/media), SEED_PATH (server/seed/content.json), PUBLIC_ORIGIN (the origin of
 * each request), FACEBOOK_APP_ID and FACEBOOK_APP_SECRET (Facebook sign-in is off without both),
 * MAIL_TRANSPORT ("outbox" or "sendmail"), MAIL_OUTBOX_DIR (server/outbox), MAIL_FROM,
 * SENDMAIL_PATH (/usr/sbin/sendmail), TRUST_PROXY (the proxies in front: addresses or networks,
 * e.g. "10.0.0.5" or "loopback", or a hop count; none by default), CORS_ORIGINS (origins whose
 * pages may read the replies; the Capacitor apps' by default, empty for none but the server's
 * own), ALLOWED_HOSTS (without PUBLIC_ORIGIN, the hosts whose requests get media addresses on
 * their own host; loopback names by default), SESSION_IDLE_DAYS (30), SESSION_MAX_DAYS (90),
 * MAX_CONNECTIONS_PER_ADDRESS (256), LOG_LEVEL (no request log unless set, e.g. "info"),
 * DEMO_ACCOUNT ("1": a demo account is created with the seed content; "0" for none; by default
 * on when HOST is a loopback address and off otherwise),
 * DEMO_USER_NAME (demo), DEMO_EMAIL (demo@orvelta.test), DEMO_PASSWORD (orvelta-demo),
 * MEDIA_PICTURE_MAX_BYTES and MEDIA_CLIP_MAX_BYTES (the studio's largest uploads: 16 MiB and
 * 64 MiB), MEDIA_STORE and the S3_* settings (see `mediaStoreFrom`),
 * STUDIO_SECRET_KEY (the key that seals operators' TOTP secrets; by default one made once into
 * studio-secret.key beside the SQLite file, or in server/data), STUDIO_SESSION_IDLE_MINUTES
 * (120), STUDIO_SESSION_MAX_HOURS (12),
 * FIREBASE_SERVICE_ACCOUNT (the path of a Firebase service account's JSON key file: the studio's
 * notifications then go out through FCM; without it they are written to PUSH_OUTBOX_DIR,
 * server/push-outbox).
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const value = (name: string) => (env[name] === '' ? undefined : env[name]);
  const port = Number(value('PORT') ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a port number, not "${env['PORT']}"`);
  }
  const appId = value('FACEBOOK_APP_ID');
  const appSecret = value('FACEBOOK_APP_SECRET');
  const logLevel = value('LOG_LEVEL');
  const databaseUrl = value('DATABASE_URL');
  // The address may hold a password: messages never repeat it.
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const poolSize = wholeNumber(value, 'DATABASE_POOL_SIZE', 1);
  const host = value('HOST') ?? '127.0.0.1';
  const notices: string[] = [];
  const demoAccount = demoAccountFrom(value, host, notices);
  const publicOrigin = value('PUBLIC_ORIGIN');
  if (publicOrigin !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/i.test(publicOrigin)) {
    throw new SettingsError(
      `PUBLIC_ORIGIN must be an origin such as https://tv.example.com, not "${publicOrigin}"`,
    );
  }
  const idleDays = wholeNumber(value, 'SESSION_IDLE_DAYS', 1);
  const maxDays = wholeNumber(value, 'SESSION_MAX_DAYS', 1);
  const perAddress = wholeNumber(value, 'MAX_CONNECTIONS_PER_ADDRESS', 1);
  const pictureBytes = wholeNumber(value, 'MEDIA_PICTURE_MAX_BYTES', 1024);
  const clipBytes = wholeNumber(value, 'MEDIA_CLIP_MAX_BYTES', 1024);
  const studioIdle = wholeNumber(value, 'STUDIO_SESSION_IDLE_MINUTES', 1);
  const studioMax = wholeNumber(value, 'STUDIO_SESSION_MAX_HOURS', 1);
  return {
    port,
    host,
    options: {
      ...(databaseUrl
        ? { databaseUrl, databasePoolSize: poolSize }
        : { dbPath: resolve(value('DB_PATH') ?? DEFAULT_DB_PATH) }),
      wwwDir: resolve(value('WWW_DIR') ?? resolve(SERVER_DIR, '..', 'www')),
      studioDir: resolve(value('STUDIO_DIR') ?? resolve(SERVER_DIR, '..', 'www-studio')),
      mediaDir: value('MEDIA_DIR') && resolve(value('MEDIA_DIR')!),
      seedPath: resolve(value('SEED_PATH') ?? DEFAULT_SEED_PATH),
      demoAccount,
      publicOrigin,
      facebookVerifier: appId && appSecret ? graphApiVerifier({ appId, appSecret }) : undefined,
      mailTransport: mailTransportFrom(value),
      pushSender: pushSenderFrom(value),
      trustProxy: trustedProxies(value('TRUST_PROXY')),
      corsOrigins: env['CORS_ORIGINS'] === undefined ? undefined : corsOrigins(env['CORS_ORIGINS']),
      allowedHosts: listOf(value('ALLOWED_HOSTS')),
      sessionLifetime: {
        ...(idleDays && { idleMs: idleDays * DAY }),
        ...(maxDays && { maxMs: maxDays * DAY }),
      },
      connectionLimits: perAddress ? { perAddress } : undefined,
      mediaStore: mediaStoreFrom(value),
      mediaLimits: {
        ...(pictureBytes && { pictureBytes }),
        ...(clipBytes && { clipBytes }),
      },
      studio: {
        secretKey: studioSecretKey(value('STUDIO_SECRET_KEY')),
        sessionLifetime: {
          ...(studioIdle && { idleMs: studioIdle * 60_000 }),
          ...(studioMax && { maxMs: studioMax * 60 * 60_000 }),
        },
      },
      logger: logLevel ? { level: logLevel } : false,
    },
    notices,
  };
}

/**
 * MEDIA_STORE: "local" (the default: the media folder) or "s3", a bucket (S3_BUCKET, S3_REGION,
 * S3_ENDPOINT for an S3-compatible server, S3_FORCE_PATH_STYLE, and S3_ACCESS_KEY_ID with
 * S3_SECRET_ACCESS_KEY, else the SDK's own credentials chain). Messages never repeat a key.
 */
function mediaStoreFrom(value: (name: string) => string | undefined): MediaStoreSettings {
  const store = value('MEDIA_STORE') ?? 'local';
  if (store === 'local') return { kind: 'local' };
  if (store !== 's3')
    throw new SettingsError(`MEDIA_STORE must be "local" or "s3", not "${store}"`);
  const bucket = value('S3_BUCKET');
  if (!bucket) throw new SettingsError('MEDIA_STORE=s3 needs S3_BUCKET');
  const endpoint = value('S3_ENDPOINT');
  if (endpoint !== undefined && !/^https?:\/\/[^\s]+$/i.test(endpoint)) {
    throw new SettingsError(`S3_ENDPOINT must be an http(s) address, not "${endpoint}"`);
  }
  const accessKeyId = value('S3_ACCESS_KEY_ID');
  const secretAccessKey = value('S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new SettingsError(
      'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all',
    );
  }
  const pathStyle = value('S3_FORCE_PATH_STYLE') ?? '0';
  if (pathStyle !== '0' && pathStyle !== '1') {
    throw new SettingsError(`S3_FORCE_PATH_STYLE must be "1" or "0", not "${pathStyle}"`);
  }
  return {
    kind: 's3',
    bucket,
    region: value('S3_REGION') ?? 'us-east-1',
    endpoint,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: pathStyle === '1',
  };
}

/** The demo account's documented defaults; a deployment sets DEMO_ACCOUNT=0 or its own values. */
export const DEMO_ACCOUNT_DEFAULTS: DemoAccount = {
  userName: 'demo',
  email: 'demo@orvelta.test',
  password: 'orvelta-demo',
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * The demo account, whose password is public: on by default only for a server that listens on
 * this machine alone. Beyond the loopback it needs DEMO_ACCOUNT=1, and starting without it is
 * said in `notices`.
 */
function demoAccountFrom(
  value: (name: string) => string | undefined,
  host: string,
  notices: string[],
): DemoAccount | undefined {
  const setting = value('DEMO_ACCOUNT');
  if (setting !== undefined && setting !== '0' && setting !== '1') {
    throw new SettingsError(`DEMO_ACCOUNT must be "1" or "0", not "${setting}"`);
  }
  if (setting === '0') return undefined;
  if (setting === undefined && !LOOPBACK_HOSTS.has(host.toLowerCase())) {
    notices.push(
      `The demo account is off: HOST ${host} is reachable beyond this machine (set DEMO_ACCOUNT=1 to have it).`,
    );
    return undefined;
  }
  const password = value('DEMO_PASSWORD') ?? DEMO_ACCOUNT_DEFAULTS.password;
  if (password.length < 6 || password.length > 12) {
    // The app's sign-in and password forms take 6 to 12 characters; the length alone is named.
    throw new SettingsError(
      `DEMO_PASSWORD must be 6 to 12 characters long, not ${password.length}`,
    );
  }
  return {
    userName: value('DEMO_USER_NAME') ?? DEMO_ACCOUNT_DEFAULTS.userName,
    email: value('DEMO_EMAIL') ?? DEMO_ACCOUNT_DEFAULTS.email,
    password,
  };
}

const DAY = 24 * 60 * 60_000;

/** STUDIO_SECRET_KEY: 32 bytes as 64 hexadecimal digits or base64; the message never repeats it. */
function studioSecretKey(text: string | undefined): Buffer | undefined {
  if (text === undefined) return undefined;
  const key = parseSecretKey(text);
  if (!key) {
    throw new SettingsError(
      'STUDIO_SECRET_KEY must be 32 bytes, written as 64 hexadecimal digits or in base64',
    );
  }
  return key;
}

/** A comma-separated list, blanks around items dropped; undefined when unset. */
function listOf(text: string | undefined): string[] | undefined {
  return text
    ?.split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const EVERYWHERE = new Set(['true', '*', 'all', '0.0.0.0/0', '::/0']);

/**
 * TRUST_PROXY: a hop count, or the addresses and networks of the proxies. Trusting everyone
 * would let any client name its own address in X-Forwarded-For and slip past every per-address
 * limit, so that is refused.
 */
export function trustedProxies(text: string | undefined): string[] | number {
  if (text === undefined) return [];
  if (/^\d+$/.test(text)) return Number(text);
  const list = listOf(text) ?? [];
  const everywhere = list.find((item) => EVERYWHERE.has(item.toLowerCase()));
  if (everywhere !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY names the proxies to trust (addresses, networks or a hop count), not "${everywhere}"`,
    );
  }
  try {
    proxyAddr.compile(list);
  } catch {
    throw new SettingsError(`TRUST_PROXY must list addresses or networks, not "${text}"`);
  }
  return list;
}

/** CORS_ORIGINS: origins such as https://app.example.com, each without a path; never "*". */
function corsOrigins(text: string): string[] {
  const list = listOf(text) ?? [];
  for (const item of list) {
    let origin: string | undefined;
    try {
      origin = new URL(item).origin;
    } catch {
      origin = undefined;
    }
    // Custom schemes (capacitor://localhost) have an opaque origin: compare the text itself.
    const plain = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(item);
    if (item === '*' || !plain || (origin !== 'null' && origin !== item)) {
      throw new SettingsError(
        `CORS_ORIGINS must list origins such as https://app.example.com, not "${item}"`,
      );
    }
  }
  return list;
}

/** A whole-number setting of at least `least`, or undefined when unset. */
function wholeNumber(
  value: (name: string) => string | undefined,
  name: string,
  least: number,
): number | undefined {
  const text = value(name);
  if (text === undefined) return undefined;
  const number = Number(text);
  if (!/^\d+$/.test(text) || number < least) {
    throw new SettingsError(`${name} must be a whole number of at least ${least}, not "${text}"`);
  }
  return number;
}

/**
 * How many server processes `npm run start:cluster` runs: WORKERS, by default as many as there
 * are processors, at most four (each keeps DATABASE_POOL_SIZE connections open).
 */
export function clusterWorkersFromEnv(env: NodeJS.ProcessEnv, processors: number): number {
  const value = (name: string) => (env[name] === '' ? undefined : env[name]);
  return wholeNumber(value, 'WORKERS', 1) ?? Math.max(1, Math.min(processors, 4));
}

function pushSenderFrom(value: (name: string) => string | undefined): PushSender {
  const keyFile = value('FIREBASE_SERVICE_ACCOUNT');
  // The key file is read when the first notification goes out; its path is no secret, its
  // contents are never printed.
  if (keyFile !== undefined) {
    if (!existsSync(keyFile)) {
      throw new SettingsError('FIREBASE_SERVICE_ACCOUNT must be the path of a JSON key file');
    }
    return firebaseSender(resolve(keyFile));
  }
  return outboxSender(resolve(value('PUSH_OUTBOX_DIR') ?? DEFAULT_PUSH_OUTBOX_DIR));
}

function mailTransportFrom(value: (name: string) => string | undefined): MailTransport {
  const from = value('MAIL_FROM') ?? DEFAULT_MAIL_FROM;
  const kind = value('MAIL_TRANSPORT') ?? 'outbox';
  if (kind === 'outbox') {
    return outboxTransport(resolve(value('MAIL_OUTBOX_DIR') ?? DEFAULT_OUTBOX_DIR), from);
  }
  if (kind === 'sendmail') return sendmailTransport(value('SENDMAIL_PATH'), from);
  throw new SettingsError(`MAIL_TRANSPORT must be "outbox" or "sendmail", not "${kind}"`);
}
