import assert from 'node:assert/strict';
import type { Repository } from '../repository';

/**
 * The leaderboard save of either repository: it checks the session in the same statement, so
 * both must write for a session of that user only, and fill in the account's name (or none).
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
  const cases: [tokenHash: string, userId: number, userName: string | null, saved: object | undefined][] = [
    [`session-${named}`, named, 'Shown', { userId: named, userName: 'Shown', score: 7 }],
    [`session-${named}`, named, null, { userId: named, userName: 'Named', score: 7 }],
    [`session-${nameless}`, nameless, null, { userId: nameless, userName: '', score: 7 }],
    [`session-${named}`, nameless, 'Intruder', undefined],
    ['no-such-session', named, 'Intruder', undefined],
  ];
  for (const [tokenHash, userId, userName, saved] of cases) {
    const label = `${tokenHash} for user ${userId}`;
    assert.deepEqual(await repository.saveScore({ tokenHash, userId, userName, score: 7 }, 1), saved, label);
  }
  assert.deepEqual(await repository.listScores(), [
    { userId: named, userName: 'Named', score: 7 },
    { userId: nameless, userName: '', score: 7 },
  ]);
}
