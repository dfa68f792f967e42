import { CacheStorageReplyCache, REPLY_CACHE_NAME } from '../platform/reply-cache.web';
import { IMAGE_CACHE_NAME } from '../platform/image-cache.web';
import { StoreKey } from '../store/store-keys';
import {
  KEPT_AT_HEADER,
  PICTURE_BUCKET,
  SAVED_DASHBOARD_ADDRESS,
  SAVED_DASHBOARD_BUCKET,
  SAVED_DASHBOARD_KEY,
  SAVED_DASHBOARD_MARK_KEY,
  SAVED_DASHBOARD_MAX_AGE_MS,
  type SavedDashboard,
  paintSavedDashboard,
  readSavedDashboard,
  savedDashboardExpected,
  savedDashboardUsable,
  showSavedPictures,
} from './saved-dashboard';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2027, 0, 4, 12);
const SAVED: SavedDashboard = {
  account: '7',
  scope: '_ngcontent-ng-c1',
  html: '<section _ngcontent-ng-c1 class="box box--music"><div class="music-card">Song</div></section>',
  css: '.music-card{color:red}',
};

/** Cache Storage in memory: one bucket per name, responses by address. */
function fakeCaches() {
  const buckets = new Map<string, Map<string, Response>>();
  return {
    buckets,
    open: async (name: string) => {
      const bucket = buckets.get(name) ?? new Map<string, Response>();
      buckets.set(name, bucket);
      return {
        match: async (request: string) => bucket.get(request)?.clone(),
        put: async (url: string, response: Response) => void bucket.set(url, response),
        delete: async (url: string) => bucket.delete(url),
        keys: async () => [...bucket.keys()].map((url) => new Request(url)),
      };
    },
    delete: async (name: string) => buckets.delete(name),
  };
}

function keep(caches: ReturnType<typeof fakeCaches>, saved: unknown, keptAt: number): void {
  const bucket = new Map<string, Response>();
  bucket.set(
    SAVED_DASHBOARD_ADDRESS,
    new Response(JSON.stringify(saved), { headers: { [KEPT_AT_HEADER]: String(keptAt) } }),
  );
  caches.buckets.set(SAVED_DASHBOARD_BUCKET, bucket);
}

describe('savedDashboardUsable', () => {
  it.each([
    ['kept a moment ago for the signed-in account', SAVED, NOW - 1000, '7', true],
    ['kept exactly a week ago', SAVED, NOW - SAVED_DASHBOARD_MAX_AGE_MS, '7', true],
    ['kept a week and a minute ago', SAVED, NOW - 7 * DAY - 60_000, '7', false],
    ['of another account', SAVED, NOW - 1000, '8', false],
    ['on a device without an account', SAVED, NOW - 1000, null, false],
    ['with an empty account', { ...SAVED, account: '' }, NOW - 1000, '', false],
    ['kept "in the future" (a clock set back)', SAVED, NOW + DAY, '7', false],
    ['without a time it was kept', SAVED, NaN, '7', false],
    ['without its CSS', { ...SAVED, css: undefined }, NOW - 1000, '7', false],
    ['without its scope', { ...SAVED, scope: 3 }, NOW - 1000, '7', false],
    ['that is no object', 'html', NOW - 1000, '7', false],
    ['that is null', null, NOW - 1000, '7', false],
  ] as const)('%s: %s', (_, saved, keptAt, account, usable) => {
    expect(savedDashboardUsable(saved, keptAt, account, NOW)).toBe(usable);
  });
});

describe('savedDashboardExpected', () => {
  const note = (account: unknown, keptAt: unknown) => JSON.stringify({ account, keptAt });

  it('is read under the key the app writes it under', () => {
    expect(SAVED_DASHBOARD_MARK_KEY).toBe(StoreKey.savedDashboard);
  });

  it.each([
    ["the signed-in account's, a moment ago", note('7', NOW - 1000), '7', true],
    [
      "the signed-in account's, a week and a minute ago",
      note('7', NOW - 7 * DAY - 60_000),
      '7',
      false,
    ],
    ["another account's", note('8', NOW - 1000), '7', false],
    ['on a signed-out device', note('7', NOW - 1000), null, false],
    ['kept "in the future"', note('7', NOW + DAY), '7', false],
    ['without a time', note('7', 'yesterday'), '7', false],
    ['absent', null, '7', false],
    ['not JSON', '{', '7', false],
  ])('a note %s: %s', (_, mark, account, expected) => {
    expect(savedDashboardExpected(mark, account, NOW)).toBe(expected);
  });
});

describe('readSavedDashboard', () => {
  afterEach(() => vi.useRealTimers());

  it('reads what the reply store kept under the saved dashboard key, with its time', async () => {
    const caches = fakeCaches();
    vi.stubGlobal('caches', caches);
    try {
      await new CacheStorageReplyCache().write(
        SAVED_DASHBOARD_KEY,
        new TextEncoder().encode(JSON.stringify(SAVED)).buffer as ArrayBuffer,
      );
    } finally {
      vi.unstubAllGlobals();
    }
    expect(SAVED_DASHBOARD_BUCKET).toBe(REPLY_CACHE_NAME);
    expect(PICTURE_BUCKET).toBe(IMAGE_CACHE_NAME);
    const win = { caches } as unknown as Window;
    expect(await readSavedDashboard(win, '7')).toEqual(SAVED);
    expect(await readSavedDashboard(win, '8')).toBeUndefined();
  });

  it.each([
    ['a week-old one', NOW - 8 * DAY, '7'],
    ["another account's", NOW - DAY, '8'],
    ['one on a signed-out device', NOW - DAY, null],
  ])('reads nothing for %s', async (_, keptAt, account) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const caches = fakeCaches();
    keep(caches, SAVED, keptAt);
    expect(await readSavedDashboard({ caches } as unknown as Window, account)).toBeUndefined();
  });

  it('reads nothing, and does not fail, where there is no store or its entry is not JSON', async () => {
    expect(await readSavedDashboard({} as Window, '7')).toBeUndefined();
    const caches = fakeCaches();
    keep(caches, SAVED, Date.now());
    const bucket = caches.buckets.get(SAVED_DASHBOARD_BUCKET)!;
    bucket.set(
      SAVED_DASHBOARD_ADDRESS,
      new Response('<html>', { headers: { [KEPT_AT_HEADER]: '1' } }),
    );
    expect(await readSavedDashboard({ caches } as unknown as Window, '7')).toBeUndefined();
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
    expect(paintSavedDashboard(document, frame(), other, 'data-rules', 'data-screen-copy')).toBe(
      false,
    );
    expect(frame().getAttribute('data-screen-copy')).toBe('dashboard');
    expect(document.querySelector('.awaited-card')).not.toBeNull();
    expect(document.head.querySelector('style')).toBeNull();
  });

  it('brings in no script, handler or script address, however the store came to hold them', () => {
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
    expect(box.querySelector('img')?.getAttribute('data-picture')).toBe('a.jpg');
  });
});

describe('showSavedPictures', () => {
  const createObjectURL = URL.createObjectURL;
  beforeEach(() => {
    URL.createObjectURL = () => 'blob:copy';
  });
  afterEach(() => {
    URL.createObjectURL = createObjectURL;
  });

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
    await images.put('https://media.test/slide.jpg', new Response('jpeg'));
    const root = pictures();
    await showSavedPictures({ caches, document } as unknown as Window, root);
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
    slide.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(slide.getAttribute('src')).toBe('blob:copy'));
  });
});
