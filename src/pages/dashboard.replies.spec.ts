/*
 * Holds the dashboard's requests to what the screen may show or store, whatever comes back from
 * the backend. The rows of one table share a starting seed and a set of good replies; they differ
 * in the request under test, in what starts it and in the checks made afterwards. Each row runs
 * twice: through checkReplies, and again with writes refused, where the list that comes back has
 * to be empty.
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
import { DashboardPage } from './dashboard/dashboard';

const feeds = {
  getSlider: GOOD_REPLIES.getSlider,
  getVideo: GOOD_REPLIES.dashboardVideos,
  getBlogs: GOOD_REPLIES.getBlogs,
  getViralFeed: GOOD_REPLIES.dashboardViral,
  getMyLeaderboardScore: GOOD_REPLIES.getMyLeaderboardScore,
};

const setup = { page: DashboardPage, seed: { name: 'ann', loginId: '7', loyaltyPoints: '10' } };

/**
 * Entering the screen starts the four feeds together, so a row varies one of them while the shared
 * good replies serve the others. That is why expectGood can look at every box, whichever feed is
 * under test.
 */
const feedCase = (method: 'getSlider' | 'getVideo' | 'getBlogs' | 'getViralFeed') =>
  replyCaseRow(`DashboardPage ${method}`, setup, {
    method,
    start: ({ page }) => page.ionViewWillEnter(),
    good: feeds,
    exercise: (ctx) =>
      tapEach(ctx, ['.music-card', '.news-lead', '.news-tile', '.viral-card__photo']),
    expectGood: ({ el }) => {
      expect(el.querySelectorAll('.dash-slider app-cached-image')).toHaveLength(1);
      expect(textsOf(el, '.music-card .card__title')).toEqual(['Song 21', 'Song 22', 'Song 24']);
      expect(textsOf(el, '.news-lead .card__title')).toEqual(['Story 11']);
      expect(textsOf(el, '.news-tile__title')).toEqual(['Story 12', 'Story 13', 'Story 14']);
      expect(textsOf(el, '.viral-card .card__desc')).toEqual(['Viral 31', 'Viral 32']);
    },
  });

const CASES: ReplyCaseRow[] = [
  feedCase('getSlider'),
  feedCase('getVideo'),
  feedCase('getBlogs'),
  feedCase('getViralFeed'),
  replyCaseRow('DashboardPage getMyLeaderboardScore', setup, {
    method: 'getMyLeaderboardScore',
    numRuns: 150,
    start: ({ page }) => page.getMyLeaderboardScore(),
    good: feeds,
    // A reply of any shape can arrive: null, an array or a plain value has no response to read, so
    // it counts as no entry, just like a missing or null response.
    expectAfter: ({ doubles, writesRefused }, reply) => {
      const response =
        typeof reply === 'object' && reply !== null && !Array.isArray(reply)
          ? (reply as { response?: unknown }).response
          : undefined;
      // No entry for the user: the starting balance replaces whatever was there.
      if (!writesRefused && (response === null || response === undefined)) {
        expect(doubles.storage.getItem('loyaltyPoints')).toBe('5');
        expect(doubles.storage.getItem('leaderboardPoints')).toBe('0');
      }
    },
    expectGood: ({ doubles }) => {
      expect(doubles.backend.lastFields('getMyLeaderboardScore')).toEqual([['user_id', '7']]);
      expect(doubles.storage.getItem('leaderboardPoints')).toBe('35');
    },
  }),
];

describe('DashboardPage, whatever the backend replies', () => {
  it.each(CASES)('%s', (_, setup, replyCase) => checkReplies(setup, replyCase), 180_000);

  it.each(CASES)('%s, with every write refused', async (_, setup, replyCase) => {
    expect(await runWithWritesRefused(setup, replyCase)).toEqual([]);
  });
});
