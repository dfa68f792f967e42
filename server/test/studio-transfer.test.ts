/*
 * Exports the content of one server through the studio command line and imports it into another,
 * checking both what arrives and what stays untouched. Two complete sites, each with its own
 * database, server and media folder, are built once and shared by the tests. The tests depend on
 * their order: the first writes the export file that the later two read and take items from. Those
 * two compare the target's content before and after a failed import.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { SERVER_DIR } from '../http/app';
import { runCli } from '../studio/cli';
import { openContentStore } from '../studio/content/open-content-store';
import { mediaFolderOf } from '../studio/content/transfer';
import { LocalMediaStore, mediaName } from '../studio/media/media-store';
import type { Repository } from '../storage/repository';
import {
  createTestDatabase,
  startServer,
  tempDir,
  type TestDatabase,
  type TestServer,
} from './support';

/** A server's database and media folder, with the seed's media in it. */
interface Site {
  database: TestDatabase;
  server: TestServer;
  /**
   * A connection apart from the server's own, used to look at the content directly; whoever made
   * the site closes it.
   */
  repository: Repository;
  media: ReturnType<typeof tempDir>;
  /**
   * Settings for the command line, pointing it at this site's database and media folder.
   */
  env: Record<string, string>;
}

/**
 * The media are copied into a temporary folder, so imports and uploads never write to the server's
 * own. The server is handed its database, so closing the server leaves the database in place and
 * the caller has to drop it.
 */
async function site(): Promise<Site> {
  const media = tempDir('orvelta-transfer-media-');
  for (const name of readdirSync(join(SERVER_DIR, 'media'))) {
    copyFileSync(join(SERVER_DIR, 'media', name), join(media.path, name));
  }
  const database = await createTestDatabase();
  const server = await startServer({ database, mediaDir: media.path });
  return {
    database,
    server,
    repository: await database.open(),
    media,
    env: { ...database.env, MEDIA_DIR: media.path },
  };
}

/**
 * Normal output and errors land in one list, in the order they were written. An error thrown by
 * the command is not caught here, so it rejects the call; the last test relies on that.
 */
const run = async (args: string[], env: Record<string, string>) => {
  const lines: string[] = [];
  const code = await runCli(
    args,
    env,
    (line) => lines.push(line),
    (line) => lines.push(line),
  );
  return { code, output: lines.join('\n') };
};

