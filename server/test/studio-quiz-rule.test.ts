/*
 * Pins down how a day's quiz questions are chosen, from the pure rule up to what the app receives.
 * The first part calls pickByRule with small banks and hand-made play histories, and the second
 * feeds CSV text to the import preview. The last part runs a server with a fixed clock, asks for
 * daily quizzes over its API and looks into the same database through a store of its own. Those
 * server tests share one database and run in order, so the days kept and questions edited by one
 * are the starting point of the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  addDays,
  DEFAULT_PICK_RULE,
  type PickRule,
  pickByRule,
  QUESTIONS_PER_DAY,
} from '../api/quiz-selection';
import type { Question, Repository } from '../storage/repository';
import { parseSeed, type SeedQuestion } from '../storage/seed';
import { quizStoreOf } from '../studio/quiz/open-quiz-store';
import { previewImport } from '../studio/quiz/question-csv';
import type { BankQuestion, QuizStore } from '../studio/quiz/quiz-store';
import { startServer, type TestServer } from './support';

const question = (id: number): Question => ({
  id,
  question: `q${id}`,
  optionA: 'a',
  optionB: 'b',
  optionC: 'c',
  optionD: 'd',
  correctAnswer: 1,
  quizDate: null,
});
/**
 * Ids run from 1 to count, so bankOf(25) holds exactly the first 25 questions of bankOf(30). The
 * tests use this to mark the low ids as asked.
 */
const bankOf = (count: number) => Array.from({ length: count }, (_, i) => question(i + 1));
const ids = (questions: readonly Question[]) => questions.map((q) => q.id);
const playsOf = (entries: [number, string[]][]) => new Map(entries);

