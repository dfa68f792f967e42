/*
 * Checks the screen that shows a heading and a short row of viral items for each category. An
 * activation makes two calls in sequence, the categories first and the items only after that
 * reply, and `activate` scripts them in this order. `rows` reduces the rendered blocks to plain
 * data, so most tests compare headings, descriptions and arrow positions in one step. Effects
 * outside the screen, such as loading texts, events, the photo viewer and navigation, are read
 * from the test doubles.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { renderScreen, settle } from '../../testing/content-screen-test-bed';
import { ViralfeedlistPage } from '../viralfeedlist/viralfeedlist';
import { ViralfeedcategoriesPage } from './viralfeedcategories';

/**
 * Only the exact type 'video' gives an mp4 address; every other type, 'Image' and 'gif' included,
 * ends in jpg. `item(2, 1, 'video')` has the file name '2.mp4' and the description 'Item 2'.
 */
const item = (n: number, category_id: string | number, type = 'image') => ({
  category_id,
  type,
  file_name: `https://media.example/viral/${n}.${type === 'video' ? 'mp4' : 'jpg'}`,
  description: `<p>Item ${n}</p>`,
});

const render = () => renderScreen(ViralfeedcategoriesPage);

type Rendered = Awaited<ReturnType<typeof render>>;

/**
 * The screen has to settle between the replies, because the items are asked for only once the
 * categories reply has been handled.
 */
async function activate(r: Rendered, categories: unknown, items: unknown): Promise<void> {
  r.page.ionViewWillEnter();
  r.backend.reply('getViralCategory', { response: categories });
  await settle(r.fixture);
  r.backend.reply('getViralFeed', { response: items });
  await settle(r.fixture);
}

/** Per category: its heading, the descriptions of its items, and where the arrow is. */
function rows(fixture: ComponentFixture<unknown>) {
  // `arrows` has one entry for each cell of the row, true where the cell holds the arrow; [true,
  // false] means two cells with the arrow in the first.
  return [...fixture.nativeElement.querySelectorAll('.viral-block')].map((block: Element) => ({
    heading: block.querySelector('.block-heading__name')?.textContent?.trim(),
    items: [...block.querySelectorAll('.viral-item__description')].map((d) =>
      d.textContent?.trim(),
    ),
    arrows: [...block.querySelectorAll('.viral-cell')].map(
      (cell) => cell.querySelector('.fast-forward') !== null,
    ),
  }));
}

