/**
 * Well-formed replies of every method, as a working backend sends them, for the round that
 * follows each arbitrary reply in the property tests.
 */

export const GOOD_CATEGORIES = [
  { id: '2', category_name: 'Pop' },
  { id: 1, category_name: 'Hollywood' },
];

const news = (id: number, category_id: string | number) => ({
  id,
  category_id,
  title: `Story ${id}`,
  image: `https://cdn.test/news-${id}.jpg`,
  description: `<p>Body ${id}</p>`,
  created_at: '2018-09-29 10:15:00',
});

/**
 * Story 13 has category 0, which matches neither entry of GOOD_CATEGORIES, so filtering by
 * category 2 or 1 leaves it out.
 */
export const GOOD_NEWS = [news(11, '2'), news(12, 1), news(13, 0), news(14, '2')];

const video = (id: number, category_id: string | number) => ({
  id,
  category_id,
  video_title: `Song ${id}`,
  poster: `https://cdn.test/poster-${id}.jpg`,
  description: `<p>About song ${id}</p>`,
  video: `https://cdn.test/song-${id}.mp4`,
  created_at: '2018-09-29',
});

/**
 * Videos 21, 22, 24 and 25 are in category 2, but 22 and 25 carry it as a number while the
 * category's own id is the text '2': a strict comparison would find only 21 and 24.
 */
export const GOOD_VIDEOS = [
  video(21, '2'),
  video(22, 2),
  video(23, 1),
  video(24, '2'),
  video(25, 2),
];

/**
 * Entries have no `id`; `n` shows only in the file name and description. `type` picks the
 * extension, so `viral(32, 2, 'video')` points at viral-32.mp4.
 */
const viral = (n: number, category_id: string | number, type: string) => ({
  category_id,
  type,
  file_name: `https://cdn.test/viral-${n}.${type === 'image' ? 'jpg' : 'mp4'}`,
  description: `<p>Viral ${n}</p>`,
});

export const GOOD_VIRAL = [viral(31, '2', 'image'), viral(32, 2, 'video'), viral(33, 1, 'image')];

/**
 * Q1 gives its correct answer as the text '3', Q2 as the number 2, so one reply holds both forms.
 */
export const GOOD_QUESTIONS = [1, 2].map((n) => ({
  question: `Q${n}`,
  option_a: `Q${n} a`,
  option_b: `Q${n} b`,
  option_c: `Q${n} c`,
  option_d: `Q${n} d`,
  correct_answer: n === 1 ? '3' : 2,
}));

export const GOOD_USER = { id: 7, user_name: 'ann', email: 'ann@example.com' };

/** A content or quiz reply: `response` as given, `status` as the backend writes it. */
export const listReply = (response: unknown) => ({ status: '1', response });

/** An accepted account reply. */
export const acceptedReply = (response?: unknown) => ({
  status: 'true',
  msg: 'Done',
  ...(response === undefined ? {} : { response }),
});

/**
 * Keyed by backend method. Detail replies reuse the first item of their list, so ids 11 and 21
 * agree between list and detail. Entries share these objects, and `as const` guards only at
 * compile time: a test that mutates one at run time changes it for every reply holding it.
 */
export const GOOD_REPLIES = {
  getBlogCategory: listReply(GOOD_CATEGORIES),
  getBlogs: listReply(GOOD_NEWS),
  getBlogsDetails: listReply([GOOD_NEWS[0]]),
  getMusicCategory: listReply(GOOD_CATEGORIES),
  getVideo: listReply(GOOD_VIDEOS),
  getVideoDetails: listReply([GOOD_VIDEOS[0]]),
  getViralCategory: listReply(GOOD_CATEGORIES),
  getViralFeed: listReply(GOOD_VIRAL),
  getDailyQuiz: listReply(GOOD_QUESTIONS),
  getLeaderboardEntry: listReply([
    { user_name: 'ann', score: 35 },
    { user_name: 'bob', score: '-5' },
  ]),
  setLeadeboardEntry: { status: '1' },
  getMyLeaderboardScore: listReply([{ user_name: 'ann', score: 35 }]),
  getSlider: listReply([{ slider_image: 'https://cdn.test/slide-1.jpg' }]),
  dashboardVideos: listReply({
    first: [GOOD_VIDEOS[0], GOOD_VIDEOS[1], GOOD_VIDEOS[2]],
    second: [GOOD_VIDEOS[3]],
  }),
  dashboardViral: listReply({ first: [GOOD_VIRAL[0]], second: [GOOD_VIRAL[1]], third: [] }),
  user_login: acceptedReply([GOOD_USER]),
  fb_login: acceptedReply([GOOD_USER]),
  user_signup: acceptedReply([GOOD_USER]),
  forgot_password: acceptedReply(),
  userData: acceptedReply([GOOD_USER]),
  user_dataUpdate: acceptedReply([GOOD_USER]),
  change_password: acceptedReply(),
} as const;
