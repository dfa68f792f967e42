/*
 * Tests the content store underneath the studio's API, the cleaning of post bodies, and how soon a
 * change reaches running servers. In the first suite the store writes through a repository's
 * connection and the app's lists are read back through that same repository, so no HTTP is
 * involved. Its tests share one database and run in order: the first needs the seed untouched, and
 * later ones leave reordered lists and extra items behind. The last suite puts two servers on one
 * database and changes it through a third connection, so neither server is told of the change
 * directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ContentFields, ContentKind } from '../studio/content/content-kinds';
import { CONTENT_KINDS } from '../studio/content/content-kinds';
import type { ContentStore } from '../studio/content/content-store';
import { openContentStore } from '../studio/content/open-content-store';
import { sanitisedBody } from '../studio/content/post-html';
import type { Repository } from '../storage/repository';
import { createTestDatabase, startServer, type TestDatabase, type TestServer } from './support';

/** A new item of each kind, as the studio would store it. */
const NEW_ITEMS: Record<ContentKind, ContentFields> = {
  'news-categories': { category_name: 'Studio News', status: 'published' },
  news: {
    category_id: 1,
    title: 'Made in the studio',
    image: 'news-fan-vote.webp',
    description: '<p>Fresh.</p>',
    created_at: '2020-01-01 00:00:00',
    status: 'published',
  },
  'music-categories': { category_name: 'Studio Mix', status: 'published' },
  videos: {
    category_id: 1,
    video_title: 'Studio Take',
    poster: 'poster-low-tide.webp',
    video: 'clip-low-tide.mp4',
    description: '<p>Live.</p>',
    created_at: '2020-01-01 00:00:00',
    status: 'published',
  },
  'viral-categories': { category_name: 'Studio Viral', status: 'published' },
  'viral-items': {
    category_id: 1,
    type: 'image',
    file_name: 'photo-juggler.webp',
    description: '<p>Wow.</p>',
    created_at: '2020-01-01 00:00:00',
    status: 'published',
  },
  slides: { slider_image: 'slide-trivia.webp', status: 'published' },
};

/** Each kind's list as the app reads it, as ids. */
const APP_LISTS: Record<ContentKind, (repository: Repository) => Promise<{ id: number }[]>> = {
  'news-categories': (r) => r.listNewsCategories(),
  news: (r) => r.listNews(),
  'music-categories': (r) => r.listMusicCategories(),
  videos: (r) => r.listVideos(),
  'viral-categories': (r) => r.listViralCategories(),
  'viral-items': (r) => r.listViralItems(),
  slides: (r) => r.listSlides(),
};

/**
 * Keeps the order of the list, so comparing two results checks the order as well as the content.
 */
const ids = (list: { id: number }[]) => list.map((each) => each.id);

