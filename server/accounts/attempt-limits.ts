import { createHash } from 'node:crypto';
import { identityKey } from './identity-key';
import type { Repository } from '../storage/repository';

export interface AttemptLimit {
  max: number;
  windowMs: number;
}

/**
 * A delay that doubles with each attempt past the free ones, counted from the attempt before:
 * guessing from one place slows to a crawl (an attempt made too early counts too, so hammering
 * only lengthens the wait), but nothing is ever locked for longer than `maxDelayMs`.
 */
export interface GrowingDelay {
  /** Failures allowed back to back before the delay starts. */
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** How long failures are remembered. */
  windowMs: number;
}

export interface AttemptLimits {
  /** Failed sign-ins with one user name from one network address: the growing delay. */
  signInDelay: GrowingDelay;
  /**
   * Failed sign-ins with one user name, from anywhere: a ceiling that only guessing spread over
   * many network addresses reaches.
   */
  signInPerUserName: AttemptLimit;
  /** Failed sign-ins from one network address, whatever the user name. */
  signInPerAddress: AttemptLimit;
  /**
   * Failed sign-ins with a device key of the account: counted apart from every other budget,
   * so strangers' guesses do not keep a known device out.
   */
  signInPerDevice: AttemptLimit;
  /** Forgot-password requests with a device key of the account, counted apart too. */
  passwordResetPerDevice: AttemptLimit;
  /** Forgot-password requests for one e-mail address from one network address. */
  passwordResetPerEmailAndAddress: AttemptLimit;
  /** Forgot-password requests for one e-mail address, from anywhere. */
  passwordResetPerEmail: AttemptLimit;
  /** Forgot-password requests from one network address. */
  passwordResetPerAddress: AttemptLimit;
  /** Sign-ups and profile changes from one network address: each answer can tell a taken name. */
  accountChangesPerAddress: AttemptLimit;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const PRUNE_EVERY = 256;
/** Keys this process remembers as over their limit; the oldest go first beyond this. */
const REMEMBERED_REFUSALS = 100_000;

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  signInDelay: { free: 5, firstDelayMs: 2 * SECOND, maxDelayMs: 15 * MINUTE, windowMs: 24 * HOUR },
  signInPerUserName: { max: 200, windowMs: 15 * MINUTE },
  signInPerAddress: { max: 30, windowMs: 15 * MINUTE },
  signInPerDevice: { max: 5, windowMs: 15 * MINUTE },
  passwordResetPerDevice: { max: 3, windowMs: HOUR },
  passwordResetPerEmailAndAddress: { max: 3, windowMs: HOUR },
  passwordResetPerEmail: { max: 10, windowMs: HOUR },
  passwordResetPerAddress: { max: 20, windowMs: HOUR },
  accountChangesPerAddress: { max: 5, windowMs: MINUTE },
};

// Keys hold a hash of the user's text, so counters are small and the table holds no names.
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The wait before the attempt numbered `count` (1 for the first) under a growing delay. */
export function delayBefore(count: number, delay: GrowingDelay): number {
  if (count <= delay.free) return 0;
  const doublings = Math.min(count - delay.free - 1, 30);
  return Math.min(delay.firstDelayMs * 2 ** doublings, delay.maxDelayMs);
}

const nothing = async () => {};

export interface SignInAttempt {
  allowed: boolean;
  /** Call when the password matched: the failures of this name here are forgotten. */
  succeeded(): Promise<void>;
  /** Call when the check could not be made (the hashing was busy): the attempt is taken back. */
  withdrawn(): Promise<void>;
}

const refusedAttempt: SignInAttempt = { allowed: false, succeeded: nothing, withdrawn: nothing };

/**
 * Rate limits on guessing, counted in the database so that every server process sees the same
 * counts. An attempt is counted before the password is checked, so concurrent guesses cannot slip
 * past the limit; a successful one is taken back. A refused attempt is answered before any
 * password is hashed.
 */
export class AttemptGuard {
  private counted = 0;
  /**
   * Keys over their limit, with the end of their window. Counts only grow within a window, so a
   * key over its limit stays refused until then: further attempts are refused from memory,
   * without a write, which keeps a flood of refused requests cheap.
   */
  private readonly refusedUntil = new Map<string, number>();

  constructor(
    private readonly repository: Repository,
    private readonly limits: AttemptLimits,
    private readonly clock: () => number,
  ) {}

  private async prune(now: number): Promise<void> {
    // Every name tried leaves a counter; once in a while the ended windows are dropped.
    if (++this.counted % PRUNE_EVERY !== 0) return;
    const longest = Math.max(...Object.values(this.limits).map((each) => each.windowMs));
    await this.repository.pruneAttempts(now - longest);
  }

  private remembered(key: string, now: number): boolean {
    const until = this.refusedUntil.get(key);
    if (until === undefined) return false;
    if (now < until) return true;
    this.refusedUntil.delete(key);
    return false;
  }

  private remember(key: string, until: number): void {
    this.refusedUntil.set(key, until);
    if (this.refusedUntil.size > REMEMBERED_REFUSALS) {
      this.refusedUntil.delete(this.refusedUntil.keys().next().value!);
    }
  }

