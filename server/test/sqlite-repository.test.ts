import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { DEFAULT_SEED_PATH } from '../app';
import { loadSeedFile } from '../seed';
import { SqliteRepository } from '../sqlite-repository';
import { checkScoreSaves } from './repository-score-saves';
import { tempDir } from './support';

const dir = tempDir();
after(() => dir.remove());
const MINUTE = 60_000;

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
    assert.deepEqual(await second.findUserByName('KEEPER'), created.user);
    await second.close();
  });

  it('two connections to one file seed it once', async () => {
    const path = join(dir.path, 'shared.sqlite');
    const content = await loadSeedFile(DEFAULT_SEED_PATH);
    const [one, two] = [new SqliteRepository(path), new SqliteRepository(path)];
    const loaded = await Promise.all([one.seedOnce(content, 1), two.seedOnce(content, 2)]);
    assert.deepEqual(loaded.sort(), [false, true]);
    assert.equal((await one.listNews()).length, content.news.length);
    assert.equal((await two.listScores(1000)).length, content.players.length);
    await one.close();
    await two.close();
  });

  it('counts attempts per window, starts a new window after it, and prunes ended ones', async () => {
    const repository = new SqliteRepository(join(dir.path, 'attempts.sqlite'));
    const window = 15 * MINUTE;
    const counts = [];
    for (const at of [0, 1, 2]) counts.push(await repository.countAttempt('k', window, at));
    counts.push(await repository.countAttempt('k', window, window + 1));
    assert.deepEqual(counts, [1, 2, 3, 1]);
    await repository.releaseAttempt('k');
    await repository.releaseAttempt('k');
    assert.equal(await repository.countAttempt('k', window, window + 2), 1);
    await repository.countAttempt('old', window, 0);
    await repository.pruneAttempts(window);
    // The pruned counter starts afresh within what would have been its window.
    assert.equal(await repository.countAttempt('old', window, 10), 1);
    assert.equal(await repository.countAttempt('k', window, window + 3), 2);
    await repository.close();
  });

  it('saves a score only for an open session of that user, always under the account name', async () => {
    const repository = new SqliteRepository(join(dir.path, 'scores.sqlite'));
    await checkScoreSaves(repository);
    await repository.close();
  });

  it('keeps its write-ahead log near the checkpoint size through a long run of score saves', async () => {
    const path = join(dir.path, 'log.sqlite');
    const repository = new SqliteRepository(path);
    const created = await repository.createUser({
      userName: 'Saver',
      email: null,
      passwordHash: null,
      facebookId: null,
      deviceId: null,
      deviceType: null,
      createdAt: 1,
    });
    assert.ok(created.ok);
    await repository.createSession('saver-session', created.user.id, 1);
    // Each save writes a page or two; with no checkpoint in between, 3000 saves would leave a
    // log of 3000 pages or more.
    for (let score = 0; score < 3000; score++) {
      const save = { tokenHash: 'saver-session', userId: created.user.id, score };
      assert.ok(await repository.saveScore(save, { now: score, usedAfter: 0, createdAfter: 0 }));
    }
    // SQLite checkpoints at 1000 pages and then writes the log from its start again.
    const pages = statSync(`${path}-wal`).size / (4096 + 24);
    assert.ok(pages < 1500, `${Math.round(pages)} pages in the log`);
    await repository.close();
  });
});
