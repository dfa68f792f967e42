/*
 * Drives the studio's HTTP API for content and media, then checks the outcome from outside:
 * through the app's own list methods, the media addresses, the audit log and the files on disk.
 * The tests of the first suite share one server, one signed-in operator and one media folder, so
 * uploaded files and some created items stay behind for the tests after them. That makes order
 * matter: the picture upload has to be the first upload that succeeds, because it expects its two
 * files to be the only additions to the folder. The limits suite starts a server of its own, as it
 * needs other settings.
 */
import assert from 'node:assert/strict';
import { copyFileSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { DEFAULT_FORM_LIMITS } from '../api/form-fields';
import { SERVER_DIR } from '../http/app';
import { CONTENT_KINDS, type ContentKind, KINDS } from '../studio/content/content-kinds';
import {
  type OperatorSession,
  signedInOperator,
  startStudioServer,
  type StudioReply,
  type StudioServer,
  studioRequest,
} from './studio-support';
import { tempDir } from './support';

/** A new item of each kind as an operator sends it. */
const BODIES: Record<ContentKind, Record<string, unknown>> = {
  'news-categories': { category_name: 'Studio News' },
  news: {
    category_id: 2,
    title: 'Made in the studio',
    image: 'news-fan-vote.webp',
    description: '<p onclick="x()">Fresh<script>alert(1)</script></p>',
  },
  'music-categories': { category_name: 'Studio Mix' },
  videos: {
    category_id: 1,
    video_title: 'Studio Take',
    poster: 'poster-low-tide.webp',
    video: 'clip-low-tide.mp4',
    description: '<p>Live.</p>',
  },
  'viral-categories': { category_name: 'Studio Viral' },
  'viral-items': {
    category_id: 1,
    type: 'video',
    file_name: 'clip-stage-cat.mp4',
    description: '<p>Wow.</p>',
  },
  slides: { slider_image: 'slide-trivia.webp' },
};

/** The app's method that lists each kind. */
const APP_METHODS: Record<ContentKind, string> = {
  'news-categories': 'getBlogCategory',
  news: 'getBlogs',
  'music-categories': 'getMusicCategory',
  videos: 'getVideo',
  'viral-categories': 'getViralCategory',
  'viral-items': 'getViralFeed',
  slides: 'getSlider',
};

describe('studio content routes', () => {
  let studio: StudioServer;
  let operator: OperatorSession;
  const media = tempDir('orvelta-studio-media-');

  /** The seed's files the items above name. */
  const SEED_MEDIA = [
    'news-fan-vote.webp',
    'poster-low-tide.webp',
    'clip-low-tide.mp4',
    'clip-stage-cat.mp4',
    'slide-trivia.webp',
  ];

  before(async () => {
    // The bodies above name these files and must be accepted, while a well-formed name with no
    // file behind it is refused further down. The copies are therefore in place before the server
    // starts.
    for (const name of SEED_MEDIA) {
      copyFileSync(join(SERVER_DIR, 'media', name), join(media.path, name));
    }
    studio = await startStudioServer({ mediaDir: media.path });
    operator = await signedInOperator(studio.base);
  });
  after(async () => {
    // The server goes first, so it is no longer running when its media folder is removed.
    await studio.close();
    media.remove();
  });

  // Reads the server and the operator when it is called, not when it is defined, so it can stand
  // here although the hook above assigns both later.
  const call = (method: string, path: string, body?: unknown) =>
    studioRequest(studio.base, method, path, operator.headers, body);
  // Keeps the order of the app's answer. The tests use it from both sides: an id must be missing
  // while its item is a draft and present once it is published.
  const appIds = async (kind: ContentKind) =>
    (
      (await studio.server.post(APP_METHODS[kind], { status: '1' })).body.response as {
        id: number;
      }[]
    ).map((each) => each.id);
  // Joins action and target into one string, so a test can look for an exact pair. The lifecycle
  // test makes four accepted changes for each of seven kinds, 28 in all, which fits within the 50
  // entries asked for.
  const auditActions = async () =>
    (
      (await call('GET', '/audit?limit=50')).body.entries as { action: string; target: string }[]
    ).map((entry) => `${entry.action} ${entry.target}`);

  // Each round deletes the item it made, and a category made here is still empty at that point, so
  // its deletion is not refused as in use.
  it('add a draft the app does not show, publish it, order and remove it, each in the audit log', async () => {
    for (const kind of CONTENT_KINDS) {
      // The bodies carry no status, so the draft expected below is what the server chooses when
      // none is sent.
      const created = await call('POST', `/content/${kind}`, BODIES[kind]);
      assert.equal(created.status, 201, `${kind}: ${JSON.stringify(created.body)}`);
      const { item } = created.body;
      assert.equal(item.status, 'draft', kind);
      assert.ok(!(await appIds(kind)).includes(item.id), `${kind} draft shown`);

      // Sent back whole, as it was read, but published.
      const published = await call('PUT', `/content/${kind}/${item.id}`, {
        ...item,
        status: 'published',
      });
      assert.equal(published.status, 200, kind);
      assert.ok((await appIds(kind)).includes(item.id), `${kind} published not shown`);

      // The order call wants the whole list of a kind, so the ids are read afresh, with the new
      // item among them. If the list reads 1, 2, 3, the call sends 3, 2, 1 and the next read must
      // give the same.
      const list = (await call('GET', `/content/${kind}`)).body.items as { id: number }[];
      const reversed = list.map((each) => each.id).reverse();
      assert.equal((await call('POST', `/content/${kind}/order`, { ids: reversed })).status, 204);
      assert.deepEqual(
        (await call('GET', `/content/${kind}`)).body.items.map((each: { id: number }) => each.id),
        reversed,
        kind,
      );
      // One id is left out: of 3, 2, 1 only 2, 1 is sent. A partial order would leave the missing
      // item without a place, so the answer is 400.
      assert.equal(
        (await call('POST', `/content/${kind}/order`, { ids: reversed.slice(1) })).status,
        400,
        kind,
      );

      assert.equal((await call('DELETE', `/content/${kind}/${item.id}`)).status, 204, kind);
      // A second look at the same id shows that the item is gone from the studio as well, not
      // merely hidden from the app.
      assert.equal((await call('GET', `/content/${kind}/${item.id}`)).status, 404, kind);
      const actions = await auditActions();
      // The log uses the kind's noun, not the kind as it stands in the address. An order entry has
      // * in place of an id, because it concerns the whole list.
      const { noun } = KINDS[kind];
      for (const expected of [
        `${noun}.create ${noun}:${item.id}`,
        `${noun}.update ${noun}:${item.id}`,
        `${noun}.order ${noun}:*`,
        `${noun}.delete ${noun}:${item.id}`,
      ]) {
        assert.ok(actions.includes(expected), `${expected} not in the audit log`);
      }
    }
  });

  it('store a post body sanitised and refuse what no field may hold', async () => {
    const created = await call('POST', '/content/news', BODIES.news);
    // The body sent has an onclick attribute and a script. The attribute goes and its paragraph
    // stays, while the script goes together with the text inside it.
    assert.equal(created.body.item.description, '<p>Fresh</p>');
    // Most cases start from a body that is accepted elsewhere and spoil one field, so the 400 can
    // be put down to that field. They cover a path in place of a file name, a file of the wrong
    // sort, category 999, an unknown field, and a type that disagrees with its file. The slides
    // cases lack the image or name a well-formed upload that does not exist.
    const CASES: [path: string, body: Record<string, unknown>, status: number][] = [
      ['/content/news', { ...BODIES.news, image: '../../etc/passwd' }, 400],
      ['/content/news', { ...BODIES.news, image: 'clip-low-tide.mp4' }, 400],
      ['/content/news', { ...BODIES.news, category_id: 999 }, 400],
      ['/content/news', { ...BODIES.news, secret: 1 }, 400],
      ['/content/videos', { ...BODIES.videos, video: 'poster-low-tide.webp' }, 400],
      ['/content/viral-items', { ...BODIES['viral-items'], type: 'image' }, 400],
      ['/content/slides', {}, 400],
      ['/content/slides', { slider_image: `studio-${'a'.repeat(24)}.webp` }, 400],
      [`/content/news/999999`, { title: 'Nobody' }, 404],
    ];
    for (const [path, body, status] of CASES) {
      // Only the case with the unknown id is an update; the others try to create. Its body holds
      // nothing but a title, and the answer must still be 404 rather than a complaint about the
      // other fields.
      const method = path.endsWith('999999') ? 'PUT' : 'POST';
      const reply = await call(method, path, body);
      assert.equal(reply.status, status, `${path} ${JSON.stringify(body)}`);
      // A refusal has to carry a text the studio can show, not just a status.
      assert.equal(typeof reply.body.error, 'string');
    }
    // Category 1 still holds items, so deleting it is a conflict and not a bad request.
    assert.equal((await call('DELETE', '/content/news-categories/1')).status, 409);
  });

  it('refuse a change without the CSRF token, and a reader who is not signed in', async () => {
    // Takes the token out and keeps the rest of the operator's headers, so the session is still
    // sent and the 403 is down to the missing token alone.
    const { 'x-csrf-token': _token, ...withoutToken } = operator.headers;
    const refused = await studioRequest(
      studio.base,
      'POST',
      '/content/slides',
      withoutToken,
      BODIES.slides,
    );
    assert.equal(refused.status, 403);
    // No headers are passed here at all. Even reading needs a session, and the answer is 401, not
    // the 403 of a signed-in operator without a token.
    assert.equal((await studioRequest(studio.base, 'GET', '/content/news')).status, 401);
  });

  describe('media uploads', () => {
    // The fields are appended before the file, so they come ahead of its bytes in the request. No
    // content type is set by hand, because fetch writes the multipart one itself with the boundary
    // it has chosen.
    const upload = async (file: Buffer, fileName: string, fields: Record<string, string> = {}) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      // The Blob has no type, so the part is sent as application/octet-stream. The server is left
      // with the file's name and its bytes to judge by.
      form.append('file', new Blob([new Uint8Array(file)]), fileName);
      const response = await fetch(`${studio.base}/studio/api/media`, {
        method: 'POST',
        headers: operator.headers,
        body: form,
      });
      return { status: response.status, body: (await response.json()) as StudioReply['body'] };
    };
    // The picture is 4:3 on purpose: its shape differs from that of the news place, so the size in
    // the reply shows whether it was fitted to the place.
    const png = () =>
      sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3366cc' } })
        .png()
        .toBuffer();
    const clip = readFileSync(join(SERVER_DIR, 'media', 'clip-riverside-sessions.mp4'));

    it('re-encode a picture to its place as WebP with a JPEG beside, under a name of their own', async () => {
      // The name sent tries to climb out of the folder and ends in .png. Nothing of it may survive
      // in the stored name, which is checked against a fixed pattern below.
      const reply = await upload(await png(), '../../evil.png', { use: 'picture', place: 'news' });
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      const { name, kind, url, width, height } = reply.body;
      assert.equal(kind, 'picture');
      assert.match(name, /^studio-[0-9a-f]{24}\.webp$/);
      // Scaling 1200 by 900 to a width of 780 would give a height of 585. The expected 439 is 780
      // × 9 / 16 = 438.75 rounded, so the place sets the shape and not the upload.
      assert.deepEqual([width, height], [780, 439]);
      assert.equal(url, `/media/${name}`);
      // The reply names the WebP alone. Its JPEG has the same stem, so the name is derived here by
      // swapping the extension.
      const jpeg = name.replace('.webp', '.jpg');
      // With the seed's files filtered out, exactly these two may remain: the PNG as uploaded must
      // not be kept, nor any temporary file. An upload that succeeded before this test would break
      // the comparison.
      assert.deepEqual(
        readdirSync(media.path)
          .filter((file) => !SEED_MEDIA.includes(file))
          .sort(),
        [jpeg, name].sort(),
      );
      // The format is read from the file's content, which shows that it was really encoded as JPEG
      // and not just given the extension.
      assert.equal((await sharp(join(media.path, jpeg)).metadata()).format, 'jpeg');
      const served = await fetch(`${studio.base}${url}`);
      assert.equal(served.status, 200);
      assert.equal(
        (await sharp(Buffer.from(await served.arrayBuffer())).metadata()).format,
        'webp',
      );

      // It is in the studio's media list, and a post may name it now.
      const listed = await call('GET', '/media?kind=picture');
      // The time of creation can't be known beforehand, so it is copied from the answer. This
      // checks that the entry has the property, not what it holds.
      assert.deepEqual(listed.body.media[0], {
        name,
        kind,
        url,
        width,
        height,
        bytes: reply.body.bytes,
        createdAt: listed.body.media[0].createdAt,
      });
      assert.equal(
        (await call('GET', '/media?kind=clip')).body.media.some(
          (each: { name: string }) => each.name === name,
        ),
        false,
      );
      const post = await call('POST', '/content/news', {
        ...BODIES.news,
        image: name,
        status: 'published',
      });
      assert.equal(post.status, 201, JSON.stringify(post.body));

      // The app lists the post first, with the picture's address, which serves the picture.
      const [shown] = (await studio.server.post('getBlogs', { status: '1' })).body.response;
      assert.equal(shown.id, post.body.item.id);
      // The upload's reply gives a path, whereas the app receives a full address with the server's
      // base in front, which it can fetch as it is.
      assert.equal(shown.image, `${studio.base}/media/${name}`);
      assert.equal((await fetch(shown.image)).status, 200);
    });

    it('keep a clip of H.264 and AAC as it came', async () => {
      const reply = await upload(clip, 'clip.mp4', { use: 'clip' });
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      assert.match(reply.body.name, /^studio-[0-9a-f]{24}\.mp4$/);
      // Unlike a picture, a clip is not encoded again: the length and then each byte on disk must
      // equal what was sent.
      assert.equal(reply.body.bytes, clip.length);
      assert.deepEqual(readFileSync(join(media.path, reply.body.name)), clip);

      // A published video with the clip is the app's newest, and its address plays the clip.
      const video = await call('POST', '/content/videos', {
        ...BODIES.videos,
        video: reply.body.name,
        status: 'published',
      });
      assert.equal(video.status, 201, JSON.stringify(video.body));
      const [shown] = (await studio.server.post('getVideo', { status: '1' })).body.response;
      assert.equal(shown.id, video.body.item.id);
      const served = await fetch(shown.video);
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), clip);
    });

    it("take a clip larger than the app's forms and the JSON bodies may be", async () => {
      // A valid MP4 made larger by a trailing `free` box (4 MiB of padding the players skip).
      const padding = Buffer.alloc(4 * 1024 * 1024 + 8);
      // An MP4 box opens with its size as a 32-bit big-endian number, followed by a four-letter
      // type. The size counts these 8 bytes too, so it is 4,194,304 + 8 = 4,194,312, the length of
      // the whole buffer.
      padding.writeUInt32BE(padding.length, 0);
      padding.write('free', 4, 'latin1');
      const large = Buffer.concat([
        readFileSync(join(SERVER_DIR, 'media', 'clip-low-tide.mp4')),
        padding,
      ]);
      // Guards the test itself: if the form limit were raised above this size, the upload would no
      // longer prove that media has a limit of its own.
      assert.ok(large.length > DEFAULT_FORM_LIMITS.bodyBytes);
      const reply = await upload(large, 'large.mp4', { use: 'clip' });
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      assert.equal(reply.body.bytes, large.length);
    });

    /** The clip with one track's sample entry (its codec) renamed, as another encoder writes it. */
    const withSampleEntry = (file: Buffer, from: string, to: string) => {
      // Works on a copy, because the clip is shared with the other tests and must keep its bytes.
      const copy = Buffer.from(file);
      // Each track has its own stsd box, so the search goes on after a match. Moving 4 bytes ahead
      // steps over the name just found, without which the loop would not end.
      for (let at = copy.indexOf('stsd'); at !== -1; at = copy.indexOf('stsd', at + 4)) {
        const entry = copy.indexOf(from, at);
        // The codec's name comes 16 bytes after the start of stsd, so a match within 64 bytes
        // belongs to this track. One further off may be another track's or chance bytes in the
        // media data, and is left alone. Both names have four letters, so no box changes its size.
        if (entry !== -1 && entry < at + 64) copy.write(to, entry, 'latin1');
      }
      return copy;
    };

    it('refuse by the bytes, whatever the name says, and say why', async () => {
      const picture = await png();
      // Two sorts of refusal are told apart: 415 when the bytes are not what is wanted, and 400
      // when a form field has an unknown value. Cases with no fields leave it to the server to
      // settle the use.
      const CASES: [
        label: string,
        file: Buffer,
        name: string,
        fields: Record<string, string>,
        status: number,
      ][] = [
        [
          'a script named as a picture',
          Buffer.from('<script>alert(1)</script>'),
          'photo.png',
          {},
          415,
        ],
        ['a picture named as a clip', picture, 'clip.mp4', { use: 'clip' }, 415],
        ['a clip sent as a picture', clip, 'photo.jpg', { use: 'picture' }, 415],
        ['an MP4 header and nothing else', clip.subarray(0, 64), 'clip.mp4', {}, 415],
        ['an unknown use', picture, 'a.png', { use: 'poster' }, 400],
        ['an unknown place', picture, 'a.png', { place: 'everywhere' }, 400],
      ];
      // Counted now, since earlier tests have left uploads in the folder. An equal count
      // afterwards shows that no refused file, whole or partial, was kept.
      const before = readdirSync(media.path).length;
      for (const [label, file, name, fields, status] of CASES) {
        const reply = await upload(file, name, fields);
        assert.equal(reply.status, status, `${label}: ${JSON.stringify(reply.body)}`);
        assert.equal(typeof reply.body.error, 'string', label);
      }
      assert.equal(readdirSync(media.path).length, before);
    });

    it("say which of the clip's tracks is wrong", async () => {
      // Each pair renames the codec of one track and leaves the other as it was, so the message
      // has to name the track that was touched: the video for avc1, the sound for mp4a.
      const WHY: [from: string, to: string, why: RegExp][] = [
        ['avc1', 'hvc1', /H\.264 video/],
        ['mp4a', 'Opus', /AAC sound/],
      ];
      for (const [from, to, why] of WHY) {
        const reply = await upload(withSampleEntry(clip, from, to), 'clip.mp4');
        assert.equal(reply.status, 415);
        assert.match(reply.body.error, why);
      }
    });
  });
});