describe('the pick rule', () => {
  const date = '2026-03-10';

  it('asks questions never asked before any that were asked', () => {
    const bank = bankOf(30);
    // Ids 1 to 25 were asked over a year before the date, so they are well rested and could be
    // picked. Only 26 to 30 are new, and these must take the first five of the ten places.
    const plays = playsOf(bankOf(25).map((q) => [q.id, ['2025-01-01']]));
    assert.deepEqual(
      ids(pickByRule(bank, plays, date, DEFAULT_PICK_RULE))
        .slice(0, 5)
        .sort(),
      [26, 27, 28, 29, 30],
    );
  });

  it('asks those asked longest ago next, and a rested question only when others run out', () => {
    const bank = bankOf(14);
    // With 30 rest days before 2026-03-10, questions 1 to 10 are still resting and 11 to 14 are
    // free. Question 14 has two plays and the later one counts: 2025-09-01 puts it behind 13,
    // although its first play is the oldest of all.
    const plays = playsOf([
      ...bankOf(10).map((q): [number, string[]] => [q.id, ['2026-03-01']]),
      [11, ['2025-06-01']],
      [12, ['2025-07-01']],
      [13, ['2025-08-01']],
      [14, ['2024-01-01', '2025-09-01']],
    ]);
    const picked = ids(pickByRule(bank, plays, date, { newFirst: true, restDays: 30 }));
    assert.deepEqual(picked.slice(0, 4), [11, 12, 13, 14]);
    assert.equal(picked.length, QUESTIONS_PER_DAY);
    // Six of the ten asked nine days ago fill the day.
    assert.ok(picked.slice(4).every((id) => id <= 10));
  });

  it('leaves a question asked on a later day resting too', () => {
    const bank = bankOf(20);
    // Questions 1 to 10 are played on 2026-03-11, the day after the one being picked. A play ahead
    // of the date blocks a question like one behind it, which leaves exactly 11 to 20 for the ten
    // places.
    const plays = playsOf(bankOf(10).map((q) => [q.id, [addDays(date, 1)]]));
    assert.deepEqual(
      ids(pickByRule(bank, plays, date, DEFAULT_PICK_RULE)).sort((a, b) => a - b),
      [11, 12, 13, 14, 15, 16, 17, 18, 19, 20],
    );
  });

  it('without "new first" shuffles every question that is not resting alike', () => {
    const bank = bankOf(200);
    const plays = playsOf(bankOf(100).map((q) => [q.id, ['2020-01-01']]));
    // With zero rest days the plays of 2020 hold nothing back, so old and new questions stand on
    // equal terms. The pick is the same on each run for a given date, so the check on both halves
    // does not depend on luck.
    const rule: PickRule = { newFirst: false, restDays: 0 };
    const picked = ids(pickByRule(bank, plays, date, rule));
    // With the shuffle, both halves of the bank come up; new-first would ask new ones only.
    assert.ok(picked.some((id) => id <= 100) && picked.some((id) => id > 100), String(picked));
    assert.ok(ids(pickByRule(bank, plays, date, DEFAULT_PICK_RULE)).every((id) => id > 100));
  });

  it('gives the same day the same questions whatever the order of the bank', () => {
    const bank = bankOf(40);
    const plays = playsOf([[3, ['2026-01-01']]]);
    // reverse changes an array in place, so it works on a copy; otherwise both calls would get the
    // same reversed bank and the comparison would show nothing.
    assert.deepEqual(
      pickByRule([...bank].reverse(), plays, date, DEFAULT_PICK_RULE),
      pickByRule(bank, plays, date, DEFAULT_PICK_RULE),
    );
  });

  it('asks every question of the bank once before it asks any again', () => {
    const bank = bankOf(267);
    const plays = new Map<number, string[]>();
    const lastAsked = new Map<number, number>();
    // 267 questions at ten a day give 26 full days. On day 26 only seven unasked ones remain, so
    // three must come from those asked before, and only day 0 lies the required 26 days back.
    const cycle = Math.floor(bank.length / QUESTIONS_PER_DAY);
    // 120 days ask 1200 questions, over four rounds of the bank, so the spacing is also checked
    // once every question has a history.
    for (let day = 0; day < 120; day++) {
      const date = addDays('2026-01-01', day);
      const picked = pickByRule(bank, plays, date, DEFAULT_PICK_RULE);
      assert.equal(new Set(ids(picked)).size, QUESTIONS_PER_DAY, date);
      for (const { id } of picked) {
        const last = lastAsked.get(id);
        assert.ok(
          last === undefined || day - last >= cycle,
          `${id} again after ${day - last!} days`,
        );
        lastAsked.set(id, day);
        // Each pick goes back into the history that the next day's pick reads. Without this every
        // day would see an unplayed bank and the spacing would not be tested.
        plays.set(id, [...(plays.get(id) ?? []), date]);
      }
    }
    assert.equal(lastAsked.size, bank.length);
  });

  it('asks the latest additions first among the questions never asked', () => {
    const bank = bankOf(40);
    // Question 30 has the latest time, 5 and 6 tie, and 7 is older but still comes before
    // questions with no time at all. The order within the tie is left open, so that pair is sorted
    // before comparing.
    const added = new Map([
      [5, 2000],
      [6, 2000],
      [7, 1000],
      [30, 3000],
    ]);
    const picked = ids(pickByRule(bank, new Map(), date, DEFAULT_PICK_RULE, added));
    assert.equal(picked[0], 30);
    assert.deepEqual(picked.slice(1, 3).sort(), [5, 6]);
    assert.equal(picked[3], 7);
    // Without "new first" the time of addition counts for nothing.
    const shuffled = pickByRule(bank, new Map(), date, { newFirst: false, restDays: 0 }, added);
    assert.deepEqual(shuffled, pickByRule(bank, new Map(), date, { newFirst: false, restDays: 0 }));
  });

  it('does not count the day itself as a play', () => {
    const bank = bankOf(10);
    const plays = playsOf(bankOf(10).map((q) => [q.id, [date]]));
    assert.equal(pickByRule(bank, plays, date, DEFAULT_PICK_RULE).length, 10);
  });
});

