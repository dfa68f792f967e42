/*
 * Checks the news screen from its fetches to its blocks and the navigation out of them. A test
 * renders the screen, activates it, and answers the categories call and then the posts call
 * through the fake backend, in that order, because the second is sent only after the first
 * succeeds. The rendered blocks are reduced to plain objects so that whole layouts can be compared
 * at once. Taps are checked by the analytics events and navigation steps they leave in the
 * doubles.
 */
import type { ComponentFixture } from '@angular/core/testing';
import type { CategoryRecord } from '../../providers/auth-service/backend-catalogue';
import { renderScreen, settle } from '../../testing/content-screen-test-bed';
import { OrvelnewslistPage } from '../orvelnewslist/orvelnewslist';
import { OrveltanewsdetailPage } from '../orveltanewsdetail/orveltanewsdetail';
import { CelebritynewsgossipPage, newsBlockLayout } from './celebritynewsgossip';

/**
 * Written out here instead of taken from the page's exported constant, so a change to that
 * constant makes these tests fail.
 */
const LATEST = { id: '0', category_name: 'Latest Celebrity News' };

/**
 * The category id may be a number or a text, which lets tests file posts under 5 and '5' and
 * expect them in the same block.
 */
const post = (id: number, category_id: string | number, title = `Post ${id}`) => ({
  id,
  category_id,
  title,
  image: `https://media.example/news/${id}.jpg`,
  description: `<p>About post ${id}</p>`,
  created_at: '2018-09-29',
});

/** Posts 1 to n of a category. */
const postsOf = (category_id: string | number, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => post(from + i, category_id));

/**
 * Creating the screen fetches nothing. A test has to call ionViewWillEnter, directly or through
 * activate, before there is a call to answer.
 */
const render = () => renderScreen(CelebritynewsgossipPage);

type Rendered = Awaited<ReturnType<typeof render>>;

/** One activation answered with these categories and posts. */
async function activate(r: Rendered, categories: unknown, posts: unknown): Promise<void> {
  // The settle between the replies is needed: the posts call exists only once the categories reply
  // has been handled.
  r.page.ionViewWillEnter();
  r.backend.reply('getBlogCategory', { status: '1', response: categories });
  await settle(r.fixture);
  r.backend.reply('getBlogs', { status: '1', response: posts });
  await settle(r.fixture);
}

/** Buttons by accessible name; Ionic moves an `ion-button`'s `aria-label` onto its inner button. */
const buttonsNamed = (root: Element, name: string): HTMLElement[] =>
  [...root.querySelectorAll<HTMLElement>('button, ion-button')].filter(
    (b) => (b.shadowRoot?.querySelector('button') ?? b).getAttribute('aria-label') === name,
  );

/** What each block shows: its heading, its title rows, its large card and its picture cards. */
function blocks(fixture: ComponentFixture<unknown>) {
  // Blocks come in document order, so index 0 is the added category and the fetched ones start at
  // 1. A block without a large card gives null for its lead.
  return [...fixture.nativeElement.querySelectorAll('.news-block')].map((block: Element) => ({
    heading: block.querySelector('.block-heading')?.textContent?.trim(),
    rows: [...block.querySelectorAll('.title-row__title')].map((e) => e.textContent?.trim()),
    lead: block.querySelector('.lead-card__title')?.textContent?.trim() ?? null,
    pictures: [...block.querySelectorAll('.picture-card__title')].map((e) => e.textContent?.trim()),
    viewAll: buttonsNamed(block, 'View all').length,
  }));
}

describe('newsBlockLayout', () => {
  // The comparison is exact, with no conversion to a number: '1' counts as category 1, but '01'
  // and ' 1' do not, although Number would turn both into 1.
  it.each<[CategoryRecord['id'], string]>([
    [1, 'titleRows'],
    ['1', 'titleRows'],
    ['0', 'cards'],
    [2, 'cards'],
    ['01', 'cards'],
    [' 1', 'cards'],
    [undefined, 'cards'],
  ])('category id %j: %s', (id, layout) => {
    expect(newsBlockLayout({ id, category_name: 'Any' })).toBe(layout);
  });
});