describe('studio media limits', () => {
  it('refuse a clip over the limit with 413', async () => {
    const media = tempDir('orvelta-studio-media-');
    // The limits are given when a server starts, so this test can't use the shared one. The clip
    // is larger than the 50,000 bytes allowed here.
    const studio = await startStudioServer({
      mediaDir: media.path,
      mediaLimits: { clipBytes: 50_000, pictureBytes: 50_000 },
    });
    // Server and folder belong to this test alone, so they are released in the finally block.
    // Otherwise a failed assertion would leave the server listening after the test.
    try {
      const operator = await signedInOperator(studio.base);
      const form = new FormData();
      form.append(
        'file',
        new Blob([readFileSync(join(SERVER_DIR, 'media', 'clip-riverside-sessions.mp4'))]),
        'a.mp4',
      );
      const response = await fetch(`${studio.base}/studio/api/media`, {
        method: 'POST',
        headers: operator.headers,
        body: form,
      });
      assert.equal(response.status, 413);
      assert.match(((await response.json()) as { error: string }).error, /too large/);
      // No seed files were copied into this folder, so it must be completely empty: what had
      // arrived of the clip before the refusal may not stay.
      assert.deepEqual(readdirSync(media.path), []);
    } finally {
      await studio.close();
      media.remove();
    }
  });
});