describe('studio content store', () => {
  let server: TestServer;
  let repository: Repository;
  let store: ContentStore;

  before(async () => {
    server = await startServer();
    // The store is given the connection of the repository that the assertions read from, so both
    // work on the server's own database.
    repository = await server.database.open();
    store = openContentStore(repository.connection);
  });
  after(async () => {
    // The connection is closed before the server whose database it was opened on.
    await repository.close();
    await server.close();
  });

  it('starts with the seed published, in the order the app shows it', async () => {
    for (const kind of CONTENT_KINDS) {
      const items = await store.list(kind);
      // An empty list would pass the checks below without testing anything, since every() is true
      // for no items.
      assert.ok(items.length > 0, kind);
      assert.ok(
        items.every((item) => item.status === 'published'),
        kind,
      );
      assert.deepEqual(ids(items), ids(await APP_LISTS[kind](repository)), kind);
      // Positions count from 0 without gaps or repeats: three items hold 0, 1 and 2.
      assert.deepEqual(
        items.map((item) => item.position),
        items.map((_, index) => index),
        kind,
      );
    }
  });

  it('adds, changes, orders and removes items; the app sees the published ones only', async () => {
    for (const kind of CONTENT_KINDS) {
      // Taken while everything of the kind is published, so it can stand for the app's list as
      // well. The draft made next must leave the app's list equal to it.
      const before = await store.list(kind);
      const created = await store.create(kind, { ...NEW_ITEMS[kind], status: 'draft' });
      assert.equal(created.status, 'draft', kind);
      assert.ok(!before.some((item) => item.id === created.id), kind);
      assert.deepEqual(ids(await APP_LISTS[kind](repository)), ids(before), `${kind} draft hidden`);

      // An update returns the stored item, or undefined for an unknown id as checked further down,
      // hence the optional access.
      const published = await store.update(kind, created.id, NEW_ITEMS[kind]);
      assert.equal(published?.status, 'published', kind);
      const shown = ids(await APP_LISTS[kind](repository));
      // Posts, videos and viral items are newest first: a new one heads its list, whatever its
      // date; categories and slides join at the end.
      const first = kind === 'news' || kind === 'videos' || kind === 'viral-items';
      assert.deepEqual(
        shown,
        first ? [created.id, ...ids(before)] : [...ids(before), created.id],
        `${kind} published`,
      );

      const reversed = [...shown].reverse();
      assert.equal(await store.order(kind, reversed), true, kind);
      assert.deepEqual(ids(await APP_LISTS[kind](repository)), reversed, `${kind} ordered`);
      // Two wrong orders are refused. From 4, 3, 2 the first sends 3, 2, which is too short. The
      // second sends 3, 2, 3, which has the right length but lacks 4 and repeats 3, so comparing
      // lengths would not be enough.
      assert.equal(await store.order(kind, reversed.slice(1)), false, `${kind} one left out`);
      assert.equal(
        await store.order(kind, [...reversed.slice(1), reversed[1]]),
        false,
        `${kind} one twice`,
      );

      assert.equal(await store.update(kind, 999_999, NEW_ITEMS[kind]), undefined, kind);
      assert.equal(await store.remove(kind, created.id), 'removed', kind);
      // Removing twice is not an error: the second call reports that there was nothing to remove.
      assert.equal(await store.remove(kind, created.id), 'missing', kind);
      assert.equal(await store.find(kind, created.id), undefined, kind);
    }
  });

  it('keeps a category that still holds items', async () => {
    const [news] = await store.list('news');
    // The category is taken from a post that exists, so it surely holds something. The fallback to
    // 1 applies when the post's category does not convert to a number other than zero.
    assert.equal(await store.remove('news-categories', Number(news.category_id) || 1), 'in-use');
  });

  it('writes an item under its own id, adding or changing it', async () => {
    // Unlike create, put takes the id from the caller. The first call finds no slide 500 and adds
    // it; the second finds it and changes it in place.
    const added = await store.put('slides', 500, NEW_ITEMS.slides);
    assert.equal(added.id, 500);
    const changed = await store.put('slides', 500, {
      slider_image: 'slide-tonight.webp',
      status: 'draft',
    });
    assert.equal(changed.slider_image, 'slide-tonight.webp');
    // The second put also made the slide a draft, so the app's list must have dropped it.
    assert.ok(!ids(await repository.listSlides()).includes(500));
    await store.remove('slides', 500);
  });

  it('raises the content version with every change', async () => {
    const version = await repository.contentVersion();
    await store.create('slides', NEW_ITEMS.slides);
    // Asks only for a higher number, not for exactly one more, so a change may raise the version
    // by several steps.
    assert.ok((await repository.contentVersion()) > version);
  });

  it('hides a draft post and video from their details too', async () => {
    // The const assertion keeps the kinds as literal types. As plain strings they could not be
    // passed to the store or used to look up a new item.
    for (const [kind, find] of [
      ['news', (id: number) => repository.findNews(id)],
      ['videos', (id: number) => repository.findVideo(id)],
    ] as const) {
      const draft = await store.create(kind, { ...NEW_ITEMS[kind], status: 'draft' });
      assert.equal(await find(draft.id), undefined, kind);
      await store.update(kind, draft.id, NEW_ITEMS[kind]);
      assert.equal((await find(draft.id))?.id, draft.id, kind);
    }
  });

  it('hides every item of a draft category from the lists and details, until it is published', async () => {
    // The third entry has no lookup of a single item, so for viral items only the list is checked.
    const cases = [
      ['news-categories', 'news', (id: number) => repository.findNews(id)],
      ['music-categories', 'videos', (id: number) => repository.findVideo(id)],
      ['viral-categories', 'viral-items', undefined],
    ] as const;
    for (const [categoryKind, itemKind, find] of cases) {
      // A category of its own is made for each case, so turning it into a draft hides just the
      // item created here and leaves the seed's items showing.
      const category = await store.create(categoryKind, NEW_ITEMS[categoryKind]);
      const item = await store.create(itemKind, {
        ...NEW_ITEMS[itemKind],
        category_id: category.id,
      });
      // Makes sure that the item shows while both are published; without this, its absence below
      // would prove nothing.
      assert.ok(ids(await APP_LISTS[itemKind](repository)).includes(item.id), itemKind);

      // Only the category is written. The item keeps its own published status and must vanish all
      // the same.
      await store.update(categoryKind, category.id, {
        ...NEW_ITEMS[categoryKind],
        status: 'draft',
      });
      assert.ok(!ids(await APP_LISTS[categoryKind](repository)).includes(category.id));
      assert.ok(!ids(await APP_LISTS[itemKind](repository)).includes(item.id), `${itemKind} list`);
      if (find) assert.equal(await find(item.id), undefined, `${itemKind} details`);

      // The item is not touched here either, so it has to come back by virtue of its category
      // alone.
      await store.update(categoryKind, category.id, NEW_ITEMS[categoryKind]);
      assert.ok(ids(await APP_LISTS[itemKind](repository)).includes(item.id), `${itemKind} back`);
      if (find) assert.equal((await find(item.id))?.id, item.id, `${itemKind} details back`);

      // The item must go first, because a category that still holds items is not removed.
      await store.remove(itemKind, item.id);
      await store.remove(categoryKind, category.id);
    }
  });
});

