import assert from 'node:assert/strict';
import type { Repository } from '../storage/repository';
import { nameOnlyUser } from './support';

/** A user with a session opened and last used at 1, whose token hash is "session-<id>". */
export async function addPlayer(
  repository: Repository,
  userName: string | null,
  facebookId: string | null = null,
): Promise<number> {
  const created = await repository.createUser(nameOnlyUser(userName, facebookId));
  assert.ok(created.ok);
  await repository.createSession(`session-${created.user.id}`, created.user.id, 1);
  return created.user.id;
}

/**
 * The leaderboard save of either repository: it checks the session in the same statement, so
 * both must write for an open session of that user only, under the account's name (or none).
 */
export async function checkScoreSaves(repository: Repository): Promise<void> {
  const named = await addPlayer(repository, 'Named');
  const nameless = await addPlayer(repository, null, 'fb-1');
  // The sessions were opened and last used at 1.
  const open = { now: 10, usedAfter: 0, createdAfter: 0 };
  const cases: [
    tokenHash: string,
    userId: number,
    window: typeof open,
    saved: object | undefined,
  ][] = [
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
    assert.deepEqual(
      await repository.saveScore({ tokenHash, userId, score: 7 }, window),
      saved,
      label,
    );
  }
  assert.deepEqual(await repository.listScores(1000), [
    { userId: named, userName: 'Named', score: 7 },
    { userId: nameless, userName: '', score: 7 },
  ]);
}

/**
 * Saves sent in one turn, as the requests of one moment are: each is answered on its own, a
 * refused one among them included, and two saves of one user land in the order sent.
 */
export async function checkSavesOfOneTurn(repository: Repository): Promise<void> {
  const ids: number[] = [];
  for (const name of ['Turn A', 'Turn B', 'Turn C']) ids.push(await addPlayer(repository, name));
  const [a, b, c] = ids;
  const open = { now: 10, usedAfter: 0, createdAfter: 0 };
  const save = (tokenOf: number, userId: number, score: number) =>
    repository.saveScore({ tokenHash: `session-${tokenOf}`, userId, score }, open);
  const answers = await Promise.all([
    save(a, a, 5),
    save(a, b, 50),
    save(c, c, 7),
    save(a, a, 6),
    save(a, a, 4),
  ]);
  assert.deepEqual(answers, [
    { userId: a, userName: 'Turn A', score: 5 },
    undefined,
    { userId: c, userName: 'Turn C', score: 7 },
    { userId: a, userName: 'Turn A', score: 6 },
    { userId: a, userName: 'Turn A', score: 4 },
  ]);
  const stored = new Map(
    (await repository.listScores(1000)).map((entry) => [entry.userId, entry.score]),
  );
  assert.deepEqual([stored.get(a), stored.get(b), stored.get(c)], [4, undefined, 7]);
}

/**
 * A day's saves stay within `maxMove` of where the score stood at the day's first save (0 for a
 * new entry), in either direction, also when many of them come at once; the next day starts
 * from where the last one left the score.
 */
export async function checkDailyBounds(
  repository: Repository,
  writers: readonly Repository[] = [repository],
): Promise<void> {
  const player = await addPlayer(repository, 'Bounded');
  const open = { now: 10, usedAfter: 0, createdAfter: 0 };
  const save = (score: number, day: string, writer = repository) =>
    writer.saveScore(
      { tokenHash: `session-${player}`, userId: player, score, day, maxMove: 50 },
      open,
    );
  const steps: [day: string, sent: number, saved: number][] = [
    ['2027-01-04', 30, 30],
    ['2027-01-04', 999_999_999, 50],
    ['2027-01-04', -999_999_999, -50],
    ['2027-01-04', 45, 45],
    // The next day starts from 45.
    ['2027-01-05', 999_999_999, 95],
    ['2027-01-05', -5, -5],
    ['2027-01-05', -10, -5],
  ];
  for (const [day, sent, saved] of steps) {
    assert.equal((await save(sent, day))?.score, saved, `${sent} on ${day}`);
  }
  // Concurrent saves, in one turn and over several turns, through every writer: none goes
  // beyond the day's bound.
  const sent = Array.from({ length: 60 }, (_, i) => (i % 2 ? 1 : -1) * (i * 1_000_003));
  const answers = await Promise.all(
    sent.map(async (score, i) => {
      if (i % 3 === 0) await new Promise((resolve) => setImmediate(resolve));
      return save(score, '2027-01-06', writers[i % writers.length]);
    }),
  );
  // The day starts from -5.
  for (const answer of answers) assert.ok(answer && Math.abs(answer.score + 5) <= 50);
  const stored = (await repository.findScore(player))!.score;
  assert.ok(answers.some((answer) => answer!.score === stored));
}
