/*
 * Drives the news, music and viral screens in a browser against a backend with known content, both
 * from the dashboard and from the menu. Moves between screens go through arrive, which ties a tap
 * to the backend methods, the title and the loading indicators listed in an Arrival. Expected
 * texts come partly from the seed file and partly from literals, so editing the seed can break the
 * literals. One backend and one browser serve the whole suite, while every test signs up its own
 * account and works in its own context.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEFAULT_SEED_PATH } from '../server/http/app';
import type { SeedContent, SeedNews } from '../server/storage/seed';
import { launchBrowser, startBackend, type RunningBackend } from './harness';
import {
  assertTheme,
  button,
  goBack,
  highlightedMenuEntry,
  newUser,
  onScreen,
  tapMenu,
} from './journeys';
import {
  assertVideoDecodes,
  closeViewer,
  expectCalls,
  openSignedIn,
  photoViewer,
  screen,
  scrolledTo,
  settledOn,
  shootContent,
  signUpByApi,
  takeLoadings,
  textsOf,
  viewerShows,
  type ViewerClose,
} from './content-steps';

type Theme = 'light-theme' | 'dark-theme';

/**
 * Read once when the module loads. Category names expected on the screens are taken from here, so
 * renaming a category in the seed needs no change where the headings are compared, but does where
 * a block is looked up by a literal name.
 */
const seed = JSON.parse(readFileSync(DEFAULT_SEED_PATH, 'utf8')) as SeedContent;

/** What a description's markup would set if any of it ran. */
const RAN = '__descriptionRan';

/** A post whose description tries every way of running code it can; it must only be read. */
const HOSTILE_POST: SeedNews = {
  category_id: 4,
  title: 'Backstage Notes From the Sound Check',
  image: 'news-studio-star.webp',
  description:
    '<p>Opening words of the post.</p>' +
    `<img src=x onerror="window.${RAN}='img onerror'">` +
    `<script>window.${RAN}='script'</script>` +
    `<svg><script>window.${RAN}='svg script'</script></svg>` +
    `<iframe srcdoc="<script>parent.${RAN}='iframe'</script>"></iframe>` +
    `<p onclick="window.${RAN}='onclick'">Closing words, <a href="javascript:window.${RAN}='link'">with a link</a>.</p>`,
  // The newest post of its category, so it leads the category's block, but not among the
  // dashboard's five.
  created_at: '2025-06-11 12:00:00',
};

/**
 * Builds a new object and a new news array, leaving the seed itself as it was read. The backend is
 * started with this content, so expectations about posts must be computed from it and not from the
 * seed.
 */
const content: SeedContent = { ...seed, news: [...seed.news, HOSTILE_POST] };

/** The titles of a news category's posts, newest first, as the backend lists them. */
function newsTitles(categoryId: number): string[] {
  // The filter yields a new array, so the sort does not reorder the shared content. Dates are
  // compared as text, which works because they are written from year down to second with fixed
  // widths: '2025-06-14 …' sorts ahead of '2025-06-11 12:00:00'. Posts with equal dates keep their
  // order in the content.
  return content.news
    .filter((post) => post.category_id === categoryId)
    .sort((a, b) => b.created_at.localeCompare(a.created_at))
    .map((post) => post.title);
}

async function useTheme(page: Page, theme: Theme): Promise<void> {
  // The button toggles, so this expects a page still in the light theme: a second call with
  // dark-theme on the same page would switch back and fail the check below.
  if (theme === 'dark-theme') await button(page, 'Switch theme').click();
  await assertTheme(page, theme, 'dashboard');
}

/** A block of a categories screen, by its category's name. */
function block(page: Page, selector: string, name: string): Locator {
  // The exact match is case-sensitive, so callers pass the name as the page holds it, not the
  // capitals that innerText returns. The locator is resolved anew at each use, so a block kept in
  // a variable still works after leaving the screen and coming back.
  return screen(page, selector)
    .locator('section')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });
}

/** What arriving on a screen shows and sends. */
interface Arrival {
  title: string;
  /** Backend methods requested on the way. */
  calls: string[];
  /** Texts of the loading indicators shown on the way, in order. */
  loadings: string[];
}

