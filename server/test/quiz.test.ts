/*
 * Exercises the daily quiz and the leaderboard, mostly by posting to test servers and partly by
 * calling the selection functions directly. One server lives for the whole run and serves the
 * leaderboard tests and the empty-bank case, while the daily quiz tests start a second one with a
 * known bank. The leaderboard tests share one board, so each signs up its own accounts and looks
 * only at their names or at a score range the others stay out of. Where ranking matters, saves are
 * awaited one by one, since their order decides the result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SESSION_ENDED } from '../api/session-check';
import { isQuizDate, pickDailyQuestions } from '../api/quiz-selection';
import type { Question } from '../storage/repository';
import { parseSeed, type SeedQuestion } from '../storage/seed';
import { type Account, longQuizQuestions, signUp, startServer, type TestServer } from './support';

let server: TestServer;
before(async () => {
  // Scores far from 0 are saved: the day's quiz is long enough for them.
  server = await startServer({ seedContent: parseSeed({ questions: longQuizQuestions(400) }) });
});
after(() => server.close());

/**
 * The answer stays within 1 to 4: question 1 gets 2, question 3 gets 4 and question 4 gets 1.
 * Without a date the key is left out altogether rather than set to undefined, which makes the
 * question part of the undated bank.
 */
const question = (n: number, date?: string): SeedQuestion => ({
  question: `Question ${n}?`,
  option_a: 'a',
  option_b: 'b',
  option_c: 'c',
  option_d: 'd',
  correct_answer: (n % 4) + 1,
  ...(date ? { date } : {}),
});

describe('getDailyQuiz', () => {
  let quiz: TestServer;
  before(async () => {
    const bank = Array.from({ length: 30 }, (_, i) => question(i + 1));
    // Two questions share one date, fewer than the usual ten, so a quiz topped up from the 30
    // undated ones would show.
    const scheduled = [question(101, '2025-12-25'), question(102, '2025-12-25')];
    quiz = await startServer({ seedContent: parseSeed({ questions: [...bank, ...scheduled] }) });
  });
  after(() => quiz.close());

  const daily = async (date: string) =>
    (await quiz.post('getDailyQuiz', { today_date: date })).body.response;

  it('gives every date ten questions of the bank, the same ones each time', async () => {
    const first = await daily('2025-06-14');
    assert.equal(first.length, 10);
    // The keys are sorted first, so their order in the reply is free, but an added or missing
    // field fails.
    assert.deepEqual(Object.keys(first[0]).sort(), [
      'correct_answer',
      'id',
      'option_a',
      'option_b',
      'option_c',
      'option_d',
      'question',
    ]);
    assert.ok(
      first.every((q: { correct_answer: unknown }) =>
        [1, 2, 3, 4].includes(q.correct_answer as number),
      ),
    );
    // Ten distinct ids mean that no question is drawn twice for one day.
    assert.equal(new Set(first.map((q: { id: number }) => q.id)).size, 10);
    // A second request must repeat the questions in the same order too, since arrays are compared
    // position by position.
    assert.deepEqual(await daily('2025-06-14'), first);
  });

  it('gives other dates other questions', async () => {
    const sets = await Promise.all(
      ['2025-06-14', '2025-06-15', '2025-06-16', '2026-01-01'].map(daily),
    );
    // Each day's ids become one string, so four different strings are needed. The comparison
    // respects order: the same ten ids in another order would count as a different set.
    const keys = new Set(sets.map((set) => JSON.stringify(set.map((q: { id: number }) => q.id))));
    assert.equal(keys.size, 4);
  });

  it('gives a date with scheduled questions exactly those', async () => {
    const questions = await daily('2025-12-25');
    assert.deepEqual(
      questions.map((q: { question: string }) => q.question),
      ['Question 101?', 'Question 102?'],
    );
  });

  // Some entries break the YYYY-MM-DD shape, by a missing zero, a trailing space or absent dashes.
  // Others, such as 2025-13-01 and 2025-02-30, have the shape but name no real day.
  const malformed = [
    '',
    'null',
    '2025-6-14',
    '14-06-2025',
    '2025-13-01',
    '2025-02-30',
    '2025-06-14 ',
    "2025-06-14' OR '1'='1",
    '20250614',
  ];
  for (const date of malformed) {
    it(`gives an empty list for "${date}"`, async () => {
      assert.deepEqual(await daily(date), []);
    });
  }

  it('gives an empty list every day when the bank is empty', async () => {
    // This asks the shared server, not the one with 30 questions. It holds only while
    // longQuizQuestions adds nothing undated and nothing for this date.
    assert.deepEqual(
      (await server.post('getDailyQuiz', { today_date: '2025-06-14' })).body.response,
      [],
    );
  });
});

