/*
 * Checks that the readers turn any reply into well-formed records without throwing. Tables fix the
 * exact result for single values, example records fix the members each list reader returns, and
 * generated input then tests the general promise. The single-value readers come first because the
 * record readers are built from them: a text member goes through `textOf` or `storedTextOf`, an
 * identifier or score through `idOf`. The tests share nothing but the `listReaders` table.
 */
import fc from 'fast-check';
import {
  categoriesOf,
  dashboardVideosOf,
  dashboardViralOf,
  idOf,
  isAccepted,
  messageOf,
  newsOf,
  questionsOf,
  replyOf,
  scoresOf,
  slidesOf,
  storedTextOf,
  textOf,
  usersOf,
  videosOf,
  viralItemsOf,
} from './reply-readers';

/**
 * The tests that loop over all list readers take them from here, so a new reader is covered by
 * them only once it is added.
 */
const listReaders = {
  usersOf,
  categoriesOf,
  newsOf,
  videosOf,
  viralItemsOf,
  slidesOf,
  questionsOf,
  scoresOf,
};

describe('reply readers', () => {
  // The comparison is exact: the boolean true, another case, a trailing space and "1" are all
  // turned down. An array around a good reply fails too, since `replyOf` reads arrays as an empty
  // object.
  it.each<[unknown, boolean]>([
    [{ status: 'true' }, true],
    [{ status: true }, false],
    [{ status: 'True' }, false],
    [{ status: 'true ' }, false],
    [{ status: '1' }, false],
    [{ status: 1 }, false],
    [{ status: 'false', msg: 'Wrong password' }, false],
    [{}, false],
    [null, false],
    ['true', false],
    [[{ status: 'true' }], false],
  ])('isAccepted(%j) is %s', (reply, accepted) => {
    expect(isAccepted(reply)).toBe(accepted);
  });

  // Zero gives "0" because the reader tests the type, not truthiness; NaN and Infinity are numbers
  // but not finite, so they read as empty.
  it.each<[unknown, string]>([
    ['Welcome', 'Welcome'],
    ['', ''],
    [42, '42'],
    [-5, '-5'],
    [0, '0'],
    [NaN, ''],
    [Infinity, ''],
    [true, ''],
    [null, ''],
    [undefined, ''],
    [{ text: 'x' }, ''],
    [['x'], ''],
  ])('textOf(%j) is %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  // `String` would give "1e+21" and "-1.5e-7" for the two extreme numbers; the stored form writes
  // out the digits instead.
  it.each<[unknown, string]>([
    ['ann', 'ann'],
    [42, '42'],
    [-5, '-5'],
    [1e21, '1000000000000000000000'],
    [-1.5e-7, '-0.00000015'],
    [NaN, ''],
    [null, ''],
    [{ id: 1 }, ''],
  ])('storedTextOf(%j) is %j: numbers in plain decimal, as the store keeps them', (value, text) => {
    expect(storedTextOf(value)).toBe(text);
  });

  // The type is preserved, so "7" and 7 stay distinct. The empty text is a valid identifier here,
  // while an unreadable value gives undefined rather than an empty text.
  it.each<[unknown, string | number | undefined]>([
    ['7', '7'],
    [7, 7],
    ['', ''],
    [NaN, undefined],
    [null, undefined],
    [true, undefined],
    [{}, undefined],
  ])('idOf(%j) keeps %j', (value, id) => {
    expect(idOf(value)).toBe(id);
  });

  it('reads msg and Message separately', () => {
    const reply = { msg: 'Login successful', Message: 'Facebook refused' };
    expect(messageOf(reply, 'msg')).toBe('Login successful');
    expect(messageOf(reply, 'Message')).toBe('Facebook refused');
    expect(messageOf({ status: 'false' }, 'Message')).toBe('');
  });

  it('reads the user, category, news, video and score records', () => {
    // Records are built from named members only, so the password in the reply does not reach the
    // result.
    expect(usersOf([{ id: 7, user_name: 'ana', email: 'ana@example.com', password: 'x' }])).toEqual(
      [{ id: 7, user_name: 'ana', email: 'ana@example.com' }],
    );
    // Elements that are not objects are dropped, but an object with missing members stays, with
    // empty texts: four elements in, two records out.
    expect(
      categoriesOf([{ id: '1', category_name: 'Hollywood' }, 'junk', null, { id: 2 }]),
    ).toEqual([
      { id: '1', category_name: 'Hollywood' },
      { id: 2, category_name: '' },
    ]);
    expect(
      newsOf([
        {
          id: 3,
          category_id: '1',
          title: 'T',
          image: 'i.jpg',
          description: '<p>x</p>',
          created_at: '2018-09-29',
        },
      ]),
    ).toEqual([
      {
        id: 3,
        category_id: '1',
        title: 'T',
        image: 'i.jpg',
        description: '<p>x</p>',
        created_at: '2018-09-29',
      },
    ]);
    // Only the members given here have content; the three missing texts come back empty, and each
    // identifier keeps the type it came in.
    expect(videosOf([{ id: '4', category_id: 2, video_title: 'V', poster: 'p.jpg' }])).toEqual([
      {
        id: '4',
        category_id: 2,
        video_title: 'V',
        poster: 'p.jpg',
        description: '',
        video: '',
        created_at: '',
      },
    ]);
    expect(
      viralItemsOf([{ category_id: 5, type: 'video', file_name: 'c.mp4', description: 'd' }]),
    ).toEqual([{ category_id: 5, type: 'video', file_name: 'c.mp4', description: 'd' }]);
    expect(slidesOf([{ slider_image: 's.jpg' }])).toEqual([{ slider_image: 's.jpg' }]);
    expect(
      questionsOf([
        {
          question: 'Q',
          option_a: 'a',
          option_b: 'b',
          option_c: 'c',
          option_d: 'd',
          correct_answer: '3',
        },
      ]),
    ).toEqual([
      {
        question: 'Q',
        option_a: 'a',
        option_b: 'b',
        option_c: 'c',
        option_d: 'd',
        correct_answer: '3',
      },
    ]);
    // A score goes through `idOf`, so a negative number and a numeric text both come out
    // unchanged.
    expect(
      scoresOf([
        { user_name: 'ana', score: -5 },
        { user_name: 'bo', score: '10' },
      ]),
    ).toEqual([
      { user_name: 'ana', score: -5 },
      { user_name: 'bo', score: '10' },
    ]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['missing', undefined],
    ['an object', { first: [] }],
    ['a text', 'none'],
  ])('reads a list response that is %s as empty', (_, response) => {
    for (const read of Object.values(listReaders)) expect(read(response)).toEqual([]);
  });

  it('reads the dashboard objects of lists, missing lists as empty', () => {
    expect(dashboardVideosOf({ first: [{ id: 1, video_title: 'A' }] })).toEqual({
      first: [
        {
          id: 1,
          category_id: undefined,
          video_title: 'A',
          poster: '',
          description: '',
          video: '',
          created_at: '',
        },
      ],
      second: [],
    });
    expect(dashboardViralOf(null)).toEqual({ first: [], second: [], third: [] });
    // The outer value is a list, not an object with `first`, `second` and `third`; lists are not
    // matched by position, so nothing is read from it.
    expect(dashboardViralOf([[{ type: 'image' }]])).toEqual({ first: [], second: [], third: [] });
  });

  it('never throw, whatever the reply holds', () => {
    // The first source gives what a parsed body can hold; the second adds values JSON has no form
    // for, such as undefined and NaN.
    const anyReply = fc.oneof(fc.jsonValue(), fc.anything());
    const textField = (v: unknown) => typeof v === 'string';
    fc.assert(
      fc.property(anyReply, (value) => {
        expect(typeof isAccepted(value)).toBe('boolean');
        expect(replyOf(value)).toBeTypeOf('object');
        expect(textField(messageOf(value, 'msg'))).toBe(true);
        const response = replyOf(value).response;
        for (const read of [...Object.values(listReaders)]) {
          const records = read(response);
          expect(Array.isArray(records)).toBe(true);
          for (const record of records) {
            for (const [member, v] of Object.entries(record)) {
              // These four members are read by `idOf`, so they may be undefined, a text or a
              // finite number. Every other member must be a text, even when the reply had none.
              if (
                member === 'id' ||
                member === 'category_id' ||
                member === 'score' ||
                member === 'correct_answer'
              ) {
                expect(v === undefined || typeof v === 'string' || Number.isFinite(v)).toBe(true);
              } else {
                expect(textField(v)).toBe(true);
              }
            }
          }
        }
        const videos = dashboardVideosOf(response);
        const viral = dashboardViralOf(response);
        expect(
          [videos.first, videos.second, viral.first, viral.second, viral.third].every(
            Array.isArray,
          ),
        ).toBe(true);
      }),
    );
  });

  it('never throw on records built from arbitrary JSON members', () => {
    const member = fc.jsonValue();
    // Names the readers look up would seldom turn up in purely random objects, so keys are drawn
    // from a fixed set. `__proto__` is among them because JSON.parse can create it as an ordinary
    // own member.
    const record = fc.dictionary(
      fc.constantFrom(
        'id',
        'category_id',
        'user_name',
        'email',
        'title',
        'score',
        'correct_answer',
        'type',
        'first',
        '__proto__',
      ),
      member,
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(record, member)), (response) => {
        for (const read of Object.values(listReaders)) expect(() => read(response)).not.toThrow();
        // The same list is nested under two members, which takes it through the dashboard reader's
        // own path to `videosOf`.
        expect(() => dashboardVideosOf({ first: response, second: response })).not.toThrow();
      }),
    );
  });
});