/**
 * The calls are a minimum: expectCalls fails on a missing method, but not on an extra one or on a
 * different order. The loadings are stricter, since their texts must match exactly, in number and
 * in order.
 */
const DASHBOARD: Arrival = {
  title: 'DASHBOARD',
  calls: ['getViralFeed', 'getVideo', 'getSlider', 'getBlogs'],
  loadings: ['Getting data..'],
};
/**
 * Two indicators are expected one after the other here, whereas the music playlists keep a single
 * one up for both of their requests.
 */
const NEWS_CATEGORIES: Arrival = {
  title: 'Celebrity News & Gossip',
  calls: ['getBlogCategory', 'getBlogs'],
  loadings: ['Getting data..', 'Getting orvelnews..'],
};
/**
 * A function, because the title of a list screen is the name of the category it was opened for,
 * while its request and indicator stay the same.
 */
const newsList = (title: string): Arrival => ({
  title,
  calls: ['getBlogs'],
  loadings: ['Getting orvelnews..'],
});
const NEWS_DETAIL: Arrival = {
  title: 'NEWS DETAIL',
  calls: ['getBlogsDetails'],
  loadings: ['Orvelnews..'],
};
const MUSIC_PLAYLISTS: Arrival = {
  title: 'Music Playlists',
  calls: ['getMusicCategory', 'getVideo'],
  // One indicator stays up until both lists have arrived.
  loadings: ['Getting data..'],
};
const videoList = (title: string): Arrival => ({
  title,
  calls: ['getVideo'],
  loadings: ['Getting data..'],
});
const VIDEO_DETAIL: Arrival = {
  title: 'Show Detail',
  calls: ['getVideoDetails'],
  loadings: ['Orvelmusic..'],
};
const VIRAL_CATEGORIES: Arrival = {
  title: 'Viral Videos',
  calls: ['getViralCategory', 'getViralFeed'],
  loadings: ['Getting data..', 'Getting viral feeds..'],
};
const viralList = (title: string): Arrival => ({
  title,
  calls: ['getViralFeed'],
  loadings: ['Getting viral feeds..'],
});

/** Runs the tap and checks the screen it leads to: its title, its requests and its indicators. */
async function arrive(page: Page, tap: () => Promise<unknown>, arrival: Arrival): Promise<void> {
  // Empties the log of indicators first; otherwise texts left from an earlier screen would be
  // counted as part of this trip.
  await takeLoadings(page);
  // expectCalls starts listening before it runs the tap, so a request sent at once is still seen.
  await expectCalls(page, arrival.calls, tap);
  // Waiting for rest means the indicators have gone and the transition has ended, so the log read
  // next covers the whole trip and the next tap does not land on a moving screen.
  await settledOn(page, arrival.title);
  assert.deepEqual(
    await takeLoadings(page),
    arrival.loadings,
    `loading indicators on the way to ${arrival.title}`,
  );
}

/** Back to the screen under this one, which fetches its lists again. */
function back(page: Page, arrival: Arrival): Promise<void> {
  // Going back is handed to arrive as the tap, so a return is held to the same requests and
  // indicators as a first visit; a screen that merely reappeared with its old lists would fail.
  return arrive(page, () => goBack(page), arrival);
}

/**
 * Every picture of the screen's own has loaded (a broken address leaves its place empty); those
 * that load lazily and those inside descriptions from the backend are not counted.
 */
async function assertPicturesLoaded(area: Locator, what: string): Promise<void> {
  // This reads the pictures as they stand and does not wait, so callers first bring the screen to
  // rest. An image that failed is complete with a natural width of 0, and one still loading is not
  // complete; both count as not loaded.
  const pictures = await area
    .locator('img:not([class*="description"] img)')
    .evaluateAll((imgs: HTMLImageElement[]) =>
      imgs.map((img) => ({
        src: img.src,
        loaded: img.complete && img.naturalWidth > 0,
        lazy: img.loading === 'lazy',
      })),
    );
  // Comparing the leftover entries with an empty list, instead of counting them, puts the address
  // of each broken picture in the failure message.
  const broken = pictures.filter((p) => !p.lazy && !p.loaded);
  assert.deepEqual(broken, [], `pictures of ${what} not loaded`);
}

