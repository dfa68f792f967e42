/*
 * Puts the two viral feed screens through the shared reply checks, with one row for each pairing
 * of a screen and the backend method under check. A row says how the screen starts, which good
 * replies it gets, what is tapped and what a good reply must show. Both suites run over the same
 * `CASES`, the second with every write refused.
 */
import { GOOD_REPLIES } from '../testing/good-replies';
import {
  ReplyCaseRow,
  checkReplies,
  replyCaseRow,
  runWithWritesRefused,
  tapEach,
  textsOf,
} from '../testing/reply-properties';
import { ViralfeedcategoriesPage } from './viralfeedcategories/viralfeedcategories';
import { ViralfeedlistPage } from './viralfeedlist/viralfeedlist';

/**
 * Both replies are supplied together, because the categories screen makes both calls, the second
 * only after the first is answered.
 */
const viralLists = {
  getViralCategory: GOOD_REPLIES.getViralCategory,
  getViralFeed: GOOD_REPLIES.getViralFeed,
};

/**
 * The same screen gives two rows that differ only in `method`, so its expectations are written
 * once.
 */
const categoriesCase = (method: 'getViralCategory' | 'getViralFeed') =>
  replyCaseRow(
    `ViralfeedcategoriesPage ${method}`,
    { page: ViralfeedcategoriesPage },
    {
      method,
      start: ({ page }) => page.ionViewWillEnter(),
      good: viralLists,
      exercise: (ctx) => tapEach(ctx, ['.viral-item__photo', '.view-all']),
      expectGood: ({ el }) => {
        expect(textsOf(el, '.block-heading__name')).toEqual(['Pop', 'Hollywood']);
        const [pop, hollywood] = [...el.querySelectorAll<HTMLElement>('.viral-block')];
        expect(textsOf(pop, '.viral-item__description')).toEqual(['Viral 31', 'Viral 32']);
        expect(pop.querySelector('.viral-item__photo img')?.getAttribute('src')).toBe(
          'https://cdn.test/viral-31.jpg',
        );
        // Pop shows two items but only one player: the other item is the photo checked above.
        expect(pop.querySelectorAll('app-video-player')).toHaveLength(1);
        expect(textsOf(hollywood, '.viral-item__description')).toEqual(['Viral 33']);
      },
    },
  );

const CASES: ReplyCaseRow[] = [
  categoriesCase('getViralCategory'),
  categoriesCase('getViralFeed'),
  replyCaseRow(
    'ViralfeedlistPage getViralFeed',
    { page: ViralfeedlistPage, inputs: { category: { id: '2', category_name: 'Pop' } } },
    {
      method: 'getViralFeed',
      start: ({ page }) => page.ionViewWillEnter(),
      good: viralLists,
      exercise: (ctx) => tapEach(ctx, ['.viral-item__photo']),
      expectGood: ({ el }) => {
        expect(textsOf(el, 'ion-title')).toEqual(['Pop']);
        // Viral 33 belongs to Hollywood, so the list for category '2' must leave it out.
        expect(textsOf(el, '.viral-item__description')).toEqual(['Viral 31', 'Viral 32']);
      },
    },
  ),
];

describe('viral feed screens, whatever the backend replies', () => {
  // The last argument is the timeout for each row: 180,000 ms, or three minutes.
  it.each(CASES)('%s', (_, setup, replyCase) => checkReplies(setup, replyCase), 180_000);

  it.each(CASES)('%s, with every write refused', async (_, setup, replyCase) => {
    expect(await runWithWritesRefused(setup, replyCase)).toEqual([]);
  });
});