describe('CelebritynewsgossipPage', () => {
  describe('fetching on every activation', () => {
    it('asks for the categories, then the posts, under two loading indicators', async () => {
      const r = await render();
      r.page.ionViewWillEnter();
      expect(r.ui.loadings).toEqual(['Getting data..']);
      expect(r.backend.lastFields('getBlogCategory')).toEqual([['status', '1']]);
      // The posts wait for the categories; asking for both at once would fail here.
      expect(r.backend.pendingCount('getBlogs')).toBe(0);

      r.backend.reply('getBlogCategory', { response: [{ id: 3, category_name: 'Awards' }] });
      await settle(r.fixture);
      expect(r.page.newscategories()).toEqual([LATEST, { id: 3, category_name: 'Awards' }]);
      // The first indicator stays open beneath the second, and both are gone once the posts have
      // arrived.
      expect(r.ui.loadings).toEqual(['Getting data..', 'Getting orvelnews..']);
      expect(r.backend.lastFields('getBlogs')).toEqual([['status', '1']]);

      r.backend.reply('getBlogs', { response: postsOf(3, 2) });
      await settle(r.fixture);
      expect(r.page.orvelNewsData().map((p) => p.id)).toEqual([1, 2]);
      expect(r.ui.loadings).toEqual([]);
    });

    it('shows the categories before the posts arrive, with the posts of the previous fetch', async () => {
      const r = await render();
      // A complete first visit puts Post 1 on the screen. The second visit below stops before its
      // posts reply, so Awards still shows Post 1 while the new Fashion block has nothing to show.
      await activate(r, [{ id: 3, category_name: 'Awards' }], postsOf(3, 1));
      r.page.ionViewWillEnter();
      r.backend.reply('getBlogCategory', {
        response: [
          { id: 3, category_name: 'Awards' },
          { id: 4, category_name: 'Fashion' },
        ],
      });
      await settle(r.fixture);
      expect(blocks(r.fixture).map((b) => [b.heading, b.lead])).toEqual([
        ['Latest Celebrity News', null],
        ['Awards', 'Post 1'],
        ['Fashion', null],
      ]);
    });

    it('fetches both lists again, with both indicators, when the user comes back', async () => {
      const r = await render();
      await activate(r, [], []);
      await activate(r, [], []);
      expect(r.backend.calls.map((c) => c.method)).toEqual([
        'getBlogCategory',
        'getBlogs',
        'getBlogCategory',
        'getBlogs',
      ]);
      // The history keeps indicators that have already closed, unlike the list of open ones, so
      // two visits give four entries.
      expect(r.ui.loadingHistory).toEqual([
        'Getting data..',
        'Getting orvelnews..',
        'Getting data..',
        'Getting orvelnews..',
      ]);
    });

    it.each([
      ['missing', { status: '1' }],
      ['null', { response: null }],
      ['not a list', { response: { id: 3 } }],
    ])(
      'a categories reply with response %s shows the added category alone and goes on',
      async (_, reply) => {
        // None of the three replies holds a list, so each reads as no categories. That is not
        // treated as a failure: the posts call still goes out.
        const r = await render();
        r.page.ionViewWillEnter();
        r.backend.reply('getBlogCategory', reply);
        await settle(r.fixture);
        expect(r.page.newscategories()).toEqual([LATEST]);
        expect(r.backend.pendingCount('getBlogs')).toBe(1);
      },
    );
  });

  describe('failures leave the lists as they were', () => {
    it('a failed categories call hides the indicator and asks for nothing more', async () => {
      const r = await render();
      await activate(r, [{ id: 3, category_name: 'Awards' }], postsOf(3, 2));
      // Keeps the arrays themselves. The toBe checks below then prove that the failure did not set
      // the lists again, not even to equal content.
      const shown = { categories: r.page.newscategories(), posts: r.page.orvelNewsData() };

      r.page.ionViewWillEnter();
      r.backend.fail('getBlogCategory');
      await settle(r.fixture);
      expect(r.ui.loadings).toEqual([]);
      // The one posts call belongs to the first visit; the failed second visit adds none.
      expect(r.backend.calls.filter((c) => c.method === 'getBlogs')).toHaveLength(1);
      expect(r.page.newscategories()).toBe(shown.categories);
      expect(r.page.orvelNewsData()).toBe(shown.posts);
      // The failure is silent for the user: neither a toast nor an alert appears.
      expect(r.ui.toasts).toEqual([]);
      expect(r.ui.alerts).toEqual([]);
    });

    it('a failed posts call hides both indicators and keeps the previous posts', async () => {
      const r = await render();
      await activate(r, [{ id: 3, category_name: 'Awards' }], postsOf(3, 2));
      const posts = r.page.orvelNewsData();

      r.page.ionViewWillEnter();
      // The categories call succeeds with an empty list, so the categories shrink to the added one
      // while the old posts stay. The two lists are replaced independently.
      r.backend.reply('getBlogCategory', { response: [] });
      await settle(r.fixture);
      r.backend.fail('getBlogs');
      await settle(r.fixture);
      expect(r.ui.loadings).toEqual([]);
      expect(r.page.orvelNewsData()).toBe(posts);
      expect(r.page.newscategories()).toEqual([LATEST]);
    });
  });

  describe('block layouts', () => {
    it.each([
      ['the number 1', 1],
      ['the text 1', '1'],
    ])('category id %s: the first five posts as title rows, no large card', async (_, id) => {
      const r = await render();
      // The posts carry the number 1 in both cases, so the text case also checks matching across
      // types. Of seven posts, the 6th and 7th are left out.
      await activate(r, [{ id, category_name: 'Top' }], postsOf(1, 7));
      expect(blocks(r.fixture)[1]).toEqual({
        heading: 'Top',
        rows: ['Post 1', 'Post 2', 'Post 3', 'Post 4', 'Post 5'],
        lead: null,
        pictures: [],
        viewAll: 1,
      });
    });

    // Five posts are the limit here as well: with 7, Post 1 is the large card, 2 to 5 are
    // pictures, and 6 and 7 do not appear. A single post leaves the pictures empty.
    it.each([
      [1, 'Post 1', []],
      [2, 'Post 1', ['Post 2']],
      [7, 'Post 1', ['Post 2', 'Post 3', 'Post 4', 'Post 5']],
    ])(
      'any other category with %i posts: a large card and the 2nd to 5th as pictures',
      async (n, lead, pictures) => {
        const r = await render();
        // The category id is the number 5 and the posts carry the text '5'; they must still meet.
        await activate(r, [{ id: 5, category_name: 'Gossip' }], postsOf('5', n));
        expect(blocks(r.fixture)[1]).toEqual({
          heading: 'Gossip',
          rows: [],
          lead,
          pictures,
          viewAll: 1,
        });
      },
    );

    it('the added block comes first and holds the posts of category 0', async () => {
      const r = await render();
      // Post 1 belongs to Gossip. Posts 2 and 3 are filed under 0 and '0', so the added block
      // takes both and the first of them becomes its large card.
      await activate(
        r,
        [{ id: 5, category_name: 'Gossip' }],
        [post(1, 5), post(2, 0), post(3, '0')],
      );
      expect(blocks(r.fixture)[0]).toEqual({
        heading: 'Latest Celebrity News',
        rows: [],
        lead: 'Post 2',
        pictures: ['Post 3'],
        viewAll: 1,
      });
    });

    it('without posts of category 0 the added block shows its heading and "View all" only', async () => {
      const r = await render();
      // Post 1 names category 5, which was not fetched, so no block shows it.
      await activate(r, [], [post(1, 5)]);
      expect(blocks(r.fixture)).toEqual([
        { heading: 'Latest Celebrity News', rows: [], lead: null, pictures: [], viewAll: 1 },
      ]);
    });

    it('shows titles as text and the preview without scripts or handlers', async () => {
      const r = await render();
      const hostile = {
        ...post(1, 5, '<b>Bold</b> news'),
        description:
          '<p onclick="steal()">Hi<script>steal()</script></p><a href="javascript:steal()">x</a>',
      };
      await activate(r, [{ id: 5, category_name: 'Gossip' }], [hostile]);
      const card: HTMLElement = r.fixture.nativeElement.querySelector('.lead-card');
      // The tags are part of the visible text. Had the title been parsed as markup, the text would
      // read "Bold news".
      expect(card.querySelector('.lead-card__title')?.textContent?.trim()).toBe('<b>Bold</b> news');
      const preview = card.querySelector('.description-preview') as HTMLElement;
      expect(preview.textContent).toContain('Hi');
      expect(preview.querySelector('script, [onclick]')).toBeNull();
      expect(preview.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
    });
  });

  describe('opening a post or a category', () => {
    // Gives three blocks: the added one without posts, Top with a title row, and Gossip with
    // cards. Post 21 comes before 22, so it is the large card and 22 the picture.
    async function renderWithBlocks() {
      const r = await render();
      await activate(
        r,
        [
          { id: 1, category_name: 'Top' },
          { id: '5', category_name: 'Gossip' },
        ],
        [post(11, 1, 'Row post'), post(21, '5', 'Lead post'), post(22, 5, 'Picture post')],
      );
      return r;
    }

    // The "READ MORE" button lies inside the large card, so its click bubbles through the card.
    // The test expects one event and one step all the same.
    it.each([
      ['a title row', '.title-row', 'Row post', 11],
      ['the large card', '.lead-card', 'Lead post', 21],
      ['the "READ MORE" button', '.lead-card .card-button', 'Lead post', 21],
      ['a picture card', '.picture-card', 'Picture post', 22],
    ])(
      'a tap on %s sends the title event and opens the detail with its id',
      async (_, selector, title, id) => {
        const r = await renderWithBlocks();
        r.fixture.nativeElement.querySelector(selector).click();
        // The step may be recorded some time after the tap, so the test polls for it before
        // comparing.
        await vi.waitFor(() => expect(r.nav.steps).toHaveLength(1));
        expect(r.analytics.tracked).toEqual([`${title} Clicked`]);
        expect(r.nav.steps).toEqual([
          { action: 'push', page: OrveltanewsdetailPage, params: { id } },
        ]);
      },
    );

    it.each([
      ['a title row', '.title-row', '.title-row__title', 'Row post'],
      ['the large card', '.lead-card', '.lead-card__title', 'Lead post'],
      ['a picture card', '.picture-card', '.picture-card__title', 'Picture post'],
    ])(
      '%s gives its picture an empty text alternative: the title beside it names the card',
      async (_, card, title, text) => {
        const r = await renderWithBlocks();
        const shown: HTMLElement = r.fixture.nativeElement.querySelector(card);
        expect(shown.querySelector(title)?.textContent?.trim()).toBe(text);
        // An empty attribute is required: with no alt at all, getAttribute would give null and the
        // check would fail.
        expect(shown.querySelector('img')?.getAttribute('alt')).toBe('');
      },
    );

    it('"View all" sends the category event and opens the list with the whole record', async () => {
      const r = await renderWithBlocks();
      // Index 2 is Gossip, after the added block and Top.
      buttonsNamed(r.fixture.nativeElement, 'View all')[2].click();
      await vi.waitFor(() => expect(r.nav.steps).toHaveLength(1));
      expect(r.analytics.tracked).toEqual(['Gossip Category Clicked']);
      // The record is handed on with its id still the text '5', not converted to a number.
      expect(r.nav.steps).toEqual([
        {
          action: 'push',
          page: OrvelnewslistPage,
          params: { category: { id: '5', category_name: 'Gossip' } },
        },
      ]);
    });

    it('"View all" of the added block opens the list of category "0"', async () => {
      const r = await renderWithBlocks();
      // Calls the method directly and awaits its promise, so no polling is needed before the step
      // is read.
      await r.page.movetoorvelnewslist(r.page.newscategories()[0]);
      expect(r.analytics.tracked).toEqual(['Latest Celebrity News Category Clicked']);
      expect(r.nav.last()?.params).toEqual({ category: LATEST });
    });

    it('the back button pops the screen and sends nothing', async () => {
      const r = await render();
      buttonsNamed(r.fixture.nativeElement, 'Back')[0].click();
      await vi.waitFor(() => expect(r.nav.steps).toEqual([{ action: 'pop' }]));
      // Going back must leave no analytics event, unlike opening a post or a category.
      expect(r.analytics.tracked).toEqual([]);
    });
  });
});