describe('the import preview', () => {
  const bank: BankQuestion[] = [
    {
      id: 7,
      question: 'Who sang "Low Tide"?',
      optionA: 'A',
      optionB: 'B',
      optionC: 'C',
      optionD: 'D',
      correctAnswer: 2,
      retired: false,
      addedAt: null,
    },
  ];
  const header = 'question,option_a,option_b,option_c,option_d,correct_answer';

  it('takes good rows, refuses each bad one with its line and why', () => {
    const csv = [
      header,
      'Which city hosts the Orvelta awards?,Lagos,Accra,Nairobi,Dakar,3',
      '',
      '"A question with a comma, and a ""quote""?",one,two,three,four,D',
      ',one,two,three,four,1',
      'Missing an option?,one,two,three,,1',
      'Answer out of range?,one,two,three,four,5',
      'Too few columns?,one,two',
      '"who sang ""low tide""?",w,x,y,z,1',
      'Which city hosts the Orvelta awards?,a,b,c,d,1',
      '"Spread over\ntwo lines?",one,two,three,four,2',
      'Same options?,one,One,three,four,2',
    ].join('\n');
    const preview = previewImport(csv, bank);
    const table = preview.rows.map((row) => [row.line, row.error ?? row.question?.question]);
    assert.deepEqual(table, [
      [2, 'Which city hosts the Orvelta awards?'],
      [4, 'A question with a comma, and a "quote"?'],
      [5, 'question is empty.'],
      [6, 'option_d is empty.'],
      [7, 'correct_answer must be 1, 2, 3 or 4 (or A, B, C or D).'],
      [8, 'The row has 3 columns instead of 6.'],
      [9, 'The bank has this question already (question 7).'],
      [10, 'Line 2 has this question already.'],
      [11, 'Spread over two lines?'],
      [13, 'Two options are the same.'],
    ]);
    assert.equal(preview.adding, 3);
    assert.equal(preview.refused, 7);
    // The second row gave its answer as the letter D, which is stored as the number 4.
    assert.equal(preview.rows[1].question?.correct_answer, 4);
    assert.deepEqual(
      preview.fields.map((f) => f.question),
      [
        'Which city hosts the Orvelta awards?',
        'A question with a comma, and a "quote"?',
        'Spread over two lines?',
      ],
    );
  });

  it('takes the columns in any order', () => {
    const csv = 'correct_answer,question,option_d,option_c,option_b,option_a\n1,Q?,d,c,b,a\n';
    assert.deepEqual(previewImport(csv, []).fields, [
      {
        question: 'Q?',
        optionA: 'a',
        optionB: 'b',
        optionC: 'c',
        optionD: 'd',
        correctAnswer: 1,
      },
    ]);
  });

  // These faults make previewImport throw, so no row is taken. A bad row in a readable file is
  // only reported in its place and leaves the others usable.
  const refusedFiles: [string, string, RegExp][] = [
    ['an empty file', '', /empty/],
    ['a file without the header', 'Q?,a,b,c,d,1\n', /first row must name the columns/],
    ['an extra column', `${header},extra\nQ?,a,b,c,d,1,x\n`, /first row must name/],
    ['an unclosed quote', `${header}\n"Q?,a,b,c,d,1\n`, /not valid CSV/],
  ];
  for (const [name, csv, message] of refusedFiles) {
    it(`refuses ${name} as a whole`, () => {
      assert.throws(() => previewImport(csv, []), message);
    });
  }
});

const seedQuestion = (n: number): SeedQuestion => ({
  question: `Bank question ${n}?`,
  option_a: 'a',
  option_b: 'b',
  option_c: 'c',
  option_d: 'd',
  correct_answer: (n % 4) + 1,
});

