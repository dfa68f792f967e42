/*
 * Drives the studio's quiz API as a signed-in operator and compares what it shows with what the
 * app's getDailyQuiz serves. One server, one operator and one database serve the whole file, and
 * the tests run in order: the question added first is edited and searched for later, and the
 * imports enlarge the bank that the calendar tests plan from. Requests through call use the
 * studio's routes, while daily asks as the app does and so makes a day count as played. Moving,
 * skipping or reordering a test can therefore change the results of later ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addDays } from '../api/quiz-selection';
import { parseSeed, type SeedQuestion } from '../storage/seed';
import {
  type OperatorSession,
  signedInOperator,
  startStudioServer,
  type StudioServer,
  studioRequest,
} from './studio-support';

const seedQuestion = (n: number): SeedQuestion => ({
  question: `Bank question ${n}?`,
  option_a: `a${n}`,
  option_b: `b${n}`,
  option_c: `c${n}`,
  option_d: `d${n}`,
  correct_answer: (n % 4) + 1,
});

const HEADER = 'question,option_a,option_b,option_c,option_d,correct_answer';
const csvOf = (rows: string[]) => [HEADER, ...rows].join('\n');

const now = Date.parse('2026-09-01T09:00:00Z');
const today = '2026-09-01';

/**
 * The server's clock reads this variable each time it is called, so a test can move time forward
 * while the server runs. It starts at 09:00 UTC on the day named by today.
 */
let clockNow = now;
let studio: StudioServer;
let operator: OperatorSession;
before(async () => {
  // Twelve questions are just over one day's ten, so a second day soon has to repeat some. The
  // calendar test needs that shortage.
  studio = await startStudioServer({
    clock: () => clockNow,
    seedContent: parseSeed({
      questions: Array.from({ length: 12 }, (_, i) => seedQuestion(i + 1)),
    }),
  });
  operator = await signedInOperator(studio.base, 'quizmaster');
});
after(() => studio.close());

const call = (method: string, path: string, body?: unknown) =>
  studioRequest(studio.base, method, path, operator.headers, body);
/**
 * Flattens each entry into action and target, such as "quiz.rule quiz:rule", so a test can look
 * for one string.
 */
const auditActions = async () =>
  ((await call('GET', '/audit?limit=50')).body.entries as { action: string; target: string }[]).map(
    (entry) => `${entry.action} ${entry.target}`,
  );
const daily = async (date: string) =>
  (await studio.server.post('getDailyQuiz', { today_date: date })).body.response as {
    id: number;
    question: string;
    correct_answer: number;
  }[];

const newQuestion = {
  question: 'Which playlist holds Low Tide?',
  option_a: 'Pop Hits',
  option_b: 'Chill Vibes',
  option_c: 'Rock Nights',
  option_d: 'None',
  correct_answer: 2,
};

