/*
 * Checks how the playlists screen fetches its two lists in turn, cuts the videos of a category
 * into slides and opens other screens on a tap. Each case renders its own screen, and most go
 * through activate, which enters it and answers the categories and then the videos. That order is
 * fixed, since the second request is sent only once the first has been answered. What shows is
 * mostly read back through rows as plain data, so headings, card titles and arrows are compared in
 * one go.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { renderScreen, settle } from '../../testing/content-screen-test-bed';
import { MusicshowdetailPage } from '../musicshowdetail/musicshowdetail';
import { VedioshowlistPage } from '../vedioshowlist/vedioshowlist';
import { MusicplaylistsPage } from './musicplaylists';

const video = (id: number, category_id: string | number) => ({
  id,
  category_id,
  video_title: `Video ${id}`,
  poster: `https://media.example/posters/${id}.jpg`,
  description: `<p>About video ${id}</p>`,
});

/**
 * Ids count up from the third argument: videosOf(2, 3) gives videos 1, 2 and 3 of category 2.
 */
const videosOf = (category_id: string | number, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => video(from + i, category_id));

const render = () => renderScreen(MusicplaylistsPage);

/**
 * Derived from render, so the page and the doubles keep the types renderScreen gives them for this
 * screen.
 */
type Rendered = Awaited<ReturnType<typeof render>>;

async function activate(r: Rendered, categories: unknown, videos: unknown): Promise<void> {
  r.page.ionViewWillEnter();
  r.backend.reply('getMusicCategory', { response: categories });
  // The handler of the categories reply sends the getVideo call, so it has to run before there is
  // such a call to answer.
  await settle(r.fixture);
  r.backend.reply('getVideo', { response: videos });
  await settle(r.fixture);
}

/** Per category: its heading and the card titles of each slide. */
function rows(fixture: ComponentFixture<unknown>) {
  // A category without videos still has one slide, so its slides read as a list holding one empty
  // list.
  return [...fixture.nativeElement.querySelectorAll('.music-block')].map((block: Element) => ({
    heading: block.querySelector('.block-heading__name')?.textContent?.trim(),
    slides: [...block.querySelectorAll('.app-slide')].map((slide) =>
      [...slide.querySelectorAll('.video-card__title')].map((t) => t.textContent?.trim()),
    ),
    arrows: block.querySelectorAll('.fast-forward').length,
  }));
}

