import { createHash } from 'node:crypto';
import { identityKey } from './identity-key';
import type { Repository } from './repository';

export interface AttemptLimit {
  max: number;
  windowMs: number;
}

export interface AttemptLimits {
  /** Failed sign-ins with one user name, from anywhere. */
  signInPerUserName: AttemptLimit;
  /** Failed sign-ins from one network address, whatever the user name. */
  signInPerAddress: AttemptLimit;
  /** Forgot-password mails to one address. */
  passwordResetPerEmail: AttemptLimit;
  /** Forgot-password requests from one network address. */
  passwordResetPerAddress: AttemptLimit;
}

const MINUTE = 60_000;
const PRUNE_EVERY = 256;

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  signInPerUserName: { max: 5, windowMs: 15 * MINUTE },
  signInPerAddress: { max: 30, windowMs: 15 * MINUTE },
  passwordResetPerEmail: { max: 3, windowMs: 60 * MINUTE },
  passwordResetPerAddress: { max: 20, windowMs: 60 * MINUTE },
};

// Keys hold a hash of the user's text, so counters are small and the table holds no names.
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export interface SignInAttempt {
  allowed: boolean;
  /** Call when the password matched: the user name starts afresh, the address gets its try back. */
  succeeded(): Promise<void>;
}

/**
 * Rate limits on guessing, counted in the database so that every server process sees the same
 * counts. An attempt is counted before the password is checked, so concurrent guesses cannot slip
 * past the limit; a successful one is taken back.
 */
export class AttemptGuard {
  private counted = 0;

  constructor(
    private readonly repository: Repository,
    private readonly limits: AttemptLimits,
    private readonly clock: () => number,
  ) {}

  private async count(key: string, limit: AttemptLimit, now: number): Promise<number> {
    // Every name tried leaves a counter; once in a while the ended windows are dropped.
    if (++this.counted % PRUNE_EVERY === 0) {
      const longest = Math.max(...Object.values(this.limits).map((each) => each.windowMs));
      await this.repository.pruneAttempts(now - longest);
    }
    return this.repository.countAttempt(key, limit.windowMs, now);
  }

  async signIn(userName: string, address: string): Promise<SignInAttempt> {
    const nameKey = `sign-in:name:${digest(identityKey(userName))}`;
    const addressKey = `sign-in:address:${address}`;
    const { signInPerUserName: byName, signInPerAddress: byAddress } = this.limits;
    const now = this.clock();
    const nameCount = await this.count(nameKey, byName, now);
    const addressCount = await this.count(addressKey, byAddress, now);
    return {
      allowed: nameCount <= byName.max && addressCount <= byAddress.max,
      succeeded: async () => {
        await this.repository.clearAttempts(nameKey);
        await this.repository.releaseAttempt(addressKey);
      },
    };
  }

  /** Whether a forgot-password mail may go out now; counts the request. */
  async passwordReset(email: string, address: string): Promise<boolean> {
    const { passwordResetPerEmail: byEmail, passwordResetPerAddress: byAddress } = this.limits;
    const now = this.clock();
    const emailCount = await this.count(`reset:email:${digest(identityKey(email))}`, byEmail, now);
    const addressCount = await this.count(`reset:address:${address}`, byAddress, now);
    return emailCount <= byEmail.max && addressCount <= byAddress.max;
  }
}