describe('npm run studio -- export and import', () => {
  let source: Site;
  let target: Site;
  const files = tempDir('orvelta-transfer-');
  const file = join(files.path, 'content.json');
  let pictureName: string;

  before(async () => {
    [source, target] = [await site(), await site()];
    // The source has a post of its own, a draft, with an uploaded picture.
    pictureName = mediaName('webp');
    // A real, small WebP image.
    const picture = await sharp({
      create: { width: 40, height: 20, channels: 3, background: '#228844' },
    })
      .webp()
      .toBuffer();
    await new LocalMediaStore(source.media.path).put(pictureName, picture, 'image/webp');
    await openContentStore(source.repository.connection).create('news', {
      category_id: 1,
      title: 'Exported draft',
      image: pictureName,
      description: '<p>Soon.</p>',
      created_at: '2025-07-01 10:00:00',
      status: 'draft',
    });
  });
  after(async () => {
    // The repository and the server let go of the database before it is dropped.
    for (const each of [source, target]) {
      await each.repository.close();
      await each.server.close();
      await each.database.drop();
      each.media.remove();
    }
    files.remove();
  });

  // Takes a snapshot through the same store the studio uses, in list order, for comparing a site
  // before and after or one site with another.
  const contentOf = async (repository: Repository) => {
    const store = openContentStore(repository.connection);
    return {
      news: await store.list('news'),
      slides: await store.list('slides'),
      categories: await store.list('news-categories'),
    };
  };

  it('fill one server from another, drafts, media and all, and leave its players alone', async () => {
    const exported = await run(['export', file], source.env);
    assert.equal(exported.code, 0, exported.output);
    assert.ok(readdirSync(mediaFolderOf(file)).includes(pictureName));

    // Counted before the import, to show that player accounts and scores are neither replaced nor
    // added to.
    const players = await target.database.rowCount('users');
    const board = await target.database.rowCount('leaderboard');
    const imported = await run(['import', file], target.env);
    assert.equal(imported.code, 0, imported.output);

    const [from, to] = [await contentOf(source.repository), await contentOf(target.repository)];
    // Leaves out position, whose numbers may differ between two databases; the order itself is
    // still compared, because the arrays are in list order.
    const fields = ({ position: _position, ...item }: Record<string, unknown>) => item;
    assert.deepEqual(to.news.map(fields), from.news.map(fields));
    assert.deepEqual(
      to.news.map((item) => item.id),
      from.news.map((item) => item.id),
    );
    assert.equal(to.news.find((item) => item.title === 'Exported draft')?.status, 'draft');
    // The picture existed only at the source, so equal bytes here show that the import carried the
    // file over and not just its name.
    assert.deepEqual(
      readFileSync(join(target.media.path, pictureName)),
      readFileSync(join(source.media.path, pictureName)),
    );
    assert.equal(await target.database.rowCount('users'), players);
    assert.equal(await target.database.rowCount('leaderboard'), board);

    // Again: everything is there already, so it is all updated and nothing doubles.
    const again = await run(['import', file], target.env);
    assert.equal(again.code, 0, again.output);
    assert.match(again.output, /0 items added/);
    assert.deepEqual((await contentOf(target.repository)).news.length, from.news.length);
  });

  it('refuse a file with a bad item or a media file that lies, and change nothing', async () => {
    const good = JSON.parse(readFileSync(file, 'utf8'));
    // A well-formed picture name whose content is markup: only a look at the bytes can tell.
    const liar = mediaName('webp');
    mkdirSync(join(files.path, 'bad.media'), { recursive: true });
    writeFileSync(join(files.path, 'bad.media', liar), '<script>alert(1)</script>');
    // A valid post, which the cases below spoil in one respect each, so that the refusal can be
    // put down to that one thing.
    const post = good.news[0];
    // JSON.stringify leaves out members that are undefined, so these posts reach the import
    // without an id, as new items and not as updates of the exported one.
    const CASES: [label: string, content: unknown, refusal: RegExp][] = [
      [
        'a path for a picture',
        { news: [{ ...post, id: undefined, image: '../../etc/passwd.webp' }] },
        /image/,
      ],
      [
        'an unknown category',
        { news: [{ ...post, id: undefined, category_id: 999 }] },
        /category_id/,
      ],
      [
        'an unknown member',
        { slides: [{ slider_image: 'slide-trivia.webp', secret: 1 }] },
        /secret/,
      ],
      [
        'a picture that is a script',
        { news: [{ ...post, id: undefined, title: 'Liar', image: liar }] },
        /refused/,
      ],
    ];
    for (const [label, content, refusal] of CASES) {
      const before = await contentOf(target.repository);
      const bad = join(files.path, 'bad.json');
      writeFileSync(bad, JSON.stringify(content));
      const result = await run(['import', bad], target.env);
      assert.notEqual(result.code, 0, label);
      assert.match(result.output, refusal, label);
      // The snapshots are compared whole, positions included.
      assert.deepEqual(await contentOf(target.repository), before, label);
      // The refused file must not have been copied into the target's media folder either.
      assert.ok(!readdirSync(target.media.path).includes(liar), label);
    }
  });

  it('keep nothing of an import whose writes fail half-way', async () => {
    // The database refuses the last item's row, after every item before it has been written.
    const refused = 'slide-refused.webp';
    // Gives the slide a picture that exists, so that the insert of its row is what fails.
    copyFileSync(join(target.media.path, 'slide-trivia.webp'), join(target.media.path, refused));
    const connection = target.repository.connection;
    if (connection.dialect === 'sqlite') {
      // The trigger belongs to the database, so it also acts on the command's own connection.
      // RAISE(ABORT) undoes just the failing statement and leaves the transaction open; the rows
      // written before it vanish only if the import rolls back.
      connection.db.exec(`CREATE TRIGGER refuse_slide BEFORE INSERT ON slides
        WHEN NEW.slider_image = '${refused}' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    } else {
      // PostgreSQL needs a function for the trigger to call. The WHEN clause below confines it to
      // the one slide, so other inserts go through.
      await connection.pool.query(`CREATE FUNCTION refuse_slide() RETURNS trigger
        LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$`);
      await connection.pool.query(`CREATE TRIGGER refuse_slide BEFORE INSERT ON slides
        FOR EACH ROW WHEN (NEW.slider_image = '${refused}') EXECUTE FUNCTION refuse_slide()`);
    }
    const good = JSON.parse(readFileSync(file, 'utf8'));
    const half = join(files.path, 'half.json');
    // The post refers to category 90, which exists only in this file, so the category has to be
    // written before the post, and both before the slide that fails.
    writeFileSync(
      half,
      JSON.stringify({
        newsCategories: [{ id: 90, category_name: 'Half Way' }],
        news: [{ ...good.news[0], id: undefined, category_id: 90, title: 'Half way' }],
        slides: [{ slider_image: refused }],
      }),
    );
    const before = await contentOf(target.repository);
    // The content version must stay the same too, since a failed import has changed nothing.
    const version = await target.repository.contentVersion();
    // Here the database's error comes out as a rejection, where a file refused by the checks ends
    // in an exit code.
    await assert.rejects(run(['import', half], target.env), /refused/);
    assert.deepEqual(await contentOf(target.repository), before);
    assert.equal(await target.repository.contentVersion(), version);
  });
});
