import { Injectable, inject } from '@angular/core';
import { AuthService } from '../auth-service/auth-service';
import { replyOf } from '../auth-service/reply-readers';
import { LocalStore, encodeNumber } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { STARTING_BALANCE } from './loyalty-rules';

/** What a `getMyLeaderboardScore` reply says about the user's leaderboard entry. */
type ScoreFinding = { kind: 'noEntry' } | { kind: 'score'; text: string } | { kind: 'unreadable' };

const WHOLE_NUMBER_TEXT = /^-?\d+$/;

/**
 * Caches the user's leaderboard score in `leaderboardPoints` (the quiz starts its running score
 * from it) and grants the starting balance to a user the backend has no entry for. Every new
 * dashboard runs it once; it shows nothing and never reports a failure, and a failed call
 * changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class ScoreSync {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);

  /** Settles once the store has been updated, whatever the backend answered. */
  getMyLeaderboardScore(): Promise<void> {
    return this.auth
      .call('getMyLeaderboardScore', { user_id: this.store.getText(StoreKey.loginId) })
      .then(
        (reply) => this.applyFinding(readScoreFinding(reply)),
        // A failed call says nothing about the score: the last one fetched stays cached. Caching
        // "0" instead would make the next quiz answer overwrite the user's real leaderboard score.
        () => undefined,
      );
  }

  private applyFinding(finding: ScoreFinding): void {
    switch (finding.kind) {
      case 'noEntry':
        // Replaced, not added to: a user without an entry always starts again from the grant.
        this.cacheScore('0');
        this.store.setNumber(StoreKey.loyaltyPoints, STARTING_BALANCE);
        return;
      case 'score':
        this.cacheScore(finding.text);
        return;
      case 'unreadable':
        // The user has an entry but its score cannot be used: cache the neutral score and leave
        // the balance alone.
        this.cacheScore('0');
        return;
    }
  }

  private cacheScore(text: string): void {
    this.store.setText(StoreKey.leaderboardPoints, text);
  }
}

/**
 * No `response` (null or missing) or an empty list: the backend has no entry for the user.
 * Otherwise the first record's `score` when it is a whole number, kept as the reply wrote it
 * (a number as its decimal text); anything else is unreadable, because `leaderboardPoints`
 * must always hold a whole number for the quiz to count on.
 */
function readScoreFinding(reply: unknown): ScoreFinding {
  const response = replyOf(reply).response;
  if (response === null || response === undefined) return { kind: 'noEntry' };
  if (!Array.isArray(response)) return { kind: 'unreadable' };
  if (response.length === 0) return { kind: 'noEntry' };
  const first: unknown = response[0];
  if (typeof first !== 'object' || first === null) return { kind: 'unreadable' };
  const text = wholeNumberText((first as Record<string, unknown>)['score']);
  return text === null ? { kind: 'unreadable' } : { kind: 'score', text };
}

/** A text beyond the safe range would read back as another number, so it is unreadable too. */
function wholeNumberText(score: unknown): string | null {
  if (typeof score === 'number') return Number.isSafeInteger(score) ? encodeNumber(score) : null;
  if (
    typeof score === 'string' &&
    WHOLE_NUMBER_TEXT.test(score) &&
    Number.isSafeInteger(Number(score))
  ) {
    return score;
  }
  return null;
}