describe('the question bank', () => {
  // Set by the first test below and used by the edit and search tests, which cannot run without
  // it.
  let added: { id: number };

  it('adds a question, with its status and no days yet, and audits it', async () => {
    const reply = await call('POST', '/questions', newQuestion);
    assert.equal(reply.status, 201);
    added = reply.body.question;
    assert.deepEqual(reply.body.question, {
      id: added.id,
      ...newQuestion,
      status: 'active',
      playedOn: [],
    });
    assert.ok((await auditActions()).includes(`question.create question:${added.id}`));
  });

  // Each row gives a name, the body, the expected status and a pattern for the message. The 400
  // cases change the question text, so the refusal cannot come from the duplicate check. The 409
  // case differs from the stored question only in case, outer spaces and the missing question
  // mark, and still counts as the same.
  const refusals: [string, Record<string, unknown>, number, RegExp][] = [
    ['an empty option', { ...newQuestion, question: 'Other?', option_c: '  ' }, 400, /option_c/],
    [
      'an answer out of range',
      { ...newQuestion, question: 'Other?', correct_answer: 5 },
      400,
      /correct_answer/,
    ],
    [
      'a field not known',
      { ...newQuestion, question: 'Other?', quiz_date: today },
      400,
      /quiz_date/,
    ],
    ['a missing field', { question: 'Other?' }, 400, /option_a/],
    [
      'the same question again',
      { ...newQuestion, question: ' which playlist holds LOW TIDE ' },
      409,
      /already/,
    ],
  ];
  for (const [name, body, status, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const reply = await call('POST', '/questions', body);
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      assert.match(reply.body.error, message);
    });
  }

  it('edits, retires and restores a question, each change audited', async () => {
    // The question text stays as it was, so the update must not refuse the question as a duplicate
    // of itself.
    const edited = await call('PUT', `/questions/${added.id}`, {
      ...newQuestion,
      correct_answer: 3,
    });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.question.correct_answer, 3);
    assert.equal((await call('POST', `/questions/${added.id}/retire`)).status, 204);
    const retired = await call('GET', '/questions?status=retired');
    // An exact match: this is the only retired question in the bank at this point. It is restored
    // below because the search and the calendar counts that follow expect it to be active.
    assert.deepEqual(
      retired.body.questions.map((q: { id: number }) => q.id),
      [added.id],
    );
    const active = await call('GET', '/questions?status=active');
    assert.ok(active.body.questions.every((q: { id: number }) => q.id !== added.id));
    assert.equal((await call('POST', `/questions/${added.id}/restore`)).status, 204);
    assert.equal((await call('GET', `/questions/${added.id}`)).body.question.status, 'active');
    const actions = await auditActions();
    for (const action of ['question.update', 'question.retire', 'question.restore']) {
      assert.ok(actions.includes(`${action} question:${added.id}`), action);
    }
  });

  it('finds questions by a part of their text or options', async () => {
    // The text appears only in option_b of the added question and in another case, so this covers
    // both the search through options and the case-insensitive match.
    const found = await call('GET', '/questions?query=chill%20VIBES');
    assert.deepEqual(
      found.body.questions.map((q: { id: number }) => q.id),
      [added.id],
    );
  });

  const unknown: [string, string][] = [
    ['PUT', '/questions/99999'],
    ['POST', '/questions/99999/retire'],
    ['POST', '/questions/99999/restore'],
    ['GET', '/questions/99999'],
  ];
  for (const [method, path] of unknown) {
    it(`answers 404 to ${method} ${path}`, async () => {
      // PUT sends a complete, valid body, so the 404 is about the id and not the fields. The text
      // also equals that of a stored question, so the unknown id has to win over the 409 for
      // duplicates.
      const reply = await call(method, path, method === 'PUT' ? newQuestion : undefined);
      assert.equal(reply.status, 404);
      assert.equal(reply.body.error, 'There is no such question.');
    });
  }

  it('refuses every change without the CSRF token', async () => {
    const { cookie } = operator;
    // The session cookie and the right origin are sent, which leaves the missing token as the only
    // reason to refuse. The search afterwards shows that nothing was stored despite the 403.
    const reply = await studioRequest(
      studio.base,
      'POST',
      '/questions',
      { cookie, origin: studio.base },
      {
        ...newQuestion,
        question: 'Sneaky?',
      },
    );
    assert.equal(reply.status, 403);
    const listed = await call('GET', '/questions?query=sneaky');
    assert.deepEqual(listed.body.questions, []);
  });

  it('shows nothing to a request that is not signed in', async () => {
    assert.equal((await studioRequest(studio.base, 'GET', '/questions')).status, 401);
    assert.equal((await studioRequest(studio.base, 'GET', '/quiz/calendar')).status, 401);
  });
});

