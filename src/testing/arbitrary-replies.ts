import fc from 'fast-check';
import type { BackendMethod } from '../providers/auth-service/backend-catalogue';

/**
 * Backend replies a screen may receive: any JSON at all, and replies that look almost right
 * (the usual members present with the wrong types, records whose members are of the wrong type,
 * the dashboard's lists that are not lists, very long texts, deep nesting). Every value goes
 * through `toWire` first, so a test sees exactly what JSON.parse of a body can produce.
 */

/** The value as it arrives: serialised and parsed again, like a reply body. */
export function toWire(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value));
}

/** A text of a few thousand up to about a hundred thousand characters. */
export const longText = fc
  .tuple(fc.string({ minLength: 1, maxLength: 4 }), fc.integer({ min: 2_000, max: 25_000 }))
  .map(([piece, times]) => piece.repeat(times));

/** Texts that read as numbers, flags, dates, markup or nothing at all. */
export const trickyText = fc.oneof(
  { weight: 3, arbitrary: fc.string() },
  fc.constantFrom(
    '',
    ' ',
    'true',
    'false',
    'null',
    'NaN',
    'Infinity',
    '-0',
    '1.5',
    '-3',
    '0x10',
    '1e3',
    ' 7 ',
    '007',
    '3',
    '99999999999999999999',
    '<script>window.__hit = 1</script>',
    '<img src="x" onerror="window.__hit = 1">',
    'javascript:window.__hit=1',
    '2018-02-30',
    '2018-09-29 25:61:00',
    '9999-12-31T23:59:59.999+14:00',
    '__proto__',
    'constructor',
    'image',
    'video',
    '\ud800',
  ),
  fc.stringMatching(/^-?\d{1,30}$/),
  longText,
);

/** Texts that are numbers, or nearly: long digit runs, fractions, signs, exponents. */
export const numericText = fc.oneof(
  fc.integer().map(String),
  fc.stringMatching(/^-?\d{1,30}$/),
  // Whole numbers past the range that reads back exactly.
  fc
    .tuple(fc.boolean(), fc.stringMatching(/^[1-9]\d{16,39}$/))
    .map(([minus, digits]) => (minus ? '-' : '') + digits),
  fc.double({ noNaN: true }).map(String),
  fc.constantFrom('-0', '+5', '5.', '.5', '2.0', '1e3', '0x10', ' 3', '3 ', '٣', '1_000'),
);

/** Numbers the wire can carry that a screen may mishandle. */
const trickyNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 1, 2, 3, 4, 5, -5, 0.5, 1.5, 1e21, -1e21, 1e-7, 2 ** 53 + 2, -(2 ** 60)),
);

/** Values nested hundreds to thousands of levels deep. */
export const deeplyNested = fc
  .tuple(fc.integer({ min: 100, max: 2_000 }), fc.constantFrom('array', 'object', 'reply'))
  .map(([depth, kind]) => {
    let value: unknown = 'bottom';
    for (let level = 0; level < depth; level++) {
      if (kind === 'array') value = [value];
      else if (kind === 'object') value = { response: value };
      else value = { status: 'true', response: [value] };
    }
    return value;
  });

/** A member of any type. */
export const anyMember: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: trickyText },
  { weight: 2, arbitrary: trickyNumber },
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 2 }),
  { weight: 1, arbitrary: deeplyNested },
);

/** Every member name a screen reads from a record. */
export const RECORD_MEMBERS = [
  'id',
  'category_id',
  'category_name',
  'user_name',
  'email',
  'title',
  'image',
  'description',
  'created_at',
  'video_title',
  'poster',
  'video',
  'type',
  'file_name',
  'slider_image',
  'question',
  'option_a',
  'option_b',
  'option_c',
  'option_d',
  'correct_answer',
  'score',
] as const;

/** A record whose members are of any type. */
export const wrongRecord = fc.dictionary(
  fc.constantFrom(...RECORD_MEMBERS, 'first', '__proto__'),
  anyMember,
  {
    maxKeys: 10,
  },
);

const identifier = fc.oneof(
  fc.nat(20),
  fc.nat(20).map(String),
  fc.constantFrom('0', '', '03', 'x'),
);

/** A record with members of the right kinds and arbitrary content. */
export const plausibleRecord = fc.record(
  {
    id: identifier,
    category_id: identifier,
    category_name: trickyText,
    user_name: trickyText,
    email: trickyText,
    title: trickyText,
    image: trickyText,
    description: trickyText,
    created_at: trickyText,
    video_title: trickyText,
    poster: trickyText,
    video: trickyText,
    type: fc.constantFrom('image', 'video', 'Image', 'gif', ''),
    file_name: trickyText,
    slider_image: trickyText,
    question: trickyText,
    option_a: trickyText,
    option_b: trickyText,
    option_c: trickyText,
    option_d: trickyText,
    correct_answer: fc.oneof(
      fc.integer({ min: -1, max: 6 }),
      fc.constantFrom('1', '2', '3', '4', '0', '5', '2.0', ' 3', 'b'),
    ),
    score: fc.oneof(fc.integer({ min: -1000, max: 1000 }), trickyText, trickyNumber),
  },
  { requiredKeys: [] },
);