describe('ViralfeedcategoriesPage', () => {
  describe('fetching on every activation', () => {
    it('asks for the categories, then the items, under two loading indicators', async () => {
      const r = await render();
      r.page.ionViewWillEnter();
      expect(r.ui.loadings).toEqual(['Getting data..']);
      expect(r.backend.lastFields('getViralCategory')).toEqual([['status', '1']]);
      // The items call must not be under way yet: it waits for the categories.
      expect(r.backend.pendingCount('getViralFeed')).toBe(0);

      r.backend.reply('getViralCategory', { response: [{ id: 4, category_name: 'Pets' }] });
      await settle(r.fixture);
      // The first indicator stays up while the items load, so both texts show until the second
      // call ends.
      expect(r.ui.loadings).toEqual(['Getting data..', 'Getting viral feeds..']);
      expect(r.backend.lastFields('getViralFeed')).toEqual([['status', '1']]);
      // The headings appear as soon as the categories arrive, over rows that are still empty.
      expect(rows(r.fixture)).toEqual([{ heading: 'Pets', items: [], arrows: [] }]);

      r.backend.reply('getViralFeed', { response: [item(1, 4), item(2, 4), item(3, 4)] });
      await settle(r.fixture);
      expect(r.ui.loadings).toEqual([]);
      // Three items came for the category and two are shown, so the row cuts off the third.
      expect(rows(r.fixture)).toEqual([
        { heading: 'Pets', items: ['Item 1', 'Item 2'], arrows: [true, false] },
      ]);
    });

    it('fetches both lists again, with both indicators, when the user comes back', async () => {
      const r = await render();
      await activate(r, [], []);
      await activate(r, [], []);
      expect(r.ui.loadingHistory).toEqual([
        'Getting data..',
        'Getting viral feeds..',
        'Getting data..',
        'Getting viral feeds..',
      ]);
    });

    it('a failed categories call hides the indicator and asks for no items', async () => {
      const r = await render();
      // A complete first activation gives the screen content that the failure afterwards could
      // lose.
      await activate(r, [{ id: 4, category_name: 'Pets' }], [item(1, 4)]);
      r.page.ionViewWillEnter();
      r.backend.fail('getViralCategory');
      await settle(r.fixture);
      expect(r.ui.loadings).toEqual([]);
      // The one call counted here comes from the first activation; the failed one added none.
      expect(r.backend.calls.filter((c) => c.method === 'getViralFeed')).toHaveLength(1);
      expect(rows(r.fixture)).toEqual([{ heading: 'Pets', items: ['Item 1'], arrows: [true] }]);
    });

    it('a failed items call hides both indicators and keeps the previous items', async () => {
      const r = await render();
      await activate(r, [{ id: 4, category_name: 'Pets' }], [item(1, 4)]);
      r.page.ionViewWillEnter();
      r.backend.reply('getViralCategory', { response: [{ id: 4, category_name: 'Pets' }] });
      await settle(r.fixture);
      // The categories call has succeeded by now, so two indicators are showing and this one
      // failure has to take down both.
      r.backend.fail('getViralFeed');
      await settle(r.fixture);
      expect(r.ui.loadings).toEqual([]);
      expect(rows(r.fixture)).toEqual([{ heading: 'Pets', items: ['Item 1'], arrows: [true] }]);
    });
  });

  describe('a category row', () => {
    // Ids are text on both sides here, where the tests above use numbers.
    it.each([
      ['no items: heading and "View all" over an empty row', [], [], []],
      ['one item: that item with the arrow', [item(1, '4')], ['Item 1'], [true]],
    ])('%s', async (_, items, shown, arrows) => {
      const r = await render();
      await activate(r, [{ id: '4', category_name: 'Pets' }], items);
      expect(rows(r.fixture)).toEqual([{ heading: 'Pets', items: shown, arrows }]);
      expect(r.fixture.nativeElement.querySelectorAll('button.view-all')).toHaveLength(1);
    });

    it('shows a photo, a video player or, for any other type, the description only', async () => {
      const r = await render();
      await activate(
        r,
        [
          { id: 1, category_name: 'A' },
          { id: 2, category_name: 'B' },
        ],
        [item(1, 1, 'image'), item(2, 1, 'video'), item(3, 2, 'Image'), item(4, 2, 'gif')],
      );
      // Blocks follow the order of the categories: `first` is A with the photo and the video,
      // `second` is B with the two other types.
      const [first, second] = [
        ...r.fixture.nativeElement.querySelectorAll('.viral-block'),
      ] as Element[];
      expect(first.querySelector('.viral-item__photo img')?.getAttribute('src')).toBe(
        item(1, 1).file_name,
      );
      // The player offers its own controls, plays within the page and does not start by itself.
      const video = first.querySelector('video') as HTMLVideoElement;
      expect(video.getAttribute('preload')).toBe('auto');
      expect(video.hasAttribute('controls')).toBe(true);
      expect(video.hasAttribute('playsinline')).toBe(true);
      expect(video.hasAttribute('autoplay')).toBe(false);
      expect(
        [...video.querySelectorAll('source')].map((s) => [
          s.getAttribute('src'),
          s.getAttribute('type'),
        ]),
      ).toEqual([[item(2, 1, 'video').file_name, 'video/mp4']]);
      // The type is compared exactly, so 'Image' with a capital gets no photo, just as 'gif' gets
      // none. Both items still show their descriptions.
      expect(second.querySelectorAll('app-viral-item img, app-viral-item video')).toHaveLength(0);
      expect(rows(r.fixture)[1].items).toEqual(['Item 3', 'Item 4']);
    });

    it('cuts the descriptions to three lines', async () => {
      const r = await render();
      await activate(r, [{ id: 1, category_name: 'A' }], [item(1, 1)]);
      const description = r.fixture.nativeElement.querySelector(
        '.viral-item__description',
      ) as HTMLElement;
      // The number of lines reaches the styles through this custom property, so the test reads the
      // property and does not measure rendered lines.
      expect(description.style.getPropertyValue('--viral-description-lines')).toBe('3');
    });
  });

  describe('taps', () => {
    it('a tap on a photo opens the viewer on its address alone', async () => {
      const r = await render();
      await activate(
        r,
        [{ id: 1, category_name: 'A' }],
        [item(1, 1, 'video'), item(2, 1, 'image')],
      );
      // The video is clicked first, and the viewer must stay closed: only photos open it.
      r.fixture.nativeElement.querySelector('video').click();
      expect(r.photoViewer.shown).toEqual([]);
      r.fixture.nativeElement.querySelector('.viral-item__photo').click();
      // The item is built again with the default type 'image', which gives the same address as the
      // one rendered. The exact comparison also rules out a title or options sent along with it.
      expect(r.photoViewer.shown).toEqual([{ url: item(2, 1).file_name }]);
      expect(r.analytics.tracked).toEqual([]);
    });

    it('the photo is a named button, so Enter and Space open it too', async () => {
      const r = await render();
      await activate(r, [{ id: 1, category_name: 'A' }], [item(1, 1, 'image')]);
      const photo = r.fixture.nativeElement.querySelector(
        '.viral-item__photo',
      ) as HTMLButtonElement;
      // A native button turns Enter and Space into a click by itself, so the element's tag is what
      // has to be checked.
      expect(photo.tagName).toBe('BUTTON');
      expect(photo.getAttribute('aria-label')).toBe('Open photo');
    });

    it('"View all" sends the category event and opens the list with the whole record', async () => {
      const r = await render();
      await activate(
        r,
        [
          { id: 1, category_name: 'A' },
          { id: '2', category_name: 'Funny' },
        ],
        [],
      );
      // The second button belongs to 'Funny', so opening the first category by mistake would show.
      r.fixture.nativeElement.querySelectorAll('button.view-all')[1].click();
      await vi.waitFor(() => expect(r.nav.steps).toHaveLength(1));
      expect(r.analytics.tracked).toEqual(['Funny Category Clicked']);
      // The id is still the text '2': the record is passed on unchanged, with its name, which the
      // list screen takes as its title.
      expect(r.nav.steps).toEqual([
        {
          action: 'push',
          page: ViralfeedlistPage,
          params: { category: { id: '2', category_name: 'Funny' } },
        },
      ]);
    });

    it('a viewer that fails to open leaves the screen as it was', async () => {
      const r = await render();
      // Replaces the double's method with one that rejects, to stand for a viewer that cannot
      // open.
      r.photoViewer.show = () => Promise.reject(new Error('no viewer'));
      // The page has to absorb the rejection: its promise resolves with undefined, so a caller
      // that does not wait for it leaves no unhandled rejection behind.
      await expect(
        r.page.viewPhotoInLarge('https://media.example/viral/1.jpg'),
      ).resolves.toBeUndefined();
    });

    it('the back button pops the screen', async () => {
      const r = await render();
      r.fixture.nativeElement.querySelector('ion-button.back-button').click();
      // The pop, like a push, is waited for by polling, as it may come after the click has
      // returned.
      await vi.waitFor(() => expect(r.nav.steps).toEqual([{ action: 'pop' }]));
    });
  });
});
