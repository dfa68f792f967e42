/*
 * Runs PostgresRepository against a real PostgreSQL server, with several repositories on one
 * database in the place of separate server processes. A test takes a scratch database from
 * freshDatabase, opens one or more pools on it through repositoriesOn, and compares what they
 * answer after concurrent or alternating calls. Both helpers note what they made in module-level
 * lists, which the after hook empties out in order: repositories first, then databases. Some
 * checks are shared helpers that get the opened repositories passed in.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { DEFAULT_SEED_PATH } from '../http/app';
import { MIGRATIONS } from '../storage/migrations';
import { PostgresRepository } from '../storage/postgres-repository';
import type { Repository, UserAccount } from '../storage/repository';
import { loadSeedFile, parseSeed } from '../storage/seed';
import { SqliteRepository } from '../storage/sqlite-repository';
import { checkDailyBounds, checkSavesOfOneTurn, checkScoreSaves } from './repository-score-saves';
import { createScratchDatabase, type ScratchDatabase } from '../../tools/scratch-postgres';
import { TEST_DATABASE_URL, tempDir } from './support';

const MINUTE = 60_000;
const scratches: ScratchDatabase[] = [];
const open: Repository[] = [];
// The pools are closed before the databases go, because PostgreSQL refuses a plain DROP DATABASE
// while other sessions are connected.
after(async () => {
  await Promise.all(open.map((repository) => repository.close()));
  await Promise.all(scratches.map((scratch) => scratch.drop()));
});

/**
 * Call this only inside the suite below: the non-null assertion on TEST_DATABASE_URL holds there
 * because the suite is skipped without it. The scratch is listed at once, so it is dropped even if
 * the test fails later.
 */
async function freshDatabase(): Promise<string> {
  const scratch = await createScratchDatabase(TEST_DATABASE_URL!);
  scratches.push(scratch);
  return scratch.url;
}

/** Repositories with a connection pool each, as separate server processes would have. */
async function repositoriesOn(url: string, count: number): Promise<PostgresRepository[]> {
  // The opens run at the same time, so with a count above 1 on a fresh database they compete to
  // migrate it.
  const repositories = await Promise.all(
    Array.from({ length: count }, () => PostgresRepository.open(url, { poolSize: 3 })),
  );
  open.push(...repositories);
  return repositories;
}

/**
 * The email follows from the name, so users with different names also get different emails.
 */
const newUser = (name: string) => ({
  userName: name,
  email: `${name}@example.test`,
  passwordHash: null,
  facebookId: null,
  deviceId: null,
  deviceType: null,
  createdAt: 1,
});

