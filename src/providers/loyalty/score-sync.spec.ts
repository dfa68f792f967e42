/*
 * Drives ScoreSync against test doubles for the store, the backend and the UI, and checks which
 * texts end up under the leaderboard score and the loyalty balance. Each test seeds the store,
 * starts the sync, then lets the backend double answer or fail the pending call, and only after
 * that awaits the promise and reads the store. The replies fall into three outcomes: no entry, a
 * usable score, and a score that cannot be read. A failed call is the fourth path and must leave
 * both values as they were.
 */
import { TestBed } from '@angular/core/testing';
import { createTestDoubles, TestDoubles } from '../../testing/testing-providers';
import { StoreKey } from '../../store/store-keys';
import { ScoreSync } from './score-sync';

describe('ScoreSync.getMyLeaderboardScore', () => {
  let doubles: TestDoubles;
  let sync: ScoreSync;

  beforeEach(() => {
    doubles = createTestDoubles();
    // The doubles have to be registered before the inject below, since ScoreSync picks up its
    // dependencies while it is being created.
    TestBed.configureTestingModule({ providers: doubles.providers });
    sync = TestBed.inject(ScoreSync);
  });

  /** Seeds a balance and a stale cached score, runs the sync and answers it with `reply`. */
  async function syncWithReply(reply: unknown, balance = '12'): Promise<void> {
    doubles.store.setText(StoreKey.loyaltyPoints, balance);
    // No reply in these tests carries 40, so finding "0" or another score afterwards proves that
    // the sync wrote the key.
    doubles.store.setText(StoreKey.leaderboardPoints, '40');
    // The promise is kept rather than awaited here, because it settles only after the backend
    // double has answered.
    const done = sync.getMyLeaderboardScore();
    doubles.backend.reply('getMyLeaderboardScore', reply);
    await done;
  }

  it('posts the stored loginId as user_id, followed by the session token', () => {
    doubles.store.setText(StoreKey.loginId, '17');
    doubles.store.setText(StoreKey.authToken, 'tok-1');
    // The call is left unanswered on purpose: the fields are inspected straight away, so the
    // request must go out synchronously.
    void sync.getMyLeaderboardScore();
    expect(doubles.backend.lastFields('getMyLeaderboardScore')).toEqual([
      ['user_id', '17'],
      ['token', 'tok-1'],
    ]);
  });

  it('sends the text "null" when no loginId is stored', () => {
    void sync.getMyLeaderboardScore();
    // With an empty store there is no token either, so the list holds the user_id pair alone.
    expect(doubles.backend.lastFields('getMyLeaderboardScore')).toEqual([['user_id', 'null']]);
  });

  describe('a user without a leaderboard entry gets the starting balance', () => {
    it.each([
      ['response null', { status: '1', response: null }],
      ['response missing', { status: '1' }],
      ['an empty list', { response: [] }],
    ])('%s: score "0", balance "5"', async (_case, reply) => {
      await syncWithReply(reply);
      expect(doubles.store.getText(StoreKey.leaderboardPoints)).toBe('0');
      expect(doubles.store.getText(StoreKey.loyaltyPoints)).toBe('5');
    });

    // The rows 12 and -5 tell replacing from adding: adding 5 would give 17 and 0. The row 0 gives
    // 5 either way.
    it.each([
      ['12', '5'],
      ['-5', '5'],
      ['0', '5'],
    ])('replaces a balance of %s with %s, never adds to it', async (before, after) => {
      await syncWithReply({ response: null }, before);
      expect(doubles.store.getText(StoreKey.loyaltyPoints)).toBe(after);
    });

    it('grants the balance also when none was stored before', async () => {
      // The helper is not used because it would seed a balance first.
      const done = sync.getMyLeaderboardScore();
      doubles.backend.reply('getMyLeaderboardScore', { response: null });
      await done;
      expect(doubles.store.getText(StoreKey.loyaltyPoints)).toBe('5');
    });
  });

  describe('a user with an entry has the score cached and the balance left alone', () => {
    it.each([
      ['a number', 35, '35'],
      ['a negative number', -15, '-15'],
      ['a decimal text', '35', '35'],
      ['a negative decimal text', '-15', '-15'],
      ['zero', 0, '0'],
    ])('score as %s is cached as %j', async (_case, score, cached) => {
      // The second record's 99 must never show up: only the first element of the list is read.
      await syncWithReply({
        response: [
          { user_name: 'ann', score },
          { user_name: 'bob', score: 99 },
        ],
      });
      expect(doubles.store.getText(StoreKey.leaderboardPoints)).toBe(cached);
      expect(doubles.store.getText(StoreKey.loyaltyPoints)).toBe('12');
    });
  });

  describe('a reply that holds no usable whole-number score caches "0" and keeps the balance', () => {
    // The twenty-digit text passes the digit pattern and is turned down only by the safe-integer
    // test. In the row that starts with null, the 20 behind it is not searched for.
    it.each([
      ['a score text that is not a number', [{ score: 'abc' }]],
      ['a fractional score', [{ score: 3.5 }]],
      ['a fractional score text', [{ score: '3.5' }]],
      ['an object as score', [{ score: {} }]],
      ['an empty score text', [{ score: '' }]],
      [
        'a score text beyond the range numbers read back exactly',
        [{ score: '99999999999999999999' }],
      ],
      ['no score member', [{ user_name: 'ann' }]],
      ['a first element that is not a record', [null, { score: 20 }]],
      ['a response that is not a list', { score: 20 }],
      ['a response that is a text', '20'],
    ])('%s', async (_case, response) => {
      await syncWithReply({ response });
      expect(doubles.store.getText(StoreKey.leaderboardPoints)).toBe('0');
      // An unchanged 12 separates this outcome from a missing entry, which also caches "0" but
      // would set the balance to 5.
      expect(doubles.store.getText(StoreKey.loyaltyPoints)).toBe('12');
    });
  });

  it('a failed call keeps the cached score and the balance and settles without an error', async () => {
    doubles.store.setText(StoreKey.loyaltyPoints, '-5');
    doubles.store.setText(StoreKey.leaderboardPoints, '40');
    const done = sync.getMyLeaderboardScore();
    doubles.backend.fail('getMyLeaderboardScore');
    // The rejection is absorbed by the second handler of `then`, so callers need no catch of their
    // own.
    await expect(done).resolves.toBeUndefined();
    expect(doubles.store.getText(StoreKey.leaderboardPoints)).toBe('40');
    expect(doubles.store.getText(StoreKey.loyaltyPoints)).toBe('-5');
  });

  it('a failed call on a first start leaves the score absent, which reads as 0', async () => {
    const done = sync.getMyLeaderboardScore();
    doubles.backend.fail('getMyLeaderboardScore');
    await done;
    // The raw text is checked as well, because a written "0" would read as the same number.
    expect(doubles.store.getText(StoreKey.leaderboardPoints)).toBeNull();
    expect(doubles.store.getWholeNumber(StoreKey.leaderboardPoints)).toBe(0);
  });

  it('shows no loading indicator and no message', async () => {
    const done = sync.getMyLeaderboardScore();
    doubles.backend.fail('getMyLeaderboardScore');
    await done;
    expect(doubles.ui.loadingHistory).toEqual([]);
    expect(doubles.ui.toasts).toEqual([]);
    expect(doubles.ui.alerts).toEqual([]);
  });
});