describe('the daily quiz the app gets', () => {
  const now = Date.parse('2026-05-20T12:00:00Z');
  const today = '2026-05-20';
  let server: TestServer;
  let repository: Repository;
  let store: QuizStore;
  // The 25 seed questions are enough for two days of ten without a repeat, with five left over.
  // Later tests rely on that margin.
  before(async () => {
    server = await startServer({
      clock: () => now,
      seedContent: parseSeed({
        questions: Array.from({ length: 25 }, (_, i) => seedQuestion(i + 1)),
      }),
    });
    repository = await server.database.open();
    store = quizStoreOf(repository);
  });
  after(async () => {
    await repository.close();
    await server.close();
  });

  const daily = async (date: string) =>
    (await server.post('getDailyQuiz', { today_date: date })).body.response as {
      id: number;
      question: string;
      correct_answer: number;
    }[];

  it('keeps the day it serves, as one set however many ask at once', async () => {
    // All eight requests are sent before any reply is awaited, so they compete to choose a day
    // that has not been kept yet. They must end up with one set, and the store must hold it in the
    // order it was served.
    const replies = await Promise.all(Array.from({ length: 8 }, () => daily(today)));
    assert.equal(replies[0].length, 10);
    for (const reply of replies) assert.deepEqual(reply, replies[0]);
    const kept = (await store.servedDays(today, today)).get(today)!;
    assert.deepEqual(
      kept.map((q) => q.id),
      replies[0].map((q) => q.id),
    );
  });

  it('keeps a played question as it was asked when it is edited or retired', async () => {
    const asked = await daily(today);
    const [first] = asked;
    const bankQuestion = (await store.findQuestion(first.id))!;
    // The new answer always differs from the old one: 2 becomes 3 and 4 wraps round to 1. If the
    // day were read from the bank again, the reply would change.
    await store.updateQuestion(first.id, {
      ...bankQuestion,
      question: 'Edited question?',
      correctAnswer: (first.correct_answer % 4) + 1,
    });
    await store.setRetired(asked[1].id, 1);
    assert.deepEqual(await daily(today), asked);
  });

  // Builds on the test before, which retired one of today's questions. Fifteen of the 25 are
  // unasked after today, so tomorrow's ten need no repeat.
  it('gives the next day none of the questions asked today, and never a retired one', async () => {
    const asked = new Set((await daily(today)).map((q) => q.id));
    const tomorrow = await daily(addDays(today, 1));
    assert.equal(tomorrow.length, 10);
    assert.ok(tomorrow.every((q) => !asked.has(q.id)));
    const retired = (await store.listQuestions()).filter((q) => q.retired).map((q) => q.id);
    assert.ok(retired.length > 0);
    const later = await daily(addDays(today, 20));
    assert.ok(later.every((q) => !retired.includes(q.id)));
  });

  it('keeps only days near today, so asking far ahead uses nothing up', async () => {
    const before = (await store.listPlays()).length;
    const far = addDays(today, 40);
    // Nothing is stored for a day 40 days ahead, yet asking twice gives the same set, because the
    // pick is worked out again from the same bank and plays.
    const first = await daily(far);
    assert.equal(first.length, 10);
    assert.equal((await store.listPlays()).length, before);
    assert.deepEqual(await daily(far), first);
  });

  it('asks questions just added on the next day not yet kept', async () => {
    const dayAfter = addDays(today, 2);
    const planned = await daily(dayAfter);
    const added = await store.addQuestions(
      Array.from({ length: 3 }, (_, i) => ({
        question: `Imported question ${i}?`,
        optionA: 'a',
        optionB: 'b',
        optionC: 'c',
        optionD: 'd',
        correctAnswer: 1,
      })),
      now,
    );
    // Tomorrow was kept when it was asked for; the day after was not, and asks the new ones
    // before the seed's questions never asked.
    const next = await daily(dayAfter);
    assert.notDeepEqual(next, planned);
    assert.deepEqual(
      next
        .slice(0, 3)
        .map((q) => q.id)
        .sort((a, b) => a - b),
      added.map((q) => q.id),
    );
    // The count is taken from the store instead of being written out. With only today and tomorrow
    // kept, 20 seed questions are played, which leaves five of them plus the three added: the
    // first eight places must be unplayed questions.
    const played = new Set((await store.listPlays()).map((play) => play.questionId));
    const active = (await store.listQuestions()).filter((q) => !q.retired);
    const neverAsked = active.filter((q) => !played.has(q.id)).length;
    assert.ok(next.slice(0, neverAsked).every((q) => !played.has(q.id)));
  });
});
