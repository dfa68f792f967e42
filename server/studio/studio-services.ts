import type { AttemptGuard } from '../accounts/attempt-limits';
import type { PasswordHasher } from '../accounts/passwords';
import type { SessionKeeper } from '../accounts/sessions';
import type { Repository, SessionWindow } from '../storage/repository';
import type { PushSender } from './notifications/push-sender';
import { AuditStore } from './audit-store';
import type { StudioMedia } from './media/studio-media';
import { OperatorStore, type OperatorSessionWindow } from './operators/operator-store';
import { keyFromFile, SecretBox } from './operators/secret-box';

/** What the studio's routes work with. */
export interface StudioServices {
  repository: Repository;
  passwords: PasswordHasher;
  /** Milliseconds since the epoch; tests move it. */
  clock: () => number;
  /** Where notifications go: FCM with a service account configured, else the push outbox. */
  push: PushSender;
  /** The app's sign-in limits, which operators' sign-ins count in too. */
  attempts: AttemptGuard;
  operators: OperatorStore;
  auditLog: AuditStore;
  /** Seals the secrets the server reads back (TOTP secrets); its key is read when first needed. */
  secretBox: () => SecretBox;
  /** Which operator sessions are open now. */
  sessionWindow: () => OperatorSessionWindow;
  /** Which players' sessions are open now (the app's lifetime). */
  playerSessionWindow: () => SessionWindow;
  /** The server's public origin when set (changes must come from it), else the request's own. */
  publicOrigin?: string;
  /** How long a refusal for a limit waits before it is answered. */
  refusalDelayMs: number;
  /** Where uploads go, and how large they may be. */
  media: StudioMedia;
}

export interface StudioRouteOptions {
  services: StudioServices;
}

const HOUR = 60 * 60_000;

export interface StudioSessionLifetime {
  /** An operator session not used for this long has ended. */
  idleMs: number;
  /** An operator session this old has ended, however often it is used. */
  maxMs: number;
}

export const DEFAULT_STUDIO_SESSION_LIFETIME: StudioSessionLifetime = {
  idleMs: 2 * HOUR,
  maxMs: 12 * HOUR,
};

/** The studio's settings. */
export interface StudioOptions {
  /** The key that seals TOTP secrets (32 bytes); without it, the one in `secretKeyPath`. */
  secretKey?: Buffer;
  /** Where the key is kept when none is given: made there once, mode 0600. */
  secretKeyPath?: string;
  sessionLifetime?: Partial<StudioSessionLifetime>;
}

/** Where the studio's notifications go. */
export interface StudioPushOption {
  push: PushSender;
}

export function buildStudioServices(
  base: Pick<
    StudioServices,
    'repository' | 'passwords' | 'clock' | 'attempts' | 'refusalDelayMs'
  > & {
    sessions: SessionKeeper;
  },
  options: StudioOptions &
    StudioPushOption & { publicOrigin?: string; defaultKeyPath: string; media: StudioMedia },
): StudioServices {
  const lifetime = { ...DEFAULT_STUDIO_SESSION_LIFETIME, ...options.sessionLifetime };
  let box: SecretBox | undefined;
  const { repository, passwords, clock, attempts, refusalDelayMs, sessions } = base;
  return {
    repository,
    passwords,
    clock,
    attempts,
    refusalDelayMs,
    operators: new OperatorStore(base.repository.connection),
    auditLog: new AuditStore(base.repository.connection),
    secretBox: () =>
      (box ??= new SecretBox(
        options.secretKey ?? keyFromFile(options.secretKeyPath ?? options.defaultKeyPath),
      )),
    sessionWindow: () => {
      const now = base.clock();
      return { now, usedAfter: now - lifetime.idleMs, createdAfter: now - lifetime.maxMs };
    },
    playerSessionWindow: () => sessions.window(),
    publicOrigin: options.publicOrigin,
    push: options.push,
    media: options.media,
  };
}
