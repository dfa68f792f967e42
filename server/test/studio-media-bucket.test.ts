/*
 * Runs a small S3 server inside the test and checks that uploads are kept there rather than on a
 * server's disk. Two studio servers share the bucket and the database but have separate media
 * folders, so a file sent to one and read from the other must have come through the bucket. Files
 * in a server's own folder are still served beside it. The second suite needs no server: it checks
 * how the choice of store and its limits are read from environment variables.
 */
import assert from 'node:assert/strict';
import { copyFileSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { GetObjectCommand } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import sharp from 'sharp';
import { SERVER_DIR } from '../http/app';
import { SettingsError, settingsFromEnv } from '../settings';
import { bucketClient, type BucketSettings } from '../studio/media/bucket-media';
import { signedInOperator, startStudioServer, type StudioServer } from './studio-support';
import { createTestDatabase, tempDir, type TestDatabase } from './support';

describe('media in an S3-compatible bucket', () => {
  const bucketDir = tempDir('orvelta-s3rver-');
  const folders = [tempDir('orvelta-media-a-'), tempDir('orvelta-media-b-')];
  let s3: S3rver;
  let bucket: BucketSettings;
  let database: TestDatabase;
  let servers: StudioServer[];

  before(async () => {
    // Port 0 lets the system pick a free one, so the test can't clash with another program. The
    // real number is known only after run, which is why the endpoint is put together below it.
    s3 = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: bucketDir.path,
      configureBuckets: [{ name: 'orvelta-media', configs: [] }],
    });
    const { port } = await s3.run();
    // Path style puts the bucket's name in the path. The usual style puts it in front of the host
    // name, which does not work with an IP address.
    bucket = {
      bucket: 'orvelta-media',
      region: 'us-east-1',
      endpoint: `http://127.0.0.1:${port}`,
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      forcePathStyle: true,
    };
    database = await createTestDatabase();
    // Two servers of one database, each with a media folder of its own.
    servers = [];
    for (const folder of folders) {
      servers.push(
        await startStudioServer({
          database,
          mediaDir: folder.path,
          mediaStore: { kind: 's3', ...bucket },
        }),
      );
    }
  });
  after(async () => {
    // The servers are closed before the database and the bucket that they use.
    for (const server of servers) await server.close();
    await database.drop();
    await s3.close();
    for (const folder of [bucketDir, ...folders]) folder.remove();
  });

  const upload = async (server: StudioServer, file: Buffer, fields: Record<string, string>) => {
    // Signs in at the server that is to take the file, so the same helper works for either of
    // them.
    const operator = await signedInOperator(server.base);
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('file', new Blob([new Uint8Array(file)]), 'upload');
    const response = await fetch(`${server.base}/studio/api/media`, {
      method: 'POST',
      headers: operator.headers,
      body: form,
    });
    const body = (await response.json()) as { name: string; url: string; error?: string };
    assert.equal(response.status, 201, body.error);
    return body;
  };

  it('keeps uploads in the bucket, and every server serves them at their media addresses', async () => {
    const picture = await sharp({
      create: { width: 400, height: 400, channels: 3, background: '#cc3366' },
    })
      .jpeg()
      .toBuffer();
    // The picture is 400 by 400 and its place is another than in the content routes test: here the
    // result is square, and enlarged to 780 by 780.
    const { name, url } = await upload(servers[0], picture, { use: 'picture', place: 'photo' });
    // Asks the bucket directly, not through a server, and so sees the type each object was stored
    // with.
    const stored = await bucketClient(bucket).send(
      new GetObjectCommand({ Bucket: bucket.bucket, Key: name }),
    );
    assert.equal(stored.ContentType, 'image/webp');
    const jpeg = await bucketClient(bucket).send(
      new GetObjectCommand({ Bucket: bucket.bucket, Key: name.replace('.webp', '.jpg') }),
    );
    assert.equal(jpeg.ContentType, 'image/jpeg');
    // Neither folder may hold a copy; otherwise the second server's answer below would not prove
    // that the bucket is read.
    for (const folder of folders) assert.deepEqual(readdirSync(folder.path), []);

    for (const server of servers) {
      const served = await fetch(`${server.base}${url}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/webp');
      const metadata = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      assert.deepEqual([metadata.format, metadata.width, metadata.height], ['webp', 780, 780]);
    }
  });

  it('serves a byte range of a clip, so it seeks', async () => {
    const clip = readFileSync(join(SERVER_DIR, 'media', 'clip-riverside-sessions.mp4'));
    // The clip goes in through the second server and is read through the first, which has not seen
    // it before.
    const { url } = await upload(servers[1], clip, { use: 'clip' });
    const served = await fetch(`${servers[0].base}${url}`, { headers: { range: 'bytes=100-199' } });
    assert.equal(served.status, 206);
    assert.equal(served.headers.get('content-range'), `bytes 100-199/${clip.length}`);
    // A range includes its last byte, while subarray leaves its end out. Bytes 100 to 199 are 100
    // bytes, so the slice ends at 200.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), clip.subarray(100, 200));
    // A range that names no bytes is not passed on: the whole clip comes.
    const whole = await fetch(`${servers[0].base}${url}`, { headers: { range: 'bytes=-' } });
    assert.equal(whole.status, 200);
    assert.equal(Number(whole.headers.get('content-length')), clip.length);
    // The body is read although nothing looks at it, so that the connection is released and does
    // not linger.
    await whole.arrayBuffer();
  });

  it('finds nothing for a name it never gave, and still serves the seed from the folder', async () => {
    // The first name has the form of an upload but no object behind it. The second hides slashes
    // in percent codes to climb out of the folder.
    const CASES: [path: string, status: number][] = [
      [`/media/studio-${'0'.repeat(24)}.webp`, 404],
      ['/media/studio-..%2F..%2Fetc%2Fpasswd', 404],
      ['/media/news-fan-vote.webp', 200],
    ];
    // Copied while the servers are running, and only into the first one's folder, so the requests
    // below have to go to that server.
    copyFileSync(
      join(SERVER_DIR, 'media', 'news-fan-vote.webp'),
      join(folders[0].path, 'news-fan-vote.webp'),
    );
    for (const [path, status] of CASES) {
      assert.equal((await fetch(`${servers[0].base}${path}`)).status, status, path);
    }
  });
});

describe('the media store settings', () => {
  const base = { DB_PATH: '/tmp/unused.sqlite' };
  it('read a bucket from MEDIA_STORE=s3 and refuse what is incomplete', () => {
    const bucketEnv = {
      ...base,
      MEDIA_STORE: 's3',
      S3_BUCKET: 'media',
      S3_ENDPOINT: 'http://127.0.0.1:9000',
      S3_FORCE_PATH_STYLE: '1',
      S3_ACCESS_KEY_ID: 'key',
      S3_SECRET_ACCESS_KEY: 'secret',
    };
    // With no store named, media stays in the local folder.
    assert.deepEqual(settingsFromEnv(base).options.mediaStore, { kind: 'local' });
    // No region is given in the environment, so the one expected here is the default. The setting
    // 1 for path style becomes true.
    assert.deepEqual(settingsFromEnv(bucketEnv).options.mediaStore, {
      kind: 's3',
      bucket: 'media',
      region: 'us-east-1',
      endpoint: 'http://127.0.0.1:9000',
      accessKeyId: 'key',
      secretAccessKey: 'secret',
      forcePathStyle: true,
    });
    // Each case changes one variable and expects the message to name it, so an operator knows what
    // to correct. The two keys belong together, and their message names both although one was
    // changed.
    const REFUSED: [env: Record<string, string>, message: RegExp][] = [
      [{ ...base, MEDIA_STORE: 'ftp' }, /MEDIA_STORE/],
      [{ ...bucketEnv, S3_BUCKET: '' }, /S3_BUCKET/],
      [{ ...bucketEnv, S3_ENDPOINT: 'ftp://x' }, /S3_ENDPOINT/],
      [{ ...bucketEnv, S3_SECRET_ACCESS_KEY: '' }, /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY/],
      [{ ...bucketEnv, S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
      [{ ...base, MEDIA_CLIP_MAX_BYTES: 'lots' }, /MEDIA_CLIP_MAX_BYTES/],
    ];
    for (const [env, message] of REFUSED) {
      assert.throws(
        () => settingsFromEnv(env),
        (error: Error) => {
          assert.ok(error instanceof SettingsError);
          assert.match(error.message, message);
          // The value of the secret key must not show up in the message. The pattern is
          // case-sensitive, so the variable's name in capitals does not trip it.
          assert.doesNotMatch(error.message, /secret/);
          return true;
        },
      );
    }
    // Only the limit that was given appears in the result. The one for pictures is left out
    // altogether, as the strict comparison would also reject a property set to undefined.
    assert.deepEqual(
      settingsFromEnv({ ...base, MEDIA_CLIP_MAX_BYTES: '2048' }).options.mediaLimits,
      { clipBytes: 2048 },
    );
  });
});