describe('quiz selection', () => {
  const bank: Question[] = Array.from({ length: 40 }, (_, i) => ({
    id: i + 1,
    question: `q${i}`,
    optionA: 'a',
    optionB: 'b',
    optionC: 'c',
    optionD: 'd',
    correctAnswer: 1,
    quizDate: null,
  }));

  it('does not depend on the order of the bank', () => {
    // The bank is copied before reversing because reverse works in place and would otherwise
    // change the array the second call and later tests use.
    assert.deepEqual(
      pickDailyQuestions([...bank].reverse(), '2025-06-14'),
      pickDailyQuestions(bank, '2025-06-14'),
    );
  });

  it('gives all questions of a bank smaller than ten', () => {
    assert.equal(pickDailyQuestions(bank.slice(0, 3), '2025-06-14').length, 3);
  });

  it('knows real calendar dates', () => {
    // 2024 is a leap year and 2025 is not, April has 30 days, and year 0000 is refused although
    // its shape fits.
    const table: [string, boolean][] = [
      ['2024-02-29', true],
      ['2025-02-29', false],
      ['2025-12-31', true],
      ['2025-04-31', false],
      ['0000-01-01', false],
    ];
    for (const [date, valid] of table) assert.equal(isQuizDate(date), valid, date);
  });
});

