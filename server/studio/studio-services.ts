import type { PasswordHasher } from '../accounts/passwords';
import type { Repository } from '../storage/repository';
import type { PushSender } from './notifications/push-sender';

/** What the studio's routes work with. */
export interface StudioServices {
  repository: Repository;
  passwords: PasswordHasher;
  /** Milliseconds since the epoch; tests move it. */
  clock: () => number;
  /** Where notifications go: FCM with a service account configured, else the push outbox. */
  push: PushSender;
}

export interface StudioRouteOptions {
  services: StudioServices;
}