/** Elements a list of records may hold instead of a record. */
const notARecord = fc.oneof(fc.constantFrom(null, 0, 7, '', 'x', true, false, [], [{}]), anyMember);

/** A list of records, with elements that are not records now and then. */
const recordList = fc.array(
  fc.oneof(
    { weight: 3, arbitrary: fc.oneof(wrongRecord, plausibleRecord) },
    { weight: 2, arbitrary: notARecord },
  ),
  { maxLength: 8 },
);

/** What the dashboard reads as lists: lists, or anything else in their place. */
const listish = fc.oneof({ weight: 2, arbitrary: recordList }, anyMember);

/** A `response` member of any of the shapes the methods use, or of none. */
export const anyResponse: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: recordList },
  {
    weight: 2,
    arbitrary: fc.record({ first: listish, second: listish, third: listish }, { requiredKeys: [] }),
  },
  anyMember,
  fc.constant(null),
  fc.constant([]),
);

/** `status` as the text "true", the JSON true, other texts, or anything. */
const anyStatus = fc.oneof(
  fc.constant('true'),
  fc.constant(true),
  fc.constantFrom('false', 'True', '1', ''),
  anyMember,
);

const replyMembers = {
  status: anyStatus,
  msg: anyMember,
  Message: anyMember,
  response: anyResponse,
  token: anyMember,
};

/** A reply object with the usual members of any type; `response` is there, the others may be missing. */
export const shapedReply = fc.oneof(
  { weight: 4, arbitrary: fc.record(replyMembers, { requiredKeys: ['response'] }) },
  fc.record(replyMembers, { requiredKeys: [] }),
);

/** Any reply at all, mostly ones that look almost right. */
export const anyReply: fc.Arbitrary<unknown> = fc
  .oneof(
    { weight: 2, arbitrary: fc.jsonValue() },
    { weight: 1, arbitrary: fc.record({ response: fc.jsonValue() }) },
    { weight: 7, arbitrary: shapedReply },
    deeplyNested,
    longText,
  )
  .map(toWire);

const DASHBOARD_LISTS = ['first', 'second', 'third'] as const;
const CATEGORY = ['id', 'category_name'];
const NEWS = ['id', 'category_id', 'title', 'image', 'description', 'created_at'];
const VIDEO = ['id', 'category_id', 'video_title', 'poster', 'description', 'video', 'created_at'];
const VIRAL = ['category_id', 'type', 'file_name', 'description'];
const QUESTION = ['question', 'option_a', 'option_b', 'option_c', 'option_d', 'correct_answer'];

/** The record members each method's callers read from its `response`. */
export const MEMBERS_READ: Record<BackendMethod, readonly string[]> = {
  user_login: ['id', 'user_name'],
  fb_login: ['id', 'user_name'],
  user_signup: ['id', 'user_name'],
  forgot_password: [],
  userData: ['user_name', 'email'],
  user_dataUpdate: ['user_name', 'email'],
  change_password: [],
  getSlider: ['slider_image'],
  getBlogCategory: CATEGORY,
  getBlogs: NEWS,
  getBlogsDetails: NEWS,
  getMusicCategory: CATEGORY,
  getVideo: VIDEO,
  getVideoDetails: VIDEO,
  getViralCategory: CATEGORY,
  getViralFeed: VIRAL,
  getDailyQuiz: QUESTION,
  getMyLeaderboardScore: ['user_name', 'score'],
  getLeaderboardEntry: ['user_name', 'score'],
  setLeadeboardEntry: [],
  user_logout: [],
};

/** A member value aimed at what a reader expects: numbers, number-like texts, or anything. */
const aimedMember = fc.oneof(
  { weight: 2, arbitrary: anyMember },
  { weight: 2, arbitrary: numericText },
  trickyNumber,
);

/**
 * Replies of `method` with every member its callers read present and of any type, in a list or
 * in the dashboard's object of lists, so that each reader meets each wrong type often.
 */
export function aimedReply(method: BackendMethod): fc.Arbitrary<unknown> {
  const members = MEMBERS_READ[method];
  const record = fc.record(Object.fromEntries(members.map((m) => [m, aimedMember])));
  const list = fc.array(fc.oneof({ weight: 3, arbitrary: record }, notARecord), {
    minLength: 1,
    maxLength: 6,
  });
  const lists = fc.record(
    Object.fromEntries(
      DASHBOARD_LISTS.map((m) => [m, fc.oneof({ weight: 3, arbitrary: list }, anyMember)]),
    ),
  );
  return fc
    .record({
      status: anyStatus,
      msg: anyMember,
      Message: anyMember,
      response: fc.oneof({ weight: 3, arbitrary: list }, lists),
    })
    .map(toWire);
}

/** What a test of `method` feeds the screen: half any reply, half aimed at the method's readers. */
export function repliesTo(method: BackendMethod): fc.Arbitrary<unknown> {
  return fc.oneof(anyReply, aimedReply(method));
}