describe('content browsing', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let media: (file: string) => string;

  before(async () => {
    backend = await startBackend({ seedContent: content });
    browser = await launchBrowser();
    // Can only be defined once the backend is up, because its address is known then. That address
    // is expected to end in a slash, as none is added in front of media.
    media = (file) => `${backend.url}media/${file}`;
  });

  after(async () => {
    // The optional calls matter when the before hook fails: if the browser does not launch, the
    // backend is still closed, and the first error is not hidden by one about an undefined
    // variable.
    await browser?.close();
    await backend?.close();
  });

  async function signedIn(prefix: string) {
    // Resolves with the dashboard already showing and its score sync done, so a test can tap
    // straight away.
    return openSignedIn(browser, backend.url, await signUpByApi(backend.url, newUser(prefix)));
  }

  it("from the dashboard's boxes into each section, a video, a post and a photo; every return reloads the feeds", async () => {
    const { page, errors, context } = await signedIn('Browser');
    const dashboard = screen(page, 'page-dashboard');
    // Reading all texts of a locator does not wait for matches, so without this wait the list
    // could be read while still empty.
    await dashboard.locator('.music-card').first().waitFor();
    assert.deepEqual(await textsOf(dashboard.locator('.music-card .card__title')), [
      'Neon Skyline',
      'Golden Hour',
      'Paper Hearts',
      'Satellite Love',
    ]);
    assert.equal(
      await dashboard.locator('.news-lead .card__title').textContent(),
      newsTitles(0)[0],
    );

    // Each entry is a round trip that starts and ends on the dashboard, so entries can be added or
    // reordered freely. The first three have no shows step and are judged by arrive alone.
    const ways: { tap: () => Promise<void>; to: Arrival; shows?: () => Promise<void> }[] = [
      { tap: () => button(page, 'View all music videos').click(), to: MUSIC_PLAYLISTS },
      { tap: () => button(page, 'More celebrity news').click(), to: NEWS_CATEGORIES },
      { tap: () => button(page, 'View all viral feed').click(), to: VIRAL_CATEGORIES },
      {
        // On the second slide of the music box.
        tap: () => dashboard.locator('.music-card').filter({ hasText: 'Paper Hearts' }).click(),
        to: VIDEO_DETAIL,
        shows: async () => {
          const detail = screen(page, 'page-musicshowdetail');
          assert.equal(await detail.locator('.show-detail__title').textContent(), 'Paper Hearts');
          assert.equal(
            await detail.locator('video source').getAttribute('src'),
            media('clip-paper-hearts.mp4'),
          );
        },
      },
      {
        tap: () => dashboard.locator('.news-lead').click(),
        to: NEWS_DETAIL,
        shows: async () => {
          const detail = screen(page, 'page-orveltanewsdetail');
          assert.equal(await detail.locator('.news-detail__title').textContent(), newsTitles(0)[0]);
          assert.equal(
            await detail.locator('.news-detail__date').innerText(),
            'June 14th 2025 By Admin',
          );
        },
      },
      {
        // The tall tile of the news mosaic: the second newest post.
        tap: () => dashboard.locator('.news-tile--tall').click(),
        to: NEWS_DETAIL,
        // The title is a literal here, so a newer post filed under category 0 in the seed would
        // move another post into this tile and break the check.
        shows: async () => {
          const detail = screen(page, 'page-orveltanewsdetail');
          assert.equal(
            await detail.locator('.news-detail__title').textContent(),
            'Gowns of the Gala Night',
          );
        },
      },
    ];
    for (const { tap, to, shows } of ways) {
      await arrive(page, tap, to);
      await shows?.();
      // Every return must request the four dashboard feeds again, and the next tap depends on the
      // dashboard being at rest.
      await back(page, DASHBOARD);
    }

    // The viral box: the first category's video plays in place, the second's photo opens full screen.
    await assertVideoDecodes(
      dashboard.locator('.viral-card__video').first(),
      'dashboard viral video',
    );
    // More than one button can match, and a click on several matches is an error in Playwright,
    // hence first().
    await button(page, 'Open photo full screen').first().click();
    await viewerShows(page, media('photo-sand-art.webp'));
    await closeViewer(page, 'Close button');
    // A plain title check and not arrive, because the viewer is a modal over the dashboard and
    // closing it is no return from another screen.
    await onScreen(page, 'DASHBOARD');

    // Checked last because the list keeps growing while the page is in use; an earlier check would
    // miss errors from later steps.
    assert.deepEqual(errors, []);
    await context.close();
  });

  // Each journey below is registered once per theme. The screenshots keep apart as well, because
  // shootContent adds dark or light to the file name according to the class on the body.
  for (const theme of ['light-theme', 'dark-theme'] as const) {
    it(`news from the menu: categories, a category's list, a post, and back, reloading each list (${theme})`, async () => {
      const { page, errors, context } = await signedIn('Reader');
      await useTheme(page, theme);

      await arrive(page, () => tapMenu(page, 'CELEBRITY NEWS & GOSSIP'), NEWS_CATEGORIES);
      await assertTheme(page, theme, 'news categories');
      const categories = screen(page, 'page-celebritynewsgossip');
      // The first name is a block the app shows in front of the seed's categories. Waiting for the
      // last heading makes sure the list is complete before it is read: with four seed categories
      // there would be five names, and the wait would be for nth(4).
      const names = ['Latest Celebrity News', ...seed.newsCategories.map((c) => c.category_name)];
      await categories
        .locator('.block-heading')
        .nth(names.length - 1)
        .waitFor();
      // Headings are written in capitals.
      assert.deepEqual(
        await categories.locator('.block-heading').allInnerTexts(),
        names.map((n) => n.toUpperCase()),
      );

      // Category 1 lists its first five posts as title rows; the others lead with a large card.
      const hot = block(page, 'page-celebritynewsgossip', 'Hot Right Now');
      assert.deepEqual(await textsOf(hot.locator('.title-row__title')), newsTitles(1).slice(0, 5));
      // The title rows could be right with a large card still shown above them, so its absence is
      // checked separately.
      assert.equal(await hot.locator('.lead-card').count(), 0);
      for (const [name, id] of [
        ['Latest Celebrity News', 0],
        ['Red Carpet', 2],
      ] as const) {
        const posts = block(page, 'page-celebritynewsgossip', name);
        // One large card and four smaller ones make up the same five posts: slice(0, 1) gives the
        // newest, and slice(1, 5) below gives positions 1 to 4.
        assert.deepEqual(
          await textsOf(posts.locator('.lead-card__title')),
          newsTitles(id).slice(0, 1),
          name,
        );
        assert.deepEqual(
          await textsOf(posts.locator('.picture-card__title')),
          newsTitles(id).slice(1, 5),
          name,
        );
      }
      await assertPicturesLoaded(categories, 'the news categories');
      await shootContent(page, 'news-categories');
      // The screenshot covers just the viewport, so the block has to be scrolled into view to
      // appear in it.
      await hot.scrollIntoViewIfNeeded();
      await shootContent(page, 'news-categories-title-rows');

      await arrive(
        page,
        () => hot.getByRole('button', { name: 'View all' }).click(),
        newsList('Hot Right Now'),
      );
      const list = screen(page, 'page-orvelnewslist');
      // The list holds the whole category, while its block on the categories screen stopped at
      // five posts.
      assert.deepEqual(await textsOf(list.locator('.news-card__title')), newsTitles(1));
      await shootContent(page, 'news-list');

      // The second post is taken on purpose: a list that opened its first post whichever card was
      // tapped would fail the title check below.
      const post = newsTitles(1)[1];
      await arrive(
        page,
        () =>
          list
            .locator('.news-card')
            .filter({ hasText: post })
            .getByRole('button', { name: `Read more: ${post}` })
            .click(),
        NEWS_DETAIL,
      );
      await assertTheme(page, theme, 'news detail');
      const detail = screen(page, 'page-orveltanewsdetail');
      assert.equal(await detail.locator('.news-detail__title').textContent(), post);
      // This literal belongs to the second newest post of category 1, as does the opening text
      // below; adding a newer post to that category shifts both.
      assert.equal(
        await detail.locator('.news-detail__date').innerText(),
        'June 11th 2025 By Admin',
      );
      assert.match(
        await detail.locator('.news-detail__description').innerText(),
        /^Insiders say three new faces/,
      );
      await assertPicturesLoaded(detail, 'the news detail');
      await shootContent(page, 'news-detail');

      // The screens are stacked, so the way back leads from the post through the list to the
      // categories, each one fetching again.
      await back(page, newsList('Hot Right Now'));
      await back(page, NEWS_CATEGORIES);

      // A title row opens its post too.
      await arrive(
        page,
        () =>
          categories
            .locator('.title-row')
            .filter({ hasText: newsTitles(1)[0] })
            .click(),
        NEWS_DETAIL,
      );
      assert.equal(
        await screen(page, 'page-orveltanewsdetail').locator('.news-detail__title').textContent(),
        newsTitles(1)[0],
      );
      await back(page, NEWS_CATEGORIES);

      // The block added in front lists the posts filed under category 0.
      await arrive(
        page,
        () =>
          block(page, 'page-celebritynewsgossip', 'Latest Celebrity News')
            .getByRole('button', { name: 'View all' })
            .click(),
        newsList('Latest Celebrity News'),
      );
      assert.deepEqual(
        await textsOf(screen(page, 'page-orvelnewslist').locator('.news-card__title')),
        newsTitles(0),
      );
      await back(page, NEWS_CATEGORIES);

      await back(page, DASHBOARD);
      // Going back does not pass through the menu, so this shows that the highlighted entry
      // follows the navigation as well as the taps.
      assert.equal(await highlightedMenuEntry(page), 'DASHBOARD');
      await assertTheme(page, theme, 'dashboard after the news');
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`music from the menu: playlists, a category's videos, a video that plays, and back, reloading each list (${theme})`, async () => {
      const { page, errors, context } = await signedIn('Listener');
      await useTheme(page, theme);

      await arrive(page, () => tapMenu(page, 'MUSIC PLAYLISTS'), MUSIC_PLAYLISTS);
      await assertTheme(page, theme, 'music playlists');
      const playlists = screen(page, 'page-musicplaylists');
      await playlists
        .locator('.block-heading__name')
        .nth(seed.musicCategories.length - 1)
        .waitFor();
      // Unlike the news, no extra block is expected in front: the headings must be exactly the
      // seed's categories, in the seed's order.
      assert.deepEqual(
        await playlists.locator('.block-heading__name').allInnerTexts(),
        seed.musicCategories.map((c) => c.category_name.toUpperCase()),
      );
      // Four videos per category: two slides of two cards.
      const pop = block(page, 'page-musicplaylists', 'Pop Hits');
      // The outer list stands for slides and the inner ones for cards, so a card on the wrong
      // slide fails even if the overall order is right. Promise.all keeps the order of the slides
      // however the reads finish.
      assert.deepEqual(
        await Promise.all(
          [0, 1].map((i) =>
            textsOf(pop.locator('.app-slide').nth(i).locator('.video-card__title')),
          ),
        ),
        [
          ['Neon Skyline', 'Golden Hour'],
          ['Paper Hearts', 'Satellite Love'],
        ],
      );
      await assertPicturesLoaded(playlists, 'the playlists');
      await shootContent(page, 'music-playlists');

      await arrive(
        page,
        () =>
          block(page, 'page-musicplaylists', 'Chill Vibes')
            .getByRole('button', { name: 'View all' })
            .click(),
        videoList('Chill Vibes'),
      );
      const list = screen(page, 'page-vedioshowlist');
      assert.deepEqual(await textsOf(list.locator('.video-card__title')), [
        'Riverside Sessions',
        'Slow Morning',
        'Low Tide',
        'Lantern Light',
      ]);
      await shootContent(page, 'video-list');

      await arrive(
        page,
        () => list.locator('app-video-card').filter({ hasText: 'Low Tide' }).click(),
        VIDEO_DETAIL,
      );
      await assertTheme(page, theme, 'video detail');
      const detail = screen(page, 'page-musicshowdetail');
      assert.equal(await detail.locator('.show-detail__title').textContent(), 'Low Tide');
      assert.equal(
        await detail.locator('.show-detail__date').innerText(),
        'May 18th 2025 By Admin',
      );
      const video = detail.locator('video');
      assert.equal(await video.getAttribute('poster'), media('poster-low-tide.webp'));
      assert.equal(await video.locator('source').getAttribute('src'), media('clip-low-tide.mp4'));
      assert.equal(await video.locator('source').getAttribute('type'), 'video/mp4');
      // Has to run before assertVideoDecodes below, which starts the player itself.
      assert.equal(
        await video.evaluate((v: HTMLVideoElement) => v.paused),
        true,
        'the video starts by itself',
      );
      // The native controls show a spinner until enough of the file has loaded.
      await video.evaluate((v: HTMLVideoElement) =>
        v.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA
          ? null
          : new Promise((resolve) => v.addEventListener('canplaythrough', resolve, { once: true })),
      );
      await shootContent(page, 'video-detail');
      await assertVideoDecodes(video, 'Low Tide');

      // The detail was opened from the list, so the return goes through the list before the
      // playlists; the next detail is opened from the playlists directly and takes a single step
      // back.
      await back(page, videoList('Chill Vibes'));
      await back(page, MUSIC_PLAYLISTS);
      // A card on the second slide of a playlist opens its video too.
      await arrive(
        page,
        () => pop.locator('app-video-card').filter({ hasText: 'Satellite Love' }).click(),
        VIDEO_DETAIL,
      );
      assert.equal(
        await screen(page, 'page-musicshowdetail').locator('.show-detail__title').textContent(),
        'Satellite Love',
      );
      await back(page, MUSIC_PLAYLISTS);
      await back(page, DASHBOARD);
      assert.equal(await highlightedMenuEntry(page), 'DASHBOARD');
      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`viral videos from the menu: categories, a photo in the viewer, a category's items, and back (${theme})`, async () => {
      const { page, errors, context } = await signedIn('Viewer');
      await useTheme(page, theme);

      await arrive(page, () => tapMenu(page, 'VIRAL VIDEOS'), VIRAL_CATEGORIES);
      await assertTheme(page, theme, 'viral categories');
      const categories = screen(page, 'page-viralfeedcategories');
      await categories
        .locator('.block-heading__name')
        .nth(seed.viralCategories.length - 1)
        .waitFor();
      assert.deepEqual(
        await categories.locator('.block-heading__name').allInnerTexts(),
        seed.viralCategories.map((c) => c.category_name.toUpperCase()),
      );
      // The first two items of each category: Funny Moments starts with a video, then a photo.
      const funny = block(page, 'page-viralfeedcategories', 'Funny Moments');
      // The block is a preview of two items; the full category is opened through View all.
      assert.equal(await funny.locator('app-viral-item').count(), 2);
      await assertVideoDecodes(
        funny.locator('app-viral-item').nth(0).locator('video'),
        'Funny Moments video',
      );
      // The middle of the player, where its play button lies over the paused picture.
      await funny.locator('app-viral-item').nth(0).locator('app-video-player').click();
      // Videos and photos share the same item component, and the viewer is meant for photos, so a
      // click on a player must not reach it.
      assert.equal(await photoViewer(page).count(), 0, 'a tap on a video opened the photo viewer');
      await categories
        .locator('ion-content')
        .evaluate((el) =>
          (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
        );
      // The taps above may have scrolled the page, so it is put back to the top, with a duration
      // of 0 and thus no animation, for a steady picture.
      await shootContent(page, 'viral-categories');

      // The viewer is opened afresh for each way of closing it, which also shows that it can be
      // opened again after the first.
      const closings: ViewerClose[] = ['Close button', 'Escape'];
      for (const how of closings) {
        await funny.getByRole('button', { name: 'Open photo' }).click();
        await viewerShows(page, media('photo-confetti-cannon.webp'));
        // Taken in one round only, since both rounds would write the same file.
        if (how === 'Close button') await shootContent(page, 'photo-viewer');
        await closeViewer(page, how);
        await onScreen(page, 'Viral Videos');
      }

      await arrive(
        page,
        () =>
          block(page, 'page-viralfeedcategories', 'Amazing Talents')
            .getByRole('button', { name: 'View all' })
            .click(),
        viralList('Amazing Talents'),
      );
      const list = screen(page, 'page-viralfeedlist');
      const items = list.locator('app-viral-item');
      // The third item is awaited because the texts are then read without waiting; the comparison
      // also fails if a fourth item is present.
      await items.nth(2).waitFor();
      assert.deepEqual(await textsOf(items.locator('.viral-item__description')), [
        'Sand art in ninety seconds, no rehearsal: a gull in flight over the dunes.',
        'A street pianist in Port Vela plays four songs at once.',
        'The juggler who never drops a thing: three balls, one hour, not one on the ground.',
      ]);
      await assertVideoDecodes(items.nth(1).locator('video'), 'Amazing Talents video');
      await shootContent(page, 'viral-list');
      await items.nth(2).getByRole('button', { name: 'Open photo' }).click();
      await viewerShows(page, media('photo-juggler.webp'));
      await closeViewer(page, 'Close button');

      await back(page, VIRAL_CATEGORIES);
      await back(page, DASHBOARD);
      assert.equal(await highlightedMenuEntry(page), 'DASHBOARD');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('a post whose description holds scripts and handlers runs none of them and shows the rest of its text', async () => {
    const { page, errors, context } = await signedIn('Careful');
    await arrive(page, () => tapMenu(page, 'CELEBRITY NEWS & GOSSIP'), NEWS_CATEGORIES);
    const buzz = block(page, 'page-celebritynewsgossip', 'Music Buzz');
    // innerText reads rendered text, and a block far down the list may not be rendered yet, so it
    // is brought into view before its preview is read.
    await scrolledTo(buzz);
    assert.equal(await buzz.locator('.lead-card__title').textContent(), HOSTILE_POST.title);
    assert.match(
      await buzz.locator('.description-preview').innerText(),
      /^Opening words of the post\./,
    );
    // The cut preview is text only: the picture waits for the detail.
    assert.equal(
      await buzz.locator('.description-preview img').isVisible(),
      false,
      'a picture in the preview',
    );
    await shootContent(page, 'news-categories-unsafe-markup');

    await arrive(page, () => buzz.locator('.lead-card').click(), NEWS_DETAIL);
    const description = screen(page, 'page-orveltanewsdetail').locator('.news-detail__description');
    // innerText puts line breaks between the paragraphs, so whitespace is folded into single
    // spaces before comparing. The exact match also proves that no script source shows up as text.
    assert.equal(
      (await description.innerText()).replace(/\s+/g, ' ').trim(),
      'Opening words of the post. Closing words, with a link.',
    );
    // The picture with the handler has had its chance to fail loading.
    await description
      .locator('img')
      .evaluateAll((imgs: HTMLImageElement[]) =>
        Promise.all(
          imgs.map((img) =>
            img.complete ? null : new Promise((resolve) => (img.onload = img.onerror = resolve)),
          ),
        ),
      );
    // These clicks give the onclick handler and the link's script their chance to run, so they
    // must come before the flag is read.
    await description.getByText('Closing words').click();
    await description.getByRole('link', { name: 'with a link' }).click();
    // The picture itself may stay in the description; what must be gone are the script and iframe
    // elements and the handler attributes.
    assert.equal(await description.locator('script, iframe, [onerror], [onclick]').count(), 0);
    // Each attempt writes its own word into the flag, so a failure shows which one ran last, for
    // instance 'onclick'; undefined means that none did.
    assert.equal(
      await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], RAN),
      undefined,
      'the description ran code',
    );
    // Confirms that the click on the link did not lead away from the post.
    await settledOn(page, 'NEWS DETAIL');
    await shootContent(page, 'news-detail-unsafe-markup');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
