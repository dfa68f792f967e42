/*
 * Puts the music screens through the shared reply checks. Each row of the case table names a page
 * with its inputs, the backend method under test, how the request is started and what a good reply
 * must show. The whole table is then run twice, once through checkReplies and once with writes
 * refused.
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
import { MusicplaylistsPage } from './musicplaylists/musicplaylists';
import { MusicshowdetailPage } from './musicshowdetail/musicshowdetail';
import { VedioshowlistPage } from './vedioshowlist/vedioshowlist';

/**
 * Both lists are needed together, because the playlists screen asks for the videos only after the
 * categories have been answered.
 */
const musicLists = {
  getMusicCategory: GOOD_REPLIES.getMusicCategory,
  getVideo: GOOD_REPLIES.getVideo,
};

const playlistsCase = (method: 'getMusicCategory' | 'getVideo') =>
  replyCaseRow(
    `MusicplaylistsPage ${method}`,
    { page: MusicplaylistsPage },
    {
      method,
      start: ({ page }) => page.ionViewWillEnter(),
      good: musicLists,
      // Tapping runs the handlers that read titles, names and ids from the records, which
      // rendering alone does not reach.
      exercise: (ctx) => tapEach(ctx, ['app-video-card', '.view-all']),
      expectGood: ({ el }) => {
        expect(textsOf(el, '.block-heading__name')).toEqual(['Pop', 'Hollywood']);
        const [pop, hollywood] = [...el.querySelectorAll<HTMLElement>('.music-block')];
        // Four cards are the most a category previews. Song 23 is missing from the run because it
        // belongs to Hollywood, checked next.
        expect(textsOf(pop, '.video-card__title')).toEqual([
          'Song 21',
          'Song 22',
          'Song 24',
          'Song 25',
        ]);
        expect(textsOf(hollywood, '.video-card__title')).toEqual(['Song 23']);
      },
    },
  );

const CASES: ReplyCaseRow[] = [
  playlistsCase('getMusicCategory'),
  playlistsCase('getVideo'),
  replyCaseRow(
    'VedioshowlistPage getVideo',
    { page: VedioshowlistPage, inputs: { category: { id: 2, category_name: 'Pop' } } },
    {
      method: 'getVideo',
      start: ({ page }) => page.ionViewWillEnter(),
      good: musicLists,
      exercise: (ctx) => tapEach(ctx, ['app-video-card']),
      expectGood: ({ el }) => {
        expect(textsOf(el, 'ion-title')).toEqual(['Pop']);
        expect(textsOf(el, '.video-card__title')).toEqual([
          'Song 21',
          'Song 22',
          'Song 24',
          'Song 25',
        ]);
      },
    },
  ),
  replyCaseRow(
    'MusicshowdetailPage getVideoDetails',
    { page: MusicshowdetailPage, inputs: { id: 21 } },
    {
      method: 'getVideoDetails',
      // The detail is fetched once, when the screen is first loaded: every reply gets a new screen,
      // which makes each run costly; fewer runs keep the case well inside its time limit.
      fresh: true,
      numRuns: 30,
      start: () => undefined,
      good: { getVideoDetails: GOOD_REPLIES.getVideoDetails },
      expectGood: ({ el, doubles }) => {
        // The id goes in as the number 21 and is sent as text.
        expect(doubles.backend.lastFields('getVideoDetails')).toEqual([['id', '21']]);
        expect(textsOf(el, '.show-detail__title')).toEqual(['Song 21']);
        expect(textsOf(el, '.show-detail__date')).toEqual(['September 29th 2018 By Admin']);
        expect(el.querySelector('source')?.getAttribute('src')).toBe(
          'https://cdn.test/song-21.mp4',
        );
      },
    },
  ),
];

describe('music screens, whatever the backend replies', () => {
  // The first element of a row only names the test, so the callback ignores it. The limit of
  // 180,000 ms, three minutes, applies to each row separately.
  it.each(CASES)('%s', (_, setup, replyCase) => checkReplies(setup, replyCase), 180_000);

  it.each(CASES)('%s, with every write refused', async (_, setup, replyCase) => {
    expect(await runWithWritesRefused(setup, replyCase)).toEqual([]);
  });
});