// An unset URL makes `skip` the message string, which node:test reports as the reason; a set one
// makes it false and the suite runs.
describe(
  'PostgresRepository',
  { skip: !TEST_DATABASE_URL && 'TEST_DATABASE_URL is not set' },
  () => {
    it('migrates a fresh database once when four processes open it together, and reopens it unchanged', async () => {
      const url = await freshDatabase();
      const [first, ...others] = await repositoriesOn(url, 4);
      const created = await first.createUser(newUser('Keeper'));
      assert.ok(created.ok);
      // Each lookup goes through another pool than the one that wrote, and in another letter case
      // than the stored name.
      for (const repository of others)
        assert.deepEqual(await repository.findUserByName('KEEPER'), created.user);
      const [reopened] = await repositoriesOn(url, 1);
      assert.deepEqual(await reopened.findUserByEmail('keeper@EXAMPLE.test'), created.user);
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      const { rows } = await client.query(
        'SELECT version, name FROM schema_migrations ORDER BY version',
      );
      await client.end();
      // A version is the step's position in MIGRATIONS counted from 1, so a step put in the middle
      // would renumber those after it. A step recorded twice would show as an extra row.
      assert.deepEqual(
        rows,
        MIGRATIONS.map((step, index) => ({ version: index + 1, name: step.name })),
      );
    });

    it('seeds once when four processes start together', async () => {
      const content = await loadSeedFile(DEFAULT_SEED_PATH);
      const repositories = await repositoriesOn(await freshDatabase(), 4);
      const loaded = await Promise.all(
        repositories.map((repository, i) => repository.seedOnce(content, i)),
      );
      // Which repository wins is left open, so the answers are sorted: as strings, "false" comes
      // before "true".
      assert.deepEqual(loaded.sort(), [false, false, false, true]);
      assert.equal((await repositories[0].listNews()).length, content.news.length);
      assert.equal((await repositories[3].listScores(1000)).length, content.players.length);
    });

    it('holds the same records as SQLite for the same seed, ids and order included', async () => {
      // Without an id the key is left out altogether rather than set to undefined; the title then
      // reads "tundefined".
      const post = (id: number | undefined, created_at: string) => ({
        ...(id === undefined ? {} : { id }),
        category_id: 1,
        title: `t${id}`,
        image: 'news-1.jpg',
        description: 'd',
        created_at,
      });
      // The second seed contains ties, two news items with one created_at and two players on 5
      // points, so the order among equal records is compared as well.
      const seeds = [
        await loadSeedFile(DEFAULT_SEED_PATH),
        // Seed ids given for some records only: the others are numbered after the highest so far.
        parseSeed({
          news: [
            post(5, '2025-01-02 10:00:00'),
            post(undefined, '2025-01-02 10:00:00'),
            post(2, '2025-01-03 00:00:00'),
            post(undefined, '2024-12-31 23:59:59'),
          ],
          players: [
            { user_name: 'Tie', score: 5 },
            { user_name: 'tie2', score: 5 },
            { user_name: 'Top', score: 9 },
          ],
        }),
      ];
      const dir = tempDir();
      try {
        for (const [index, content] of seeds.entries()) {
          const sqlite = new SqliteRepository(join(dir.path, `same-${index}.sqlite`));
          const [postgres] = await repositoriesOn(await freshDatabase(), 1);
          await sqlite.seedOnce(content, 7);
          await postgres.seedOnce(content, 7);
          const read = (repository: Repository) =>
            Promise.all([
              repository.listNewsCategories(),
              repository.listNews(),
              repository.listMusicCategories(),
              repository.listVideos(),
              repository.listViralCategories(),
              repository.listViralItems(),
              repository.listSlides(),
              repository.listQuestionBank(),
              repository.listQuestionsForDate('2025-12-25'),
              repository.listScores(1000),
            ]);
          // SQLite's answers are the reference. Its file is closed before the directory holding it
          // is removed.
          const expected = await read(sqlite);
          await sqlite.close();
          assert.deepEqual(await read(postgres), expected);
        }
      } finally {
        dir.remove();
      }
    });

    it('counts attempts per window, and concurrent attempts from several processes each count once', async () => {
      const [one, two, three] = await repositoriesOn(await freshDatabase(), 3);
      const window = 15 * MINUTE;
      const counts = [];
      // Times 0, 1 and 2 fall in one window and count 1, 2, 3. The next attempt, at window + 1
      // (900001), comes after that window's end and starts again at 1, though another pool makes
      // it.
      for (const at of [0, 1, 2]) counts.push(await one.countAttempt('k', window, at));
      counts.push(await two.countAttempt('k', window, window + 1));
      assert.deepEqual(counts, [1, 2, 3, 1]);
      // One attempt is on the count, so the second release has nothing left to take. If it went
      // down to -1, the next attempt would count 0 instead of 1.
      await one.releaseAttempt('k');
      await one.releaseAttempt('k');
      assert.equal(await three.countAttempt('k', window, window + 2), 1);
      await one.countAttempt('old', window, 0);
      await two.pruneAttempts(window);
      // Time 10 still lies in the window that began at 0, so a row left by the pruning would give
      // 2 here.
      assert.equal(await three.countAttempt('old', window, 10), 1);

      const racing = await Promise.all(
        Array.from({ length: 90 }, (_, i) =>
          [one, two, three][i % 3].countAttempt('race', window, 100),
        ),
      );
      // The answers must be exactly 1 to 90: a lost update would show as a repeated number. The
      // comparator is needed because the default sort puts 10 before 2.
      assert.deepEqual(
        racing.sort((a, b) => a - b),
        Array.from({ length: 90 }, (_, i) => i + 1),
      );
    });

    it('keeps one leaderboard entry per user under concurrent saves, and ranks ties by who reached them first', async () => {
      const repositories = await repositoriesOn(await freshDatabase(), 4);
      const [first] = repositories;
      const users = [];
      for (const name of ['Early', 'Late', 'Racer']) {
        const created = await first.createUser(newUser(name));
        assert.ok(created.ok);
        users.push(created.user);
      }
      for (const user of users) await first.createSession(`session-${user.id}`, user.id, 1);
      // Sessions are created at 1, so limits of 0 rule none of them out.
      const save = (repository: Repository, user: UserAccount, score: number, now: number) =>
        repository.saveScore(
          { tokenHash: `session-${user.id}`, userId: user.id, score },
          { now, usedAfter: 0, createdAfter: 0 },
        );
      const [early, late, racer] = users;
      // A fixed spread of scores: 0, 919, 838 and so on. They are all different, since 7919 shares
      // no factor with 1000.
      const sent = Array.from({ length: 60 }, (_, i) => (i * 7919) % 1000);
      await Promise.all(sent.map((score, i) => save(repositories[i % 4], racer, score, i)));
      const racerEntries = (await first.listScores(1000)).filter(
        (entry) => entry.userId === racer.id,
      );
      assert.equal(racerEntries.length, 1);
      // The order in which concurrent saves land is open, so any score that was sent will do.
      assert.ok(sent.includes(racerEntries[0].score));

      await save(repositories[1], early, 5000, 1);
      await save(repositories[2], late, 5000, 2);
      // Early reached 5000 at 1 and Late at 2. Early's repeat at 3 must not renew its time, or
      // Late would lead; Racer stays below 1000 and out of the top two.
      await save(repositories[3], early, 5000, 3);
      const top = (await first.listScores(1000)).slice(0, 2).map((entry) => entry.userName);
      assert.deepEqual(top, ['Early', 'Late']);
    });

    it('saves a score only for an open session of that user, always under the account name', async () => {
      const [repository] = await repositoriesOn(await freshDatabase(), 1);
      await checkScoreSaves(repository);
    });

    it("keeps a day's saves within their bound of the day's first score, concurrent ones from several processes included", async () => {
      const repositories = await repositoriesOn(await freshDatabase(), 3);
      await checkDailyBounds(repositories[0], repositories);
    });

    it('answers each score save of one turn on its own, two of one user in the order sent', async () => {
      const [repository] = await repositoriesOn(await freshDatabase(), 1);
      await checkSavesOfOneTurn(repository);
    });

    it('lets the leaderboard reads of one turn share a query, each seeing the saves answered before it', async () => {
      const [repository] = await repositoriesOn(await freshDatabase(), 1);
      const created = await repository.createUser(newUser('Reader'));
      assert.ok(created.ok);
      const { id } = created.user;
      await repository.createSession(`session-${id}`, id, 1);
      const queries = { count: 0 };
      // The pool emits 'acquire' for each connection handed out. The listener is added after the
      // setup calls, so only the reads count.
      (repository as unknown as { pool: pg.Pool }).pool.on('acquire', () => queries.count++);
      const reads = await Promise.all(Array.from({ length: 10 }, () => repository.listScores(100)));
      assert.equal(queries.count, 1);
      assert.ok(reads.every((entries) => entries.length === 0));
      // A read after an awaited save must not get the shared answer of an earlier turn: it shows
      // 3, then 9 in the same single entry.
      for (const score of [3, 9]) {
        await repository.saveScore(
          { tokenHash: `session-${id}`, userId: id, score },
          { now: 2, usedAfter: 0, createdAfter: 0 },
        );
        assert.deepEqual(await repository.listScores(100), [
          { userId: id, userName: 'Reader', score },
        ]);
      }
    });

    it('answers nothing for record ids beyond 32 bits, as the forms allow up to 15 digits', async () => {
      const [repository] = await repositoriesOn(await freshDatabase(), 1);
      // Far above 2147483647, the largest PostgreSQL integer, yet still exact as a JavaScript
      // number. The lookups must answer undefined rather than reject with a range error.
      const id = 999_999_999_999_999;
      assert.equal(await repository.findUserById(id), undefined);
      assert.equal(await repository.findNews(id), undefined);
      assert.equal(await repository.findVideo(id), undefined);
      // Here the large number is the time, not an id.
      assert.equal(
        await repository.findSessionUser('no-such-hash', {
          now: id,
          usedAfter: 0,
          createdAfter: 0,
        }),
        undefined,
      );
    });

    it('refuses to open a database that does not exist', async () => {
      const url = new URL(TEST_DATABASE_URL!);
      // Only the database name changes, so the server is still reached and the refusal is its own
      // message about the missing database.
      url.pathname = '/orvelta_no_such_database';
      await assert.rejects(PostgresRepository.open(url.href), /does not exist/);
    });
  },
);
