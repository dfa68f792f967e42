/*
 * Puts three news screens through the shared reply checks: the overview by category, the list of
 * one category and the single post. A row of CASES pairs a screen with the backend method under
 * test, the good replies it draws on, the call that makes it ask and the texts a good answer must
 * show. Both suites at the end walk the same table, once through checkReplies and once with writes
 * refused, so a new row is covered twice.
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
import { CelebritynewsgossipPage } from './celebritynewsgossip/celebritynewsgossip';
import { OrvelnewslistPage } from './orvelnewslist/orvelnewslist';
import { OrveltanewsdetailPage } from './orveltanewsdetail/orveltanewsdetail';

const newsLists = {
  getBlogCategory: GOOD_REPLIES.getBlogCategory,
  getBlogs: GOOD_REPLIES.getBlogs,
};

/**
 * The overview screen draws on both replies, so the row for either method supplies both and keeps
 * the same expectations; only the method named differs.
 */
const categoriesCase = (method: 'getBlogCategory' | 'getBlogs') =>
  replyCaseRow(
    `CelebritynewsgossipPage ${method}`,
    { page: CelebritynewsgossipPage },
    {
      method,
      start: ({ page }) => page.ionViewWillEnter(),
      good: newsLists,
      exercise: (ctx) => tapEach(ctx, ['.title-row', '.lead-card', '.picture-card', '.view-all']),
      expectGood: ({ el }) => {
        expect(textsOf(el, '.block-heading')).toEqual([
          'Latest Celebrity News',
          'Pop',
          'Hollywood',
        ]);
        const blocks = textsOf(el, 'section.news-block');
        // Stories are checked by block position: the first block holds Story 13, the second, Pop,
        // holds 11 and 14.
        expect(blocks[0]).toContain('Story 13');
        expect(blocks[1]).toContain('Story 11');
        expect(blocks[1]).toContain('Story 14');
        expect(textsOf(el, '.title-row__title')).toEqual(['Story 12']);
      },
    },
  );

const CASES: ReplyCaseRow[] = [
  categoriesCase('getBlogCategory'),
  categoriesCase('getBlogs'),
  replyCaseRow(
    'OrvelnewslistPage getBlogs',
    { page: OrvelnewslistPage, inputs: { category: { id: '2', category_name: 'Pop' } } },
    {
      method: 'getBlogs',
      start: ({ page }) => page.ionViewWillEnter(),
      good: newsLists,
      exercise: (ctx) => tapEach(ctx, ['.news-card']),
      expectGood: ({ el }) => {
        expect(textsOf(el, 'ion-title')).toEqual(['Pop']);
        expect(textsOf(el, '.news-card__title')).toEqual(['Story 11', 'Story 14']);
      },
    },
  ),
  replyCaseRow(
    'OrveltanewsdetailPage getBlogsDetails',
    { page: OrveltanewsdetailPage, inputs: { id: 11 } },
    {
      method: 'getBlogsDetails',
      start: ({ page }) => page.getorvelNewsDetail(page.orvelNewsId),
      good: { getBlogsDetails: GOOD_REPLIES.getBlogsDetails },
      expectGood: ({ el, doubles }) => {
        // The id goes in as the number 11 and must reach the backend as the text '11'.
        expect(doubles.backend.lastFields('getBlogsDetails')).toEqual([['id', '11']]);
        expect(textsOf(el, '.news-detail__title')).toEqual(['Story 11']);
        expect(textsOf(el, '.news-detail__date')).toEqual(['September 29th 2018 By Admin']);
        expect(textsOf(el, '.news-detail__description')).toEqual(['Body 11']);
      },
    },
  ),
];

describe('news screens, whatever the backend replies', () => {
  // 180_000 milliseconds gives each row three minutes instead of the runner's default limit.
  it.each(CASES)('%s', (_, setup, replyCase) => checkReplies(setup, replyCase), 180_000);

  it.each(CASES)('%s, with every write refused', async (_, setup, replyCase) => {
    expect(await runWithWritesRefused(setup, replyCase)).toEqual([]);
  });
});
