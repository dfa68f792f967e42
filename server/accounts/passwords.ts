import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt cost parameters: N (a power of two), block size r and parallelism p. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's recommended minimum for scrypt. */
export const OWASP_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const SALT_BYTES = 16;
const KEY_BYTES = 32;
// Refuse stored parameters beyond this, so a damaged row cannot make one check eat the machine.
const MAX_LOG2_N = 20;

/** How many hashes run at once and how many may wait for a turn. */
export interface HashQueueLimits {
  running: number;
  waiting: number;
}

/**
 * Half of libuv's worker threads (four unless UV_THREADPOOL_SIZE says otherwise): file reads,
 * which serving the app needs, always keep the other half.
 */
export function defaultHashQueue(env: NodeJS.ProcessEnv = process.env): HashQueueLimits {
  const threads = Number(env['UV_THREADPOOL_SIZE']) || 4;
  return { running: Math.max(1, Math.floor(threads / 2)), waiting: 16 };
}

/** Raised at once when every hashing turn is taken and the queue is full. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing is saturated');
    this.name = 'HashingBusy';
  }
}

/**
 * Who a key derivation is for. Sign-in (and a password check of a signed-in user) may take every
 * place of the queue; sign-up and recovery, which anyone can ask for in bulk, may hold at most
 * half of the waiting places (rounded up), so they never shut sign-in out. A sign-in from a
 * known device (with a device key of the account) goes first and has a quarter more places of
 * its own, so strangers' guesses filling the queue do not refuse it.
 */
export type HashLane = 'known-device' | 'sign-in' | 'account';

const LANES_IN_TURN: readonly HashLane[] = ['known-device', 'sign-in', 'account'];

/**
 * A counting semaphore with a bounded queue in lanes: a full queue is refused, never grown, and
 * a freed turn goes to the first lane with someone waiting.
 */
class HashQueue {
  private running = 0;
  private readonly waiting: Record<HashLane, (() => void)[]> = {
    'known-device': [],
    'sign-in': [],
    account: [],
  };
  private readonly accountPlaces: number;
  private readonly knownDevicePlaces: number;

  constructor(private readonly limits: HashQueueLimits) {
    this.accountPlaces = Math.ceil(limits.waiting / 2);
    this.knownDevicePlaces = limits.waiting + Math.ceil(limits.waiting / 4);
  }

  private hasPlace(lane: HashLane): boolean {
    const waiting = LANES_IN_TURN.reduce((total, each) => total + this.waiting[each].length, 0);
    if (lane === 'known-device') return waiting < this.knownDevicePlaces;
    if (waiting >= this.limits.waiting) return false;
    return lane === 'sign-in' || this.waiting.account.length < this.accountPlaces;
  }

  async run<T>(work: () => Promise<T>, lane: HashLane): Promise<T> {
    if (this.running >= this.limits.running) {
      if (!this.hasPlace(lane)) throw new HashingBusy();
      await new Promise<void>((resolve) => this.waiting[lane].push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so `running` stays counted.
      const lane = LANES_IN_TURN.find((each) => this.waiting[each].length > 0);
      const next = lane && this.waiting[lane].shift();
      if (next) next();
      else this.running--;
    }
  }
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below OWASP's N.
  const maxmem = 256 * cost.N * cost.r + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_BYTES, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * Hashes and checks passwords. A stored hash reads `scrypt$<log2 N>$<r>$<p>$<salt>$<key>` (salt
 * and key in base64), so a hash keeps verifying after the cost for new hashes changes.
 */
export class PasswordHasher {
  private dummy: Promise<string> | undefined;
  private readonly queue: HashQueue;

  /** Hashing beyond `queue` is refused with HashingBusy. */
  constructor(
    private readonly cost: ScryptCost = OWASP_SCRYPT,
    queue: HashQueueLimits = defaultHashQueue(),
  ) {
    if (!Number.isInteger(Math.log2(cost.N)) || cost.N < 2) {
      throw new Error('scrypt N must be a power of two');
    }
    this.queue = new HashQueue(queue);
  }

  /** Every key derivation, hashing and checking alike, takes a turn of the queue here. */
  protected derive(
    password: string,
    salt: Buffer,
    cost: ScryptCost,
    lane: HashLane,
  ): Promise<Buffer> {
    return this.queue.run(() => this.scrypt(password, salt, cost), lane);
  }

  /** One scrypt run, made within a turn of the queue. */
  protected scrypt(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
    return derive(password, salt, cost);
  }

  /** A new hash: for a new account or a recovery unless `lane` says otherwise. */
  async hash(password: string, lane: HashLane = 'account'): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await this.derive(password, salt, this.cost, lane);
    const { N, r, p } = this.cost;
    return ['scrypt', Math.log2(N), r, p, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  }

  /** True when `password` matches `stored`; a malformed or absent hash never matches. */
  async verify(
    password: string,
    stored: string | null,
    lane: HashLane = 'sign-in',
  ): Promise<boolean> {
    const parsed = stored === null ? undefined : parseHash(stored);
    if (!parsed) {
      // Spend the same time as a real check, so a missing account does not show in the timing.
      await this.verify(password, await this.dummyHash(lane), lane);
      return false;
    }
    const key = await this.derive(password, parsed.salt, parsed.cost, lane);
    return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
  }

  private dummyHash(lane: HashLane): Promise<string> {
    // A stand-in refused for a busy queue is tried again next time.
    this.dummy ??= this.hash(randomBytes(16).toString('hex'), lane).catch((error: unknown) => {
      this.dummy = undefined;
      throw error;
    });
    return this.dummy;
  }
}

function parseHash(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (![logN, r, p].every(Number.isSafeInteger) || logN < 1 || logN > MAX_LOG2_N) return undefined;
  if (r < 1 || r > 32 || p < 1 || p > 16) return undefined;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || key.length === 0) return undefined;
  return { cost: { N: 2 ** logN, r, p }, salt, key };
}
