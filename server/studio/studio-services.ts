import type { PasswordHasher } from '../accounts/passwords';
import type { Repository } from '../storage/repository';

/** What the studio's routes work with. */
export interface StudioServices {
  repository: Repository;
  passwords: PasswordHasher;
  /** Milliseconds since the epoch; tests move it. */
  clock: () => number;
}

export interface StudioRouteOptions {
  services: StudioServices;
}
