/** How many accounts the whole server makes: a steady rate, with a burst of `burst` at once. */
export interface SignUpPace {
  perMinute: number;
  burst: number;
}

export const DEFAULT_SIGN_UP_PACE: SignUpPace = { perMinute: 60, burst: 30 };

/**
 * A token bucket for sign-ups across every network address of this process: past the pace, a
 * sign-up is answered busy before it hashes, so a flood of sign-ups from many addresses, each
 * within its own limit, cannot make accounts faster than this nor take the hashing from sign-in.
 */
export class SignUpBucket {
  private tokens: number;
  private filledAt: number;

  constructor(
    private readonly pace: SignUpPace,
    private readonly clock: () => number,
  ) {
    this.tokens = pace.burst;
    this.filledAt = clock();
  }

  /** Takes one sign-up's token; false when there is none left. */
  take(): boolean {
    const now = this.clock();
    const refill = ((now - this.filledAt) * this.pace.perMinute) / 60_000;
    this.tokens = Math.min(this.pace.burst, this.tokens + Math.max(0, refill));
    this.filledAt = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Gives a token back: the sign-up did not go on to make an account. */
  giveBack(): void {
    this.tokens = Math.min(this.pace.burst, this.tokens + 1);
  }
}
