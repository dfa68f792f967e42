import type { Repository, SessionWindow, UserAccount } from '../storage/repository';
import { newSessionToken, sessionTokenHash } from './session-tokens';

export interface SessionLifetime {
  /** A session not used for this long has ended. */
  idleMs: number;
  /** A session this old has ended, however often it is used. */
  maxMs: number;
}

const DAY = 24 * 60 * 60_000;

export const DEFAULT_SESSION_LIFETIME: SessionLifetime = { idleMs: 30 * DAY, maxMs: 90 * DAY };

/** Sessions opened between two prunings of the ended ones. */
const PRUNE_EVERY = 64;
const PRUNE_BATCH = 1000;

/**
 * Opens, finds and ends sessions. A session is a random token the client keeps; the database
 * keeps its hash, when it was opened and when it was last used.
 */
export class SessionKeeper {
  private opened = 0;

  constructor(
    private readonly repository: Repository,
    private readonly lifetime: SessionLifetime,
    private readonly clock: () => number,
  ) {}

  /** Which sessions are open now. */
  window(): SessionWindow {
    const now = this.clock();
    return { now, usedAfter: now - this.lifetime.idleMs, createdAfter: now - this.lifetime.maxMs };
  }

  /** Opens a session: the token goes to the client, only its hash into the database. */
  async open(userId: number): Promise<{ token: string; tokenHash: string }> {
    const token = newSessionToken();
    const tokenHash = sessionTokenHash(token);
    await this.repository.createSession(tokenHash, userId, this.clock());
    if (++this.opened % PRUNE_EVERY === 0) await this.pruneEnded();
    return { token, tokenHash };
  }

  /** The account of an open session, marking it used; undefined once it has ended. */
  find(tokenHash: string): Promise<UserAccount | undefined> {
    return this.repository.findSessionUser(tokenHash, this.window());
  }

  end(tokenHash: string, userId: number): Promise<void> {
    return this.repository.deleteSession(tokenHash, userId);
  }

  /** Drops ended sessions, a batch at a time. */
  async pruneEnded(): Promise<void> {
    const window = this.window();
    while ((await this.repository.pruneSessions(window, PRUNE_BATCH)) === PRUNE_BATCH) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