  private async within(key: string, limit: AttemptLimit, now: number): Promise<boolean> {
    if (this.remembered(key, now)) return false;
    await this.prune(now);
    const { count, windowStart } = await this.repository.countTimedAttempt(
      key,
      limit.windowMs,
      now,
    );
    if (count <= limit.max) return true;
    this.remember(key, windowStart + limit.windowMs);
    return false;
  }

  /** Whether `key` has used up its window, read without counting anything. */
  private async spent(key: string, limit: AttemptLimit, now: number): Promise<boolean> {
    if (this.remembered(key, now)) return true;
    const current = await this.repository.peekAttempt(key, limit.windowMs, now);
    if (!current || current.count < limit.max) return false;
    this.remember(key, current.windowStart + limit.windowMs);
    return true;
  }

  /**
   * A password check for `subject` (a user name, or an account for a password change) from
   * `address`. The owner at a network address that has not been guessing is let through while
   * an attacker elsewhere waits out a growing delay.
   *
   * An address that has used up its failures is refused before anything is written, so the
   * counters one address can create are bounded by its limit: at most `signInPerAddress.max`
   * user names (each a counter for the name and one for the name at this address) per window,
   * whatever it sends. Only a name this address already has a counter for moves on a refusal:
   * a guess made before its delay is due lengthens the wait.
   */
  async signIn(subject: string, address: string, deviceKeyHash?: string): Promise<SignInAttempt> {
    if (deviceKeyHash !== undefined) return this.fromDevice(deviceKeyHash);
    const name = digest(identityKey(subject));
    const pairKey = `sign-in:pair:${name}:${address}`;
    const nameKey = `sign-in:name:${name}`;
    const addressKey = `sign-in:address:${address}`;
    const {
      signInDelay: delay,
      signInPerUserName: byName,
      signInPerAddress: byAddress,
    } = this.limits;
    const now = this.clock();
    if (await this.spent(addressKey, byAddress, now)) return refusedAttempt;
    await this.prune(now);
    const pair = await this.repository.countTimedAttempt(pairKey, delay.windowMs, now);
    // Attempts that race may see each other's times a little ahead of their own clock: only a
    // delay that is due is waited for.
    const wait = delayBefore(pair.count, delay);
    const waited = wait === 0 || pair.previousAt === null || now - pair.previousAt >= wait;
    // The wider counters move only for attempts that get as far as a password check.
    const allowed =
      waited &&
      (await this.within(addressKey, byAddress, now)) &&
      (await this.within(nameKey, byName, now));
    return {
      allowed,
      succeeded: async () => {
        await this.repository.clearAttempts(pairKey);
        await this.repository.clearAttempts(nameKey);
        await this.repository.releaseAttempt(addressKey);
        this.refusedUntil.delete(nameKey);
        this.refusedUntil.delete(addressKey);
      },
      withdrawn: async () => {
        if (!allowed) return;
        for (const key of [pairKey, addressKey, nameKey]) await this.repository.releaseAttempt(key);
      },
    };
  }

  /**
   * A sign-in with a device key issued to the account (checked by the caller): counted in the
   * key's own budget only, not the name's nor the address's, so the owner's known device gets
   * in whatever strangers do, while a stolen device key still guesses slowly.
   */
  private async fromDevice(deviceKeyHash: string): Promise<SignInAttempt> {
    const key = `sign-in:device:${deviceKeyHash}`;
    const limit = this.limits.signInPerDevice;
    const now = this.clock();
    if (await this.spent(key, limit, now)) return refusedAttempt;
    if (!(await this.within(key, limit, now))) return refusedAttempt;
    return {
      allowed: true,
      succeeded: () => this.repository.clearAttempts(key),
      withdrawn: () => this.repository.releaseAttempt(key),
    };
  }

  /**
   * Whether a forgot-password request may go on; counts it. One place cannot use up the mails
   * of an address that someone else asks from. An address over its limit writes nothing, and
   * the counters for e-mail addresses it can create are bounded by its limit. A request with a
   * device key of the address's account (checked by the caller) counts in that key's budget.
   */
  async passwordReset(email: string, address: string, deviceKeyHash?: string): Promise<boolean> {
    const now = this.clock();
    if (deviceKeyHash !== undefined) {
      // The owner's known device has a budget of its own that no one else can use up.
      const key = `reset:device:${deviceKeyHash}`;
      const limit = this.limits.passwordResetPerDevice;
      return !(await this.spent(key, limit, now)) && this.within(key, limit, now);
    }
    const mailbox = digest(identityKey(email));
    const limits = this.limits;
    const addressKey = `reset:address:${address}`;
    return (
      !(await this.spent(addressKey, limits.passwordResetPerAddress, now)) &&
      (await this.within(addressKey, limits.passwordResetPerAddress, now)) &&
      (await this.within(
        `reset:pair:${mailbox}:${address}`,
        limits.passwordResetPerEmailAndAddress,
        now,
      )) &&
      (await this.within(`reset:email:${mailbox}`, limits.passwordResetPerEmail, now))
    );
  }

  /** Whether a sign-up or profile change from `address` may go on; counts it. */
  async accountChange(address: string): Promise<boolean> {
    const key = `account:address:${address}`;
    const limit = this.limits.accountChangesPerAddress;
    const now = this.clock();
    return !(await this.spent(key, limit, now)) && this.within(key, limit, now);
  }
}
