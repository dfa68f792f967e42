/*
 * Runs the SQLite repository against real files: opening and seeding, attempt counters, score
 * saves and reads, and what survives a killed process. Several tests open two connections or start
 * a second process on the same file, since locking and durability show only there. Much of the
 * rest turns on timing within one turn of the event loop: saves and reads started without an await
 * between them are handled together, while awaiting each one keeps them apart. Score rules are
 * checked through helpers imported from another module.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, it } from 'node:test';
import { DEFAULT_SEED_PATH, SERVER_DIR } from '../http/app';
import { loadSeedFile } from '../storage/seed';
import { SqliteRepository } from '../storage/sqlite-repository';
import {
  addPlayer,
  checkDailyBounds,
  checkSavesOfOneTurn,
  checkScoreSaves,
} from './repository-score-saves';
import { tempDir } from './support';

/**
 * One folder serves the whole suite, and each test opens a file name of its own in it, so no rows
 * pass from one test to another.
 */
const dir = tempDir();
after(() => dir.remove());
const MINUTE = 60_000;

/** Players with an open session each ("session-<id>"), for score saves. */
async function players(repository: SqliteRepository, count: number): Promise<number[]> {
  // Added one after another, so that ids and names line up: the first id returned belongs to
  // `Player 0`.
  const ids = [];
  for (let i = 0; i < count; i++) ids.push(await addPlayer(repository, `Player ${i}`));
  return ids;
}

const OPEN = { now: 10, usedAfter: 0, createdAfter: 0 };