describe('leaderboard', () => {
  // Name and token default to the account's own, so a test overrides just the one it is about.
  // Passing undefined as the token brings the default back, so this helper cannot send a request
  // without a token.
  const save = (
    account: Account,
    score: string,
    userName = account.userName,
    token = account.token,
  ) =>
    server.post('setLeadeboardEntry', [
      ['user_id', String(account.id)],
      ['user_name', userName],
      ['score', score],
      ['token', token],
    ]);
  const myScore = (account: Account, token = account.token) =>
    server.post('getMyLeaderboardScore', [
      ['user_id', String(account.id)],
      ['token', token],
    ]);
  const board = async () => (await server.post('getLeaderboardEntry')).body.response;
  type Entry = { user_name: string; score: number };
  // Filtering keeps the order of the board, so the names come back in ranking order.
  const namesScoring = (entries: Entry[], test: (score: number) => boolean) =>
    entries.filter((entry) => test(entry.score)).map((entry) => entry.user_name);

  it('answers null for a user without an entry, then the last score sent, negative included', async () => {
    const account = await signUp(server);
    const before = await myScore(account);
    assert.equal(before.status, 200);
    assert.equal(before.body.response, null);
    // The three scores tell the possible rules apart: the last one is -5, while the highest and
    // the sum would both be 10.
    for (const score of ['5', '10', '-5']) {
      const { status, body } = await save(account, score);
      assert.equal(status, 200);
      assert.equal(body.status, 'true');
    }
    assert.deepEqual((await myScore(account)).body.response, [
      { user_id: account.id, user_name: account.userName, score: -5 },
    ]);
    const entries = (await board()).filter(
      (entry: { user_name: string }) => entry.user_name === account.userName,
    );
    // One entry after three saves shows that a save replaces the user's entry instead of adding
    // another.
    assert.deepEqual(entries, [{ user_name: account.userName, score: -5 }]);
  });

  it('ranks by score, highest first, and equal scores by who reached them first', async () => {
    const early = await signUp(server);
    const late = await signUp(server);
    const top = await signUp(server);
    const again = await signUp(server);
    await save(early, '900');
    await save(late, '900');
    await save(top, '950');
    await save(again, '890');
    await save(again, '900'); // reaches 900 last
    await save(early, '900'); // the same score again keeps its place
    // The limit of 900 hides entries of other tests, so no other test here may successfully save a
    // score that high.
    const ranked = namesScoring(await board(), (score) => score >= 900);
    assert.deepEqual(ranked, [top.userName, early.userName, late.userName, again.userName]);
    // Dropping to 899 gives up the place among the 900s. Unlike the repeated 900 above, the next
    // save counts as reaching the score anew.
    await save(early, '899');
    await save(early, '900'); // lost the score and reached it again: now last of the 900s
    const reranked = namesScoring(await board(), (score) => score === 900);
    assert.deepEqual(reranked, [late.userName, again.userName, early.userName]);
  });

  it('stands in the account name when the app sends an empty or "null" name', async () => {
    const account = await signUp(server);
    for (const sent of ['', 'null']) {
      await save(account, '1', sent);
      assert.equal((await myScore(account)).body.response[0].user_name, account.userName);
    }
  });

  it("refuses another user's token, a made-up one and none with 401, and changes nothing", async () => {
    const owner = await signUp(server);
    const intruder = await signUp(server);
    await save(owner, '15');
    for (const token of [intruder.token, 'made-up', undefined]) {
      // The fields are built by hand because the missing-token case must leave the field out, and
      // the helpers would fill in the owner's token.
      const tokenField: [string, string][] = token === undefined ? [] : [['token', token]];
      const saved = await server.post('setLeadeboardEntry', [
        ['user_id', String(owner.id)],
        ['user_name', owner.userName],
        ['score', '999'],
        ...tokenField,
      ]);
      assert.equal(saved.status, 401);
      assert.equal(saved.body.Message, SESSION_ENDED);
      const read = await server.post('getMyLeaderboardScore', [
        ['user_id', String(owner.id)],
        ...tokenField,
      ]);
      assert.equal(read.status, 401);
    }
    assert.equal((await myScore(owner)).body.response[0].score, 15);
  });

  it('refuses scores that are not whole numbers with 400', async () => {
    const account = await signUp(server);
    // Number() would accept '1e3' and '5 ', so the rule is stricter than a plain conversion.
    // 9999999999 consists of digits only and is refused all the same.
    for (const score of [
      '',
      '1.5',
      'abc',
      '1e3',
      '--5',
      '5 ',
      '9999999999',
      '5; DROP TABLE leaderboard',
    ]) {
      const { status, body } = await save(account, score);
      assert.equal(status, 400, score);
      assert.equal(body.status, 'false');
    }
    // Still null: none of the refused saves created an entry.
    assert.equal((await myScore(account)).body.response, null);
  });

  it('a hundred concurrent saves leave one entry per user with a score one of them sent', async () => {
    const players = await Promise.all(Array.from({ length: 10 }, () => signUp(server)));
    const sent = new Map(players.map((player) => [player.id, new Set<number>()]));
    const calls = Array.from({ length: 100 }, (_, i) => {
      const player = players[i % players.length];
      // Scores run from -100 to 99: i = 0 gives -100, i = 1 gives -63 and i = 6 gives 22 - 100 =
      // -78. As 37 and 200 share no factor, the hundred scores all differ, so a score stored under
      // the wrong player is noticed.
      const score = ((i * 37) % 200) - 100;
      sent.get(player.id)!.add(score);
      return save(player, String(score));
    });
    const replies = await Promise.all(calls);
    assert.ok(replies.every((reply) => reply.status === 200 && reply.body.status === 'true'));
    const names = new Map(players.map((player) => [player.userName, player.id]));
    const entries = (await board()).filter((entry: { user_name: string }) =>
      names.has(entry.user_name),
    );
    // Each player sent ten saves at once, yet only one entry may remain. Which of the ten wins is
    // left open, because the order of arrival is not fixed.
    assert.equal(entries.length, players.length);
    for (const entry of entries) {
      assert.ok(
        sent.get(names.get(entry.user_name)!)!.has(entry.score),
        `${entry.user_name}: ${entry.score}`,
      );
    }
  });
});