describe('post bodies', () => {
  // Scripts and styles go with their content, while a refused link loses its address and keeps its
  // text. An address starting with two slashes leads to another host, so it is refused like a
  // script. Images stay only from the media folder, and media/../ is turned down although it
  // begins there. A link opening a new window gains rel="noopener". The last case has to come
  // through unchanged.
  const CASES: [given: string, stored: string][] = [
    ['<p onclick="steal()">Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    ['<p style="color:red">Red</p><style>p{}</style>', '<p>Red</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="//evil.example/">x</a>', '<a>x</a>'],
    [
      '<a href="https://example.com/" target="_blank">x</a>',
      '<a href="https://example.com/" target="_blank" rel="noopener">x</a>',
    ],
    ['<a href="mailto:a@example.com" target="_top">x</a>', '<a href="mailto:a@example.com">x</a>'],
    [
      '<img src="https://evil.example/x.png"><img src="media/a.webp" onerror="x()">',
      '<img src="media/a.webp">',
    ],
    ['<img src="media/../secret.webp">', ''],
    ['<iframe src="https://evil.example/"></iframe><svg><script>1</script></svg>', ''],
    [
      '<h3>Title</h3><ul><li><em>One</em></li></ul><ol><li><strong>Two</strong></li></ol><blockquote>Q</blockquote>',
      '<h3>Title</h3><ul><li><em>One</em></li></ul><ol><li><strong>Two</strong></li></ol><blockquote>Q</blockquote>',
    ],
  ];
  it('keep what the app renders and nothing that runs or styles', () => {
    for (const [given, stored] of CASES) assert.equal(sanitisedBody(given), stored, given);
  });
});

describe('the app on two servers of one database', () => {
  let database: TestDatabase;
  let first: TestServer;
  let second: TestServer;
  let repository: Repository;
  let store: ContentStore;

  before(async () => {
    database = await createTestDatabase();
    first = await startServer({ database });
    second = await startServer({ database });
    repository = await database.open();
    store = openContentStore(repository.connection);
  });
  // The database is dropped last, once the repository and both servers have let go of it.
  after(async () => {
    await repository.close();
    await first.close();
    await second.close();
    await database.drop();
  });

  const titles = async (server: TestServer) =>
    ((await server.post('getBlogs', { status: '1' })).body.response as { title: string }[]).map(
      (post) => post.title,
    );

  it('show a change made anywhere at the next request, on both', async () => {
    // Both have built and kept the list.
    const seedTitles = await titles(first);
    assert.deepEqual(await titles(second), seedTitles);

    // The change goes in through the store's own connection. Neither server handles it, so each
    // has to notice from the database that its kept list is out of date.
    const post = await store.create('news', NEW_ITEMS.news);
    for (const server of [first, second]) {
      assert.deepEqual(await titles(server), [NEW_ITEMS.news.title, ...seedTitles]);
    }
    await store.update('news', post.id, {
      ...NEW_ITEMS.news,
      title: 'Renamed',
      status: 'published',
    });
    for (const server of [first, second]) {
      assert.equal((await titles(server))[0], 'Renamed');
    }
    // Back to a draft, the post must leave both lists, which then equal the ones read at the
    // start.
    await store.update('news', post.id, { ...NEW_ITEMS.news, status: 'draft' });
    for (const server of [first, second]) assert.deepEqual(await titles(server), seedTitles);
  });

  it('show a change in the dashboard shapes too', async () => {
    const slides = async (server: TestServer) =>
      ((await server.post('getSlider', { status: '0' })).body.response as unknown[]).length;
    // Only the second server is asked beforehand. Afterwards it has to renew an answer it has
    // already given, while the first builds its own for the first time.
    const count = await slides(second);
    const slide = await store.create('slides', NEW_ITEMS.slides);
    assert.equal(await slides(first), count + 1);
    assert.equal(await slides(second), count + 1);
    await store.remove('slides', slide.id);
    // A removal has to be noticed just like an addition, so the count returns to where it began.
    assert.equal(await slides(second), count);
  });
});