describe('SqliteRepository', () => {
  it('creates its folder and schema, and opens an existing file again unchanged', async () => {
    const path = join(dir.path, 'nested', 'folder', 'reopen.sqlite');
    const first = new SqliteRepository(path);
    const created = await first.createUser({
      userName: 'Keeper',
      email: 'keeper@example.test',
      passwordHash: null,
      facebookId: null,
      deviceId: null,
      deviceType: null,
      createdAt: 1,
    });
    await first.close();
    const second = new SqliteRepository(path);
    assert.ok(created.ok);
    // The lookup uses another case than the stored `Keeper` and must still return the user exactly
    // as created, spelling included.
    assert.deepEqual(await second.findUserByName('KEEPER'), created.user);
    await second.close();
  });

  it('two connections to one file seed it once', async () => {
    const path = join(dir.path, 'shared.sqlite');
    const content = await loadSeedFile(DEFAULT_SEED_PATH);
    const [one, two] = [new SqliteRepository(path), new SqliteRepository(path)];
    const loaded = await Promise.all([one.seedOnce(content, 1), two.seedOnce(content, 2)]);
    // Either connection may be the one that seeds. Sorting puts `false` before `true`, so the
    // check holds whichever wins.
    assert.deepEqual(loaded.sort(), [false, true]);
    assert.equal((await one.listNews()).length, content.news.length);
    assert.equal((await two.listScores(1000)).length, content.players.length);
    await one.close();
    await two.close();
  });

  it('opens a file while another process holds its write lock, once the lock is let go', async () => {
    // What a new file's first seconds look like when several server processes open it together:
    // one of them is switching it to WAL, under a write lock, as another one opens it.
    const path = join(dir.path, 'contended.sqlite');
    // The lock has to be held by another process. The constructor below runs synchronously, so a
    // timer in this process could not fire to release the lock while it waits. Running in the
    // server's folder lets the inline script find `better-sqlite3`.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const Database = require('better-sqlite3');
         const db = new Database(process.argv[1]);
         db.exec('CREATE TABLE held (x)');
         db.exec('BEGIN IMMEDIATE');
         db.exec('INSERT INTO held VALUES (1)');
         console.log('holding');
         setTimeout(() => { db.exec('COMMIT'); db.close(); }, 400);`,
        path,
      ],
      { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listening for the exit starts before the waits below, so the event cannot be missed.
    const exited = once(holder, 'exit');
    // The line is printed after the insert inside the open transaction, so once it arrives the
    // write lock is held and will stay held for about 400 ms.
    await once(createInterface({ input: holder.stdout! }), 'line');
    const repository = new SqliteRepository(path);
    // An exit code of 0 and no signal: the holder committed and closed without an error of its
    // own.
    assert.deepEqual(await exited, [0, null]);
    assert.equal(await repository.countAttempt('opened', MINUTE, 0), 1);
    await repository.close();
  });

  it('counts attempts per window, starts a new window after it, and prunes ended ones', async () => {
    const repository = new SqliteRepository(join(dir.path, 'attempts.sqlite'));
    const window = 15 * MINUTE;
    const counts = [];
    for (const at of [0, 1, 2]) counts.push(await repository.countAttempt('k', window, at));
    // The window opened at 0 and lasts 900,000 ms. An attempt at 900,001 falls after it and counts
    // as 1, not 4.
    counts.push(await repository.countAttempt('k', window, window + 1));
    assert.deepEqual(counts, [1, 2, 3, 1]);
    await repository.releaseAttempt('k');
    // The count stood at 1, so this second release has nothing left to take back. It must not push
    // the counter below zero, or the next attempt would count as 0 and a caller would gain a free
    // try.
    await repository.releaseAttempt('k');
    assert.equal(await repository.countAttempt('k', window, window + 2), 1);
    await repository.countAttempt('old', window, 0);
    await repository.pruneAttempts(window);
    // The pruned counter starts afresh within what would have been its window.
    assert.equal(await repository.countAttempt('old', window, 10), 1);
    // The newer window of `k` had not ended at the time of pruning, so its counter survives and
    // goes on from 1 to 2.
    assert.equal(await repository.countAttempt('k', window, window + 3), 2);
    await repository.close();
  });

  it('saves a score only for an open session of that user, always under the account name', async () => {
    const repository = new SqliteRepository(join(dir.path, 'scores.sqlite'));
    await checkScoreSaves(repository);
    await repository.close();
  });

  it("keeps a day's saves within their bound of the day's first score, concurrent ones included", async () => {
    const path = join(dir.path, 'bounds.sqlite');
    const repository = new SqliteRepository(path);
    const other = new SqliteRepository(path);
    // Both connections point at the same file, so the bound has to hold between them and not just
    // within one repository object.
    await checkDailyBounds(repository, [repository, other]);
    await other.close();
    await repository.close();
  });

  it('answers each score save of one turn on its own, two of one user in the order sent', async () => {
    const repository = new SqliteRepository(join(dir.path, 'one-turn.sqlite'));
    await checkSavesOfOneTurn(repository);
    await repository.close();
  });

  it('keeps its write-ahead log near the checkpoint size through a long run of score saves', async () => {
    const path = join(dir.path, 'log.sqlite');
    const repository = new SqliteRepository(path);
    const [saver] = await players(repository, 1);
    // Each save writes a page or two; with no checkpoint in between, 3000 saves would leave a
    // log of 3000 pages or more.
    for (let score = 0; score < 3000; score++) {
      const save = { tokenHash: `session-${saver}`, userId: saver, score };
      // Awaiting each save gives it a transaction of its own. Started together they would be
      // committed as one, and the log would hardly grow.
      assert.ok(await repository.saveScore(save, { now: score, usedAfter: 0, createdAfter: 0 }));
    }
    // SQLite checkpoints at 1000 pages and then writes the log from its start again.
    const pages = statSync(`${path}-wal`).size / (4096 + 24);
    // Measured while the connection is open, because SQLite removes the log when the last
    // connection closes. Each page in the log takes 4096 bytes plus a 24-byte header, so 4,120,000
    // bytes count as 1000 pages.
    assert.ok(pages < 1500, `${Math.round(pages)} pages in the log`);
    await repository.close();
  });

  it('commits the saves of one turn together, answers each on its own, and lets one that fails fail alone', async () => {
    const repository = new SqliteRepository(join(dir.path, 'turn.sqlite'));
    const [a, b, c] = await players(repository, 3);
    // Started without an await in between, so the five saves land in one turn. The fourth pairs
    // the session of `a` with the user `b` and is answered `undefined`, which is a refusal and not
    // a failure.
    const saves = await Promise.allSettled([
      repository.saveScore({ tokenHash: `session-${a}`, userId: a, score: 5 }, OPEN),
      repository.saveScore({ tokenHash: `session-${b}`, userId: b, score: 8 }, OPEN),
      // A score the column cannot hold: this statement fails, and with it the turn's transaction.
      repository.saveScore(
        { tokenHash: `session-${c}`, userId: c, score: null as unknown as number },
        OPEN,
      ),
      repository.saveScore({ tokenHash: `session-${a}`, userId: b, score: 9 }, OPEN),
      repository.saveScore({ tokenHash: `session-${a}`, userId: a, score: 6 }, OPEN),
    ]);
    assert.deepEqual(
      saves.map((save) => (save.status === 'fulfilled' ? save.value : 'failed')),
      [
        { userId: a, userName: 'Player 0', score: 5 },
        { userId: b, userName: 'Player 1', score: 8 },
        'failed',
        undefined,
        { userId: a, userName: 'Player 0', score: 6 },
      ],
    );
    // The failed save took nothing with it: `b` keeps 8, and `a` has 6 from the later of its two
    // saves. The list runs from the highest score down.
    assert.deepEqual(
      (await repository.listScores(10)).map((entry) => [entry.userId, entry.score]),
      [
        [b, 8],
        [a, 6],
      ],
    );
    await repository.close();
  });

  it('lets the score reads of one turn share one statement, each seeing every save answered before it asked', async () => {
    const path = join(dir.path, 'reads.sqlite');
    const [repository, other] = [new SqliteRepository(path), new SqliteRepository(path)];
    const [a, b] = await players(repository, 2);
    // Reaches past the type into the prepared statement, so that its runs can be counted without
    // changing the repository.
    const statement = (
      repository as unknown as { statements: { listScores: { all(...args: unknown[]): unknown } } }
    ).statements.listScores;
    // Bound to its statement, since a method taken off its object would lose the `this` it needs.
    const run = statement.all.bind(statement);
    let statementRuns = 0;
    statement.all = (...args: unknown[]) => (statementRuns++, run(...args));

    // A save queued before the reads of its turn is committed before they run.
    const saved = repository.saveScore({ tokenHash: `session-${a}`, userId: a, score: 4 }, OPEN);
    const reads = await Promise.all(Array.from({ length: 10 }, () => repository.listScores(100)));
    assert.ok(await saved);
    assert.equal(statementRuns, 1);
    for (const entries of reads)
      assert.deepEqual(
        entries.map((entry) => [entry.userId, entry.score]),
        [[a, 4]],
      );

    // Another limit is another read; a save answered on another connection shows in the next turn.
    assert.deepEqual(await repository.listScores(0), []);
    // Goes through the second connection, so `repository` has no part in this save and could not
    // know of it from its own state. A result kept from the earlier turn would miss the 7.
    assert.ok(await other.saveScore({ tokenHash: `session-${b}`, userId: b, score: 7 }, OPEN));
    assert.deepEqual(
      (await repository.listScores(100)).map((entry) => [entry.userId, entry.score]),
      [
        [b, 7],
        [a, 4],
      ],
    );
    // One run for the ten reads together, one for the limit of 0 and one for the read after the
    // other connection's save.
    assert.equal(statementRuns, 3);
    await other.close();
    await repository.close();
  });

  it('fails every save of a turn whose transaction cannot run, answering each', async () => {
    const repository = new SqliteRepository(join(dir.path, 'gone.sqlite'));
    const [a, b] = await players(repository, 2);
    const saves = [a, b].map((id) =>
      repository.saveScore({ tokenHash: `session-${id}`, userId: id, score: 1 }, OPEN),
    );
    // Closed while both saves are still waiting, so their transaction finds no open database. Each
    // promise has to be rejected, or its caller would wait forever.
    await repository.close();
    for (const save of saves) await assert.rejects(save, /not open/);
  });

  it('keeps every acknowledged save when its process is killed in the middle of saving', async () => {
    const path = join(dir.path, 'killed.sqlite');
    const setUp = new SqliteRepository(path);
    const ids = await players(setUp, 20);
    await setUp.close();
    // A process of its own, because SIGKILL leaves it no chance to finish a commit or close the
    // file. It prints a user id and a score for each save that was answered.
    const saver = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(SERVER_DIR, 'test', 'score-saving-process.ts'),
        path,
        ...ids.map(String),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const exited = once(saver, 'exit');
    const acknowledged = new Map<number, number>();
    let lines = 0;
    for await (const line of createInterface({ input: saver.stdout! })) {
      const [userId, score] = line.split(' ').map(Number);
      // Keeps the highest acknowledged score per player, whatever order the lines arrive in.
      acknowledged.set(userId, Math.max(score, acknowledged.get(userId) ?? 0));
      // Killed while saves are queued and commits follow each other.
      if (++lines === 4000) saver.kill('SIGKILL');
    }
    await exited;
    // Without this, a saver that stopped early would leave little or nothing to compare, and the
    // test would pass without having tested a kill.
    assert.ok(lines >= 4000, `the saver stopped after ${lines} acknowledgements`);
    const reopened = new SqliteRepository(path);
    const stored = new Map(
      (await reopened.listScores(100)).map((entry) => [entry.userId, entry.score]),
    );
    for (const [userId, score] of acknowledged) {
      // At least, not exactly: a save may have been committed just before the kill, with its line
      // never printed.
      assert.ok(
        (stored.get(userId) ?? 0) >= score,
        `player ${userId}: acknowledged ${score}, stored ${stored.get(userId)}`,
      );
    }
    await reopened.close();
  });
});
