import assert from 'node:assert/strict';
import type { Repository } from '../repository';

/**
 * The leaderboard save of either repository: it checks the session in the same statement, so
 * both must write for an open session of that user only, under the account's name (or none).
 */
export async function checkScoreSaves(repository: Repository): Promise<void> {
  const create = async (userName: string | null, facebookId: string | null) => {
    const created = await repository.createUser({
      userName,
      email: null,
      passwordHash: null,
      facebookId,
      deviceId: null,
      deviceType: null,
      createdAt: 1,
    });
    assert.ok(created.ok);
    await repository.createSession(`session-${created.user.id}`, created.user.id, 1);
    return created.user.id;
  };
  const named = await create('Named', null);
  const nameless = await create(null, 'fb-1');
  // The sessions were opened and last used at 1.
  const open = { now: 10, usedAfter: 0, createdAfter: 0 };
  const cases: [tokenHash: string, userId: number, window: typeof open, saved: object | undefined][] = [
    [`session-${named}`, named, open, { userId: named, userName: 'Named', score: 7 }],
    [`session-${nameless}`, nameless, open, { userId: nameless, userName: '', score: 7 }],
    [`session-${named}`, nameless, open, undefined],
    ['no-such-session', named, open, undefined],
    // Ended: unused since before the idle limit, or opened before the age limit.
    [`session-${named}`, named, { now: 10, usedAfter: 1, createdAfter: 0 }, undefined],
    [`session-${named}`, named, { now: 10, usedAfter: 0, createdAfter: 1 }, undefined],
  ];
  for (const [tokenHash, userId, window, saved] of cases) {
    const label = `${tokenHash} for user ${userId} in ${JSON.stringify(window)}`;
    assert.deepEqual(await repository.saveScore({ tokenHash, userId, score: 7 }, window), saved, label);
  }
  assert.deepEqual(await repository.listScores(1000), [
    { userId: named, userName: 'Named', score: 7 },
    { userId: nameless, userName: '', score: 7 },
  ]);
}
