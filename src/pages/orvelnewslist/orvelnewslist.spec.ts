/*
 * Tests the list of one category's posts: which posts show, how the loading indicator behaves and
 * where taps lead. Most tests render the page with a category, let activate enter it and answer
 * its getBlogs call, then read the card titles from the DOM. Tests that look at the moment between
 * request and reply, or need a failing one, call ionViewWillEnter themselves. The fake backend,
 * UI, navigation and analytics record what the page did.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { renderScreen, screenTitle, settle, textsOf } from '../../testing/content-screen-test-bed';
import { OrveltanewsdetailPage } from '../orveltanewsdetail/orveltanewsdetail';
import { OrvelnewslistPage } from './orvelnewslist';

/**
 * The category id may be a number or a text, because the page has to match both forms.
 */
const post = (id: number, category_id: string | number) => ({
  id,
  category_id,
  title: `Post ${id}`,
  image: `https://media.example/news/${id}.jpg`,
  description: '<p>Text</p>',
  created_at: '2018-09-29',
});

const render = (category?: unknown) => renderScreen(OrvelnewslistPage, { category });

type Rendered = Awaited<ReturnType<typeof render>>;

/**
 * The order matters: entering the screen makes the call that the reply then answers, and settle
 * lets the cards render before they are read.
 */
async function activate(r: Rendered, posts: unknown): Promise<void> {
  r.page.ionViewWillEnter();
  r.backend.reply('getBlogs', { response: posts });
  await settle(r.fixture);
}

const cardTitles = (fixture: ComponentFixture<unknown>): string[] =>
  textsOf(fixture, '.news-card__title');

const title = screenTitle;

/**
 * Nine posts, eight of them in category 5: Post 1 has the number 5, Posts 3 to 9 the text '5'.
 * Post 2, in category 3, must be left out.
 */
const SEVEN_OF_FIVE = [post(1, 5), post(2, 3), ...[3, 4, 5, 6, 7, 8, 9].map((id) => post(id, '5'))];

describe('OrvelnewslistPage', () => {
  it('takes the category on activation and fetches the posts under "Getting orvelnews.."', async () => {
    const r = await render({ id: 5, category_name: 'Gossip' });
    r.page.ionViewWillEnter();
    expect(r.page.parentid()).toBe(5);
    expect(r.ui.loadings).toEqual(['Getting orvelnews..']);
    // The category is not sent; the page fetches all posts with this status and picks its own part
    // afterwards.
    expect(r.backend.lastFields('getBlogs')).toEqual([['status', '1']]);

    r.backend.reply('getBlogs', { response: SEVEN_OF_FIVE });
    await settle(r.fixture);
    expect(r.ui.loadings).toEqual([]);
    expect(title(r.fixture)).toBe('Gossip');
    expect(cardTitles(r.fixture)).toEqual([
      'Post 1',
      'Post 3',
      'Post 4',
      'Post 5',
      'Post 6',
      'Post 7',
      'Post 8',
      'Post 9',
    ]);
  });

  it('shows only the posts of category "0" for the added category, none when there are none', async () => {
    const r = await render({ id: '0', category_name: 'Latest Celebrity News' });
    // Category 0 is a real category, not a missing one: the number 0 and the text '0' both match,
    // and Post 2 is left out.
    await activate(r, [post(1, 0), post(2, 5), post(3, '0')]);
    expect(title(r.fixture)).toBe('Latest Celebrity News');
    expect(cardTitles(r.fixture)).toEqual(['Post 1', 'Post 3']);

    await activate(r, [post(2, 5)]);
    expect(cardTitles(r.fixture)).toEqual([]);
  });

  it('renders a long list in slices until every post shows, in order', async () => {
    const r = await render({ id: 5, category_name: 'Gossip' });
    const many = Array.from({ length: 45 }, (_, i) => post(i + 1, 5));
    await activate(r, many);
    // Right after settling only part of the 45 cards may exist; the rest follow in later slices,
    // hence the wait below.
    expect(cardTitles(r.fixture).length).toBeLessThan(45);
    await vi.waitFor(() => expect(cardTitles(r.fixture)).toEqual(many.map((p) => p.title)));
  });

  it('gives the pictures an empty text alternative: the title beside each names its card', async () => {
    const r = await render({ id: 5, category_name: 'Gossip' });
    await activate(r, [post(1, 5)]);
    const card: HTMLElement = r.fixture.nativeElement.querySelector('.news-card');
    expect(card.querySelector('.news-card__title')?.textContent?.trim()).toBe('Post 1');
    expect(card.querySelector('.news-card__picture')?.getAttribute('alt')).toBe('');
  });

  it('without a category has an empty title and shows every post', async () => {
    const r = await render();
    await activate(r, [post(1, 5), post(2, 3)]);
    expect(title(r.fixture)).toBe('');
    expect(cardTitles(r.fixture)).toEqual(['Post 1', 'Post 2']);
  });

  it('fetches again on every activation and keeps the posts when a fetch fails', async () => {
    const r = await render({ id: 5, category_name: 'Gossip' });
    await activate(r, [post(1, 5)]);
    // Entered directly and not through activate, since this second fetch is to fail.
    r.page.ionViewWillEnter();
    expect(r.ui.loadingHistory).toEqual(['Getting orvelnews..', 'Getting orvelnews..']);
    r.backend.fail('getBlogs');
    await settle(r.fixture);
    expect(r.ui.loadings).toEqual([]);
    // The failed fetch leaves the earlier list as it was, closes its indicator and shows no toast.
    expect(cardTitles(r.fixture)).toEqual(['Post 1']);
    expect(r.ui.toasts).toEqual([]);
  });

  it.each([
    ['the card', '.news-card'],
    ['its "READ MORE" button', '.news-card .card-button'],
  ])('a tap on %s sends the title event and opens the detail with the id', async (_, selector) => {
    const r = await render({ id: 5, category_name: 'Gossip' });
    // Post 2 is in another category and gets no card, so the first match for the selector belongs
    // to Post 7.
    await activate(r, [post(2, 3), post(7, 5)]);
    r.fixture.nativeElement.querySelector(selector).click();
    await vi.waitFor(() => expect(r.nav.steps).toHaveLength(1));
    // The button lies inside the card, so a tap on it must still give one event and one push, not
    // two.
    expect(r.analytics.tracked).toEqual(['Post 7 Clicked']);
    expect(r.nav.steps).toEqual([
      { action: 'push', page: OrveltanewsdetailPage, params: { id: 7 } },
    ]);
  });

  it('the back button pops the screen', async () => {
    const r = await render();
    r.fixture.nativeElement.querySelector('ion-button.back-button').click();
    await vi.waitFor(() => expect(r.nav.steps).toEqual([{ action: 'pop' }]));
  });
});