describe('importing questions', () => {
  const csv = csvOf([
    'Who directs the Orvelta news desk?,Ada,Bea,Cy,Dee,1',
    'Bank question 3?,w,x,y,z,2',
    'Broken row?,a,b,c',
    'Which day is the quiz renewed?,Daily,Weekly,Monthly,Never,A',
  ]);

  it('previews what it will add and what it refuses, changing nothing', async () => {
    // The bank is counted before and after the preview. The import test below also depends on the
    // preview storing nothing, since it expects the same two rows to be new.
    const before = (await call('GET', '/questions')).body.questions.length;
    const reply = await call('POST', '/questions/import/preview', { csv });
    assert.equal(reply.status, 200);
    assert.deepEqual(
      reply.body.rows.map((row: { line: number; error?: string }) => [row.line, row.error ?? 'ok']),
      [
        [2, 'ok'],
        [3, 'The bank has this question already (question 3).'],
        [4, 'The row has 4 columns instead of 6.'],
        [5, 'ok'],
      ],
    );
    assert.equal(reply.body.adding, 2);
    assert.equal(reply.body.refused, 2);
    assert.equal((await call('GET', '/questions')).body.questions.length, before);
  });

  it('refuses a file that is not the question columns', async () => {
    const reply = await call('POST', '/questions/import', { csv: 'a,b\n1,2\n' });
    assert.equal(reply.status, 400);
    assert.match(reply.body.error, /question,option_a,option_b,option_c,option_d,correct_answer/);
  });

  it('adds the good rows, audits the import, and a second import adds nothing', async () => {
    const reply = await call('POST', '/questions/import', { csv });
    assert.deepEqual(reply.body, { added: 2, refused: 2 });
    assert.ok((await auditActions()).some((entry) => entry.startsWith('questions.import ')));
    // The two rows added a moment ago are now in the bank, so they join the two bad ones: four
    // refused and none added.
    assert.deepEqual((await call('POST', '/questions/import', { csv })).body, {
      added: 0,
      refused: 4,
    });
  });
});

