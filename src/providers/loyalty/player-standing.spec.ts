/*
 * Checks that the standing's signals mirror the store: what they give on a first read, and how
 * they move when other providers write the same keys. The long test carries one balance through
 * the score sync, a viewing reward, the purchase of the answers and a sign-out, reading the
 * figures between the steps so that a value cached too long would show.
 */
import { TestBed } from '@angular/core/testing';
import type { Navigation } from '../navigation/navigation';
import { StoreKey } from '../../store/store-keys';
import { createTestDoubles, type TestDoubles } from '../../testing/testing-providers';
import { PlayerStanding, loyaltyPointsText } from './player-standing';
import { QuizGates } from './quiz-gates';
import { ScoreSync } from './score-sync';
import { PlayerWatch } from './watch-reward';

describe('PlayerStanding', () => {
  let doubles: TestDoubles;
  let standing: PlayerStanding;

  beforeEach(() => {
    doubles = createTestDoubles();
    TestBed.configureTestingModule({ providers: doubles.providers });
    standing = TestBed.inject(PlayerStanding);
  });

  // A function, so that each call reads the signals again.
  const shown = () => ({
    signedIn: standing.signedIn(),
    name: standing.name(),
    points: standing.loyaltyPoints(),
    score: standing.leaderboardScore(),
  });

  // These values go straight into the storage, not through the store. That is enough here because
  // a computed signal runs its reader at the first read, which comes after them.
  it('reads what the device holds when first asked', () => {
    doubles.storage.setItem('userLoginStatus', '1');
    doubles.storage.setItem('name', 'ann');
    doubles.storage.setItem('loyaltyPoints', '-5');
    doubles.storage.setItem('leaderboardPoints', '35');
    expect(shown()).toEqual({ signedIn: true, name: 'ann', points: -5, score: 35 });
  });

  it('follows the writes of every rule that changes the figures, each read before and after', async () => {
    doubles.store.setText(StoreKey.userLoginStatus, '1');
    doubles.store.setText(StoreKey.name, 'ann');
    doubles.store.setText(StoreKey.loginId, '7');
    expect(shown()).toEqual({ signedIn: true, name: 'ann', points: 0, score: 0 });

    // A first dashboard's sync: no leaderboard entry yet, the starting balance.
    const synced = TestBed.inject(ScoreSync).getMyLeaderboardScore();
    // The request is answered between the call and the await; awaiting first would never reach the
    // reply.
    doubles.backend.reply('getMyLeaderboardScore', { response: null });
    await synced;
    expect(standing.loyaltyPoints()).toBe(5);

    // Fifteen minutes watched add the reward.
    let now = new Date(2018, 8, 29, 14, 0, 0);
    // The watch reads the time through this closure, so reassigning now moves its clock. From
    // 14:00 to 14:15 is one full step of 15 minutes, worth 5 points: 5 + 5 = 10.
    const watch = new PlayerWatch(doubles.store, () => now);
    watch.played();
    now = new Date(2018, 8, 29, 14, 15, 0);
    watch.stopped();
    expect(standing.loyaltyPoints()).toBe(10);

    // The answers are bought.
    await TestBed.inject(QuizGates).openCorrectAnswers(
      '2018-09-29',
      doubles.nav as unknown as Navigation,
      class {},
    );
    expect(standing.loyaltyPoints()).toBe(5);

    // A quiz answer saves the running score under the same key the sync caches it in.
    doubles.store.setNumber(StoreKey.leaderboardPoints, 15);
    expect(standing.leaderboardScore()).toBe(15);

    // Signing out empties the store.
    doubles.store.clear();
    expect(shown()).toEqual({ signedIn: false, name: '', points: 0, score: 0 });
  });

  // The singular goes with exactly 1, so -1 takes the plural like 0 does.
  it.each([
    [1, '1 loyalty point'],
    [0, '0 loyalty points'],
    [5, '5 loyalty points'],
    [-5, '-5 loyalty points'],
    [-1, '-1 loyalty points'],
  ])('writes a balance of %s as %j', (points, text) => {
    expect(loyaltyPointsText(points)).toBe(text);
  });
});
