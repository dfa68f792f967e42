/*
 * Follows a kept dashboard back onto the screen: it is judged by account, age and shape, read from
 * its stored text, painted into the static frame, and its pictures are then filled in. The cases
 * vary one good record, SAVED, by a field at a time, so a refusal points at that field. The
 * current time is passed in, and Cache Storage is replaced by maps in memory. The painting cases
 * work on the test's real document, which is rebuilt before each.
 */
import { IMAGE_CACHE_NAME } from '../platform/image-cache.web';
import { StoreKey } from '../store/store-keys';
import {
  PICTURE_BUCKET,
  SAVED_DASHBOARD_MAX_AGE_MS,
  SAVED_DASHBOARD_STORE_KEY,
  type SavedDashboard,
  paintSavedDashboard,
  readSavedDashboard,
  savedDashboardUsable,
  showSavedPictures,
} from './saved-dashboard';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Handed over as the current time, so the ages below never depend on the day the tests run.
 */
const NOW = Date.UTC(2027, 0, 4, 12);
/**
 * The scope has to match the attribute on FRAME's elements, or painting is refused.
 */
const SAVED: SavedDashboard = {
  account: '7',
  keptAt: NOW - 1000,
  scope: '_ngcontent-ng-c1',
  html: '<section _ngcontent-ng-c1 class="box box--music"><div class="music-card">Song</div></section>',
  css: '.music-card{color:red}',
};

/** Cache Storage in memory: one bucket per name, responses by address. */
function fakeCaches() {
  // Lives outside open, so a test can fill a bucket and the code under test finds the same entries
  // when it opens that name again.
  const buckets = new Map<string, Map<string, Response>>();
  return {
    buckets,
    open: async (name: string) => {
      const bucket = buckets.get(name) ?? new Map<string, Response>();
      buckets.set(name, bucket);
      return {
        // A body can be read once, so each match gives a clone and the stored response stays
        // readable.
        match: async (request: string) => bucket.get(request)?.clone(),
        put: async (url: string, response: Response) => void bucket.set(url, response),
        delete: async (url: string) => bucket.delete(url),
        keys: async () => [...bucket.keys()].map((url) => new Request(url)),
      };
    },
    delete: async (name: string) => buckets.delete(name),
  };
}

const keptAt = (at: number) => ({ ...SAVED, keptAt: at });

describe('savedDashboardUsable', () => {
  // The age limit is inclusive: exactly seven days passes, 60,000 ms more does not. A time one day
  // ahead gives a negative age, which an upper limit alone would let through.
  it.each([
    ['kept a moment ago for the signed-in account', SAVED, '7', true],
    ['kept exactly a week ago', keptAt(NOW - SAVED_DASHBOARD_MAX_AGE_MS), '7', true],
    ['kept a week and a minute ago', keptAt(NOW - 7 * DAY - 60_000), '7', false],
    ['of another account', SAVED, '8', false],
    ['on a device without an account', SAVED, null, false],
    ['with an empty account', { ...SAVED, account: '' }, '', false],
    ['kept "in the future" (a clock set back)', keptAt(NOW + DAY), '7', false],
    ['without a time it was kept', keptAt(NaN), '7', false],
    ['with a time that is no number', { ...SAVED, keptAt: 'yesterday' }, '7', false],
    ['without its CSS', { ...SAVED, css: undefined }, '7', false],
    ['without its scope', { ...SAVED, scope: 3 }, '7', false],
    ['that is no object', 'html', '7', false],
    ['that is null', null, '7', false],
  ] as const)('%s: %s', (_, saved, account, usable) => {
    // The empty account is refused although both sides are equal, so matching accounts are not
    // enough.
    expect(savedDashboardUsable(saved, account, NOW)).toBe(usable);
  });
});

describe('readSavedDashboard', () => {
  it('is read under the key the app writes it under', () => {
    // The writing and the reading side each have their own constant; if they drifted apart, the
    // saved copy or its pictures would simply not be found.
    expect(SAVED_DASHBOARD_STORE_KEY).toBe(StoreKey.savedDashboard);
    expect(PICTURE_BUCKET).toBe(IMAGE_CACHE_NAME);
  });

  it.each([
    ["the signed-in account's, a moment ago", JSON.stringify(SAVED), '7', SAVED],
    ['a week-old one', JSON.stringify(keptAt(NOW - 8 * DAY)), '7', undefined],
    ["another account's", JSON.stringify(SAVED), '8', undefined],
    ['one on a signed-out device', JSON.stringify(SAVED), null, undefined],
    ['no entry', null, '7', undefined],
    ['an entry that is not JSON', '<html>', '7', undefined],
    ['a note without its boxes', JSON.stringify({ account: '7', keptAt: NOW }), '7', undefined],
  ])('reads %s', (_, text, account, expected) => {
    // Unusable entries of every kind, broken JSON included, come back as undefined and not as an
    // exception, so a caller has one case to handle.
    expect(readSavedDashboard(text, account, NOW)).toEqual(expected);
  });
});

/** The copy of the dashboard's frame as the build writes it (trimmed). */
const FRAME = `
  <div data-screen-copy="dashboard" data-screen-copy-of="page-dashboard">
    <page-dashboard _nghost-ng-c1><header _ngcontent-ng-c1><button data-tap-key="menu">Menu</button></header>
      <copy-ion-content _ngcontent-ng-c1>
        <svg class="art-sheet" _ngcontent-ng-c1><symbol id="copy-dashboard-dash-art-play"></symbol></svg>
        <div class="dash-slider__slide dash-slider__slide--awaited" _ngcontent-ng-c1></div>
        <section class="box box--music" _ngcontent-ng-c1><div class="awaited-card"></div></section>
      </copy-ion-content>
    </page-dashboard>
  </div>`;