describe('the pick rule and the calendar', () => {
  it('shows the rule in words and changes it, audited', async () => {
    const shown = await call('GET', '/quiz/rule');
    assert.equal(shown.body.rule.newFirst, true);
    assert.equal(shown.body.rule.restDays, 30);
    assert.equal(shown.body.rule.questionsPerDay, 10);
    assert.match(shown.body.rule.description, /never asked come first/);
    const changed = await call('PUT', '/quiz/rule', { newFirst: false, restDays: 2 });
    assert.deepEqual([changed.body.rule.newFirst, changed.body.rule.restDays], [false, 2]);
    assert.match(changed.body.rule.description, /within 2 days of a day/);
    assert.ok((await auditActions()).includes('quiz.rule quiz:rule'));
    const refused = await call('PUT', '/quiz/rule', { newFirst: true, restDays: -1 });
    assert.equal(refused.status, 400);
    // Puts back the rule the test started with. The calendar tests below expect unasked questions
    // first, which does not hold with newFirst off.
    await call('PUT', '/quiz/rule', { newFirst: true, restDays: 30 });
  });

  it('shows each day what the app gets, and a played day as it was played', async () => {
    // Read before the app asks for today, so all three days are still plans and none is played.
    // The call to daily below then has to serve exactly the questions planned here, in the same
    // order.
    const calendar = await call('GET', `/quiz/calendar?from=${today}&days=3`);
    assert.equal(calendar.status, 200);
    const [first, second] = calendar.body.days;
    assert.deepEqual(
      calendar.body.days.map((day: { date: string; played: boolean }) => [day.date, day.played]),
      [
        [today, false],
        [addDays(today, 1), false],
        [addDays(today, 2), false],
      ],
    );
    const served = await daily(today);
    assert.deepEqual(
      first.questions.map((q: { id: number; question: string }) => [q.id, q.question]),
      served.map((q) => [q.id, q.question]),
    );
    // Tomorrow's plan counts today as played: every question not asked today comes first.
    const todays = new Set(served.map((q) => q.id));
    const active = (await call('GET', '/questions?status=active')).body.questions as {
      id: number;
    }[];
    const unasked = active.map((q) => q.id).filter((id) => !todays.has(id));
    // Guards the setup. The bank holds 15 active questions: 12 from the seed, one added and two
    // imported. Ten are asked today, which leaves five, so tomorrow's plan must hold all of them
    // and fill up with repeats. With none left or ten or more, the check below would not fit.
    assert.ok(unasked.length > 0 && unasked.length < 10);
    assert.deepEqual(
      second.questions
        .slice(0, unasked.length)
        .map((q: { id: number }) => q.id)
        .sort((a: number, b: number) => a - b),
      unasked.sort((a, b) => a - b),
    );

    // An edit of a played question changes the bank, not the day that was played.
    const [played] = served;
    // Text, options and answer all change, so any part read from the bank instead of the kept day
    // would show up in the comparisons below.
    const edit = await call('PUT', `/questions/${played.id}`, {
      question: `${played.question} (edited)`,
      option_a: 'w',
      option_b: 'x',
      option_c: 'y',
      option_d: 'z',
      correct_answer: (played.correct_answer % 4) + 1,
    });
    assert.deepEqual(edit.body.question.playedOn, [today]);
    assert.deepEqual(await daily(today), served);
    const again = await call('GET', `/quiz/calendar?from=${today}&days=1`);
    assert.equal(again.body.days[0].played, true);
    assert.equal(again.body.days[0].questions[0].question, played.question);
    assert.equal(again.body.days[0].questions[0].correct_answer, played.correct_answer);
  });

  it("changes the next day's quiz when questions are imported", async () => {
    const tomorrow = addDays(today, 1);
    const planned = (await call('GET', `/quiz/calendar?from=${tomorrow}&days=1`)).body.days[0];
    // Questions added earlier in this file all carry the starting time. One minute more makes the
    // new rows strictly the latest; with equal times nothing would put them in front. The date
    // stays the same.
    clockNow += 60_000;
    const rows = Array.from({ length: 3 }, (_, i) => `Fresh question ${i}?,a,b,c,d,1`);
    assert.equal((await call('POST', '/questions/import', { csv: csvOf(rows) })).body.added, 3);
    const fresh = (await call('GET', '/questions?query=fresh%20question')).body.questions;
    // Tomorrow has been viewed in the calendar but not requested by the app, and viewing does not
    // fix a day. The plan is therefore worked out again and can take in the import.
    const replanned = (await call('GET', `/quiz/calendar?from=${tomorrow}&days=1`)).body.days[0];
    assert.notDeepEqual(replanned.questions, planned.questions);
    // The latest additions come first.
    assert.deepEqual(
      replanned.questions
        .slice(0, 3)
        .map((q: { id: number }) => q.id)
        .sort((a: number, b: number) => a - b),
      fresh.map((q: { id: number }) => q.id),
    );
    // Now the app asks for tomorrow and must get the new plan, including its order.
    assert.deepEqual(
      (await daily(tomorrow)).map((q) => q.id),
      replanned.questions.map((q: { id: number }) => q.id),
    );
  });

  it('shows a past day nobody played as empty', async () => {
    // The calendar does not make up a plan for a day that is over: 2026-08-29 was never served, so
    // its list is empty.
    const reply = await call('GET', `/quiz/calendar?from=${addDays(today, -3)}&days=1`);
    assert.deepEqual(reply.body.days, [{ date: addDays(today, -3), played: false, questions: [] }]);
  });

  // The first value has the form of a date, but February 2026 ends on the 28th, so checking the
  // pattern alone would let it through. The last two fall below and above the number of days
  // accepted.
  const badQueries = ['from=2026-02-30', 'from=yesterday', 'days=0', 'days=400'];
  for (const query of badQueries) {
    it(`refuses the calendar for ${query}`, async () => {
      assert.equal((await call('GET', `/quiz/calendar?${query}`)).status, 400);
    });
  }
});