describe('MusicplaylistsPage', () => {
  describe('fetching on every activation', () => {
    it('keeps "Getting data.." up from the categories until the videos arrive', async () => {
      const r = await render();
      r.page.ionViewWillEnter();
      expect(r.ui.loadings).toEqual(['Getting data..']);
      expect(r.backend.lastFields('getMusicCategory')).toEqual([['status', '1']]);
      // The videos wait for the categories: no second request is out yet.
      expect(r.backend.pendingCount('getVideo')).toBe(0);

      r.backend.reply('getMusicCategory', { response: [{ id: 2, category_name: 'Pop' }] });
      await settle(r.fixture);
      expect(r.page.musiccategores()).toEqual([{ id: 2, category_name: 'Pop' }]);
      expect(r.backend.lastFields('getVideo')).toEqual([['status', '1']]);
      expect(r.ui.loadings).toEqual(['Getting data..']);
      // The heading shows as soon as the categories are in, above one slide that is still empty.
      expect(rows(r.fixture)).toEqual([{ heading: 'Pop', slides: [[]], arrows: 1 }]);

      r.backend.reply('getVideo', { response: videosOf(2, 1) });
      await settle(r.fixture);
      expect(r.ui.loadings).toEqual([]);
      // One entry in the history means the indicator was not raised a second time for the videos.
      expect(r.ui.loadingHistory).toEqual(['Getting data..']);
      expect(rows(r.fixture)).toEqual([{ heading: 'Pop', slides: [['Video 1']], arrows: 1 }]);
    });

    it('fetches both lists again, with the indicator, when the user comes back', async () => {
      const r = await render();
      await activate(r, [], []);
      await activate(r, [], []);
      expect(r.backend.calls.map((c) => c.method)).toEqual([
        'getMusicCategory',
        'getVideo',
        'getMusicCategory',
        'getVideo',
      ]);
      expect(r.ui.loadingHistory).toEqual(['Getting data..', 'Getting data..']);
    });

    it('a failed categories call hides the indicator, asks for no videos and keeps the lists', async () => {
      const r = await render();
      await activate(r, [{ id: 2, category_name: 'Pop' }], videosOf(2, 2));
      // Holds text copied out of the DOM, so it stays as it was while the screen changes.
      const before = rows(r.fixture);
      r.page.ionViewWillEnter();
      r.backend.fail('getMusicCategory');
      await settle(r.fixture);
      expect(r.ui.loadings).toEqual([]);
      // The one call left here comes from the first activation; the failed one added none.
      expect(r.backend.calls.filter((c) => c.method === 'getVideo')).toHaveLength(1);
      expect(rows(r.fixture)).toEqual(before);
      expect(r.ui.toasts).toEqual([]);
    });

    it('a failed videos call hides the indicator and keeps the previous videos', async () => {
      const r = await render();
      await activate(r, [{ id: 2, category_name: 'Pop' }], videosOf(2, 2));
      r.page.ionViewWillEnter();
      r.backend.reply('getMusicCategory', {
        response: [
          { id: 2, category_name: 'Pop' },
          { id: 3, category_name: 'Rock' },
        ],
      });
      await settle(r.fixture);
      r.backend.fail('getVideo');
      await settle(r.fixture);
      expect(r.ui.loadings).toEqual([]);
      // The two lists are replaced separately: Rock comes from the new categories reply, while Pop
      // keeps the videos of the earlier activation.
      expect(rows(r.fixture)).toEqual([
        { heading: 'Pop', slides: [['Video 1', 'Video 2']], arrows: 1 },
        { heading: 'Rock', slides: [[]], arrows: 1 },
      ]);
    });

    it('renders many categories a few at a time until every one shows', async () => {
      const r = await render();
      const many = Array.from({ length: 40 }, (_, i) => ({
        id: i + 1,
        category_name: `C${i + 1}`,
      }));
      await activate(r, many, []);
      // Blocks are added two at a time, so not all forty are there yet when activate returns.
      expect(rows(r.fixture).length).toBeLessThan(40);
      // The later slices come without a further step from the test, so the check is repeated until
      // the full list shows in its original order.
      await vi.waitFor(() =>
        expect(rows(r.fixture).map((row) => row.heading)).toEqual(many.map((c) => c.category_name)),
      );
    });

    it('with nothing fetched shows the banner only', async () => {
      const r = await render();
      r.page.ionViewWillEnter();
      // On a new screen there are no earlier lists to keep, so a failure leaves no category block
      // at all.
      r.backend.fail('getMusicCategory');
      await settle(r.fixture);
      expect(r.fixture.nativeElement.querySelector('.banner')).not.toBeNull();
      expect(rows(r.fixture)).toEqual([]);
    });
  });

  describe('slides of a category', () => {
    // Two videos fill a slide and two slides are the limit: three videos give slides of two and
    // one, and of nine only the first four show.
    it.each([
      [0, [[]]],
      [2, [['Video 1', 'Video 2']]],
      [3, [['Video 1', 'Video 2'], ['Video 3']]],
      [
        9,
        [
          ['Video 1', 'Video 2'],
          ['Video 3', 'Video 4'],
        ],
      ],
    ])('%i videos: %j', async (n, slides) => {
      const r = await render();
      // The category id is the text '2' while its videos carry the number 2, so the match must not
      // depend on the type. Video 99 belongs to category 7 and must stay out of Pop.
      await activate(r, [{ id: '2', category_name: 'Pop' }], [...videosOf(2, n), video(99, 7)]);
      expect(rows(r.fixture)).toEqual([{ heading: 'Pop', slides, arrows: 1 }]);
    });

    it('a video of no listed category is shown nowhere', async () => {
      const r = await render();
      await activate(
        r,
        [
          { id: 2, category_name: 'Pop' },
          { id: 3, category_name: 'Rock' },
        ],
        [video(1, 9)],
      );
      expect(r.fixture.nativeElement.querySelectorAll('app-video-card')).toHaveLength(0);
    });

    it('the strip is reachable by keyboard and named after its category', async () => {
      const r = await render();
      await activate(r, [{ id: 2, category_name: 'Pop' }], []);
      const strip = r.fixture.nativeElement.querySelector('.app-slides') as HTMLElement;
      // A tabindex of 0 puts the strip in the tab order at its place in the page, and the label
      // tells the strips of different categories apart.
      expect(strip.getAttribute('tabindex')).toBe('0');
      expect(strip.getAttribute('aria-label')).toBe('Pop videos');
    });
  });

  describe('opening a video or a category', () => {
    it.each([
      ['the card', 'app-video-card'],
      ['its poster', 'app-video-card img'],
      ['its "VIEW DETAILS" button', 'app-video-card button'],
    ])(
      'a tap on %s sends one title event and opens the detail with the id',
      async (_, selector) => {
        const r = await render();
        await activate(r, [{ id: 2, category_name: 'Pop' }], [video(5, 2)]);
        r.fixture.nativeElement.querySelector(selector).click();
        // The detail page is reached through a page loader, so the step may be recorded later than
        // the click.
        await vi.waitFor(() => expect(r.nav.steps).toHaveLength(1));
        // A click on the poster or the button also bubbles up through the card, so handlers on
        // both levels would send the event twice; comparing the whole list catches that.
        expect(r.analytics.tracked).toEqual(['Video 5 Clicked']);
        expect(r.nav.steps).toEqual([
          { action: 'push', page: MusicshowdetailPage, params: { id: 5 } },
        ]);
      },
    );

    it('"View all" sends the category event and opens the list with the whole record', async () => {
      const r = await render();
      await activate(
        r,
        [
          { id: 2, category_name: 'Pop' },
          { id: '3', category_name: 'Rock' },
        ],
        [],
      );
      // The buttons follow the order of the categories, so index 1 belongs to Rock.
      r.fixture.nativeElement.querySelectorAll('button.view-all')[1].click();
      await vi.waitFor(() => expect(r.nav.steps).toHaveLength(1));
      expect(r.analytics.tracked).toEqual(['Rock Category Clicked']);
      // The category is handed over as it came, with its id still the text '3' and not turned into
      // a number.
      expect(r.nav.steps).toEqual([
        {
          action: 'push',
          page: VedioshowlistPage,
          params: { category: { id: '3', category_name: 'Rock' } },
        },
      ]);
    });

    it('names the image buttons for screen readers', async () => {
      const r = await render();
      await activate(r, [{ id: 2, category_name: 'Pop' }], []);
      const root: HTMLElement = r.fixture.nativeElement;
      expect(root.querySelector('button.view-all')?.getAttribute('aria-label')).toBe('View all');
      // Ionic moves the label onto the button inside its own element.
      const back = root.querySelector('ion-button.back-button');
      expect(back?.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Back');
    });

    it('the back button pops the screen', async () => {
      const r = await render();
      // The screen was never activated here: going back must work before any list has been asked
      // for.
      r.fixture.nativeElement.querySelector('ion-button.back-button').click();
      await vi.waitFor(() => expect(r.nav.steps).toEqual([{ action: 'pop' }]));
    });
  });
});