describe('paintSavedDashboard', () => {
  // Painting adds a style to the head and rewrites the body, so both start afresh for each test.
  beforeEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = FRAME;
  });

  const frame = () => document.querySelector('[data-screen-copy]')!;

  it('puts the saved boxes in place of the placeholders, keeps the artwork and the header, and renames the copy', () => {
    expect(paintSavedDashboard(document, frame(), SAVED, 'data-rules', 'data-screen-copy')).toBe(
      true,
    );
    const content = document.querySelector('copy-ion-content')!;
    // The whole list is compared, in order: the artwork stays first, and the awaited slide and the
    // awaited box give way to the one saved box.
    expect([...content.children].map((child) => child.getAttribute('class'))).toEqual([
      'art-sheet',
      'box box--music',
    ]);
    expect(content.querySelector('.music-card')?.textContent).toBe('Song');
    expect(document.querySelector('.awaited-card, .dash-slider__slide--awaited')).toBeNull();
    expect(document.querySelector('[data-tap-key="menu"]')).not.toBeNull();
    expect(frame().getAttribute('data-screen-copy')).toBe('saved-dashboard');
    expect(document.head.querySelector('style[data-rules]')?.textContent).toBe(SAVED.css);
  });

  it('leaves the frame as it is for a dashboard saved by another version of it', () => {
    const other = { ...SAVED, scope: '_ngcontent-ng-c2' };
    // Only the scope differs, c2 against the frame's c1. Styles and markup tied to one scope would
    // not match the other, so the answer is false and neither body nor head is touched.
    expect(paintSavedDashboard(document, frame(), other, 'data-rules', 'data-screen-copy')).toBe(
      false,
    );
    expect(frame().getAttribute('data-screen-copy')).toBe('dashboard');
    expect(document.querySelector('.awaited-card')).not.toBeNull();
    expect(document.head.querySelector('style')).toBeNull();
  });

  it('brings in no script, handler or script address, however the store came to hold them', () => {
    // One piece of markup holds four ways to run or load something foreign: a script element, an
    // error handler, a script link and an iframe.
    const hostile = {
      ...SAVED,
      html:
        '<section class="box"><script>window.ran = 1</script><img data-picture="a.jpg" onerror="window.ran = 2">' +
        '<a href="javascript:window.ran = 3">x</a><iframe src="https://example.com"></iframe></section>',
    };
    paintSavedDashboard(document, frame(), hostile, 'data-rules', 'data-screen-copy');
    const box = document.querySelector('copy-ion-content section.box')!;
    expect(box.querySelector('script, iframe')).toBeNull();
    expect(box.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(box.querySelector('a')?.hasAttribute('href')).toBe(false);
    // The picture's address must survive the stripping, because showSavedPictures reads it from
    // this attribute afterwards.
    expect(box.querySelector('img')?.getAttribute('data-picture')).toBe('a.jpg');
  });
});

describe('showSavedPictures', () => {
  // Kept so that afterEach can put it back; the stub's fixed address lets the tests tell a picture
  // shown from its copy.
  const createObjectURL = URL.createObjectURL;
  beforeEach(() => {
    URL.createObjectURL = () => 'blob:copy';
  });
  afterEach(() => {
    URL.createObjectURL = createObjectURL;
  });

  // The high fetch priority marks the first slide. The others are one picture that gets a copy in
  // the bucket, one without, and one whose address is not a web one.
  function pictures(): HTMLElement {
    const root = document.createElement('div');
    root.innerHTML =
      '<img data-picture="https://media.test/slide.jpg" fetchpriority="high">' +
      '<img data-picture="https://media.test/kept.jpg">' +
      '<img data-picture="https://media.test/new.jpg">' +
      '<img data-picture="javascript:alert(1)">';
    return root;
  }

  it('shows the first slide by its address and the others from their copies, or their addresses without one', async () => {
    const caches = fakeCaches();
    const images = await caches.open(PICTURE_BUCKET);
    await images.put('https://media.test/kept.jpg', new Response('jpeg'));
    // The first slide has a copy as well, yet its own address is expected below, so its copy is
    // not the first choice.
    await images.put('https://media.test/slide.jpg', new Response('jpeg'));
    const root = pictures();
    await showSavedPictures({ caches, document } as unknown as Window, root);
    // In document order: network address, copy, network address for want of a copy, and no src at
    // all for the script address.
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://media.test/slide.jpg',
      'blob:copy',
      'https://media.test/new.jpg',
      null,
    ]);
  });

  it("shows the first slide from the device's copy when it cannot load (no network)", async () => {
    const caches = fakeCaches();
    await (
      await caches.open(PICTURE_BUCKET)
    ).put('https://media.test/slide.jpg', new Response('jpeg'));
    const root = pictures();
    await showSavedPictures({ caches, document } as unknown as Window, root);
    const slide = root.querySelector('img')!;
    // Nothing is downloaded here, so the failed load is played by an event sent by hand.
    slide.dispatchEvent(new Event('error'));
    // Looking up the copy is asynchronous and the event gives no promise to await, so the check
    // repeats until the source has changed.
    await vi.waitFor(() => expect(slide.getAttribute('src')).toBe('blob:copy'));
  });
});
