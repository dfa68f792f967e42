import type { FastifyBaseLogger } from 'fastify';
import type { AttemptGuard } from '../accounts/attempt-limits';
import type { DeviceKeys } from '../accounts/device-keys';
import type { FacebookVerifier } from '../accounts/facebook';
import type { MailTransport } from '../accounts/mail';
import type { PasswordHasher } from '../accounts/passwords';
import type { Repository } from '../storage/repository';
import type { SessionKeeper } from '../accounts/sessions';
import type { SignUpBucket } from '../accounts/sign-up-pace';
import type { MethodResult } from './backend-reply';
import type { FormFields } from './form-fields';

/** What the methods work with, built once per server. */
export interface Services {
  repository: Repository;
  passwords: PasswordHasher;
  attempts: AttemptGuard;
  sessions: SessionKeeper;
  deviceKeys: DeviceKeys;
  /** The server-wide pace of new accounts. */
  signUps: SignUpBucket;
  mail: MailTransport;
  /** Absent when the server has no Facebook app settings: Facebook sign-in is then refused. */
  facebook: FacebookVerifier | undefined;
  clock: () => number;
  /** How long a refusal for a limit waits before it is answered. */
  refusalDelayMs: number;
  /** The user name of the demo account, which may not be changed; none without one. */
  demoUserName: string | undefined;
}

/** One request as a method sees it. */
export interface MethodContext {
  fields: FormFields;
  /** Origin that media addresses in the reply start with. */
  origin: string;
  /** The key the client's network address counts under in rate limits (an IPv6 one by its /64). */
  address: string;
  log: FastifyBaseLogger;
}

export interface BackendMethod {
  /** Fields without which the request is refused with 400. */
  required: readonly string[];
  /**
   * For a reply made of content only: which of the method's replies a request asks for ("" when
   * there is one). Its JSON text is then built once per content version and media origin and kept.
   */
  replyKey?(context: MethodContext): string;
  handle(context: MethodContext, services: Services): Promise<MethodResult>;
}
