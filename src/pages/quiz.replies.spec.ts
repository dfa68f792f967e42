/*
 * Runs quiz and leaderboard screens against many backend replies through one table of cases. Each
 * row names a screen, the method whose reply varies, how the call is started and what must be on
 * the screen afterwards. The expected texts are worked out from the reply itself by recordsOf and
 * shownText, so one check fits a good reply as well as a malformed one. The table is run twice,
 * the second time with writes refused.
 */
import { GOOD_REPLIES } from '../testing/good-replies';
import {
  ReplyCaseRow,
  ScreenContext,
  checkReplies,
  replyCaseRow,
  runWithWritesRefused,
  settle,
  textsOf,
} from '../testing/reply-properties';
import { CorrectAnswerViewPage } from './correctAnswerView/correctAnswerView';
import { LeaderboardPage } from './leaderboard/leaderboard';
import { QuestionViewPage } from './questionView/questionView';

const INSTRUCTION =
  'You will get 10 secs to answer the question. On correct answer, you will score 5 points. ' +
  '5 points will be deducted in case of wrong answer. 0 points in case of no answer.';
const OVER = "Today's Daily Quiz is over. Come Tomorrow for more Questions.";

/**
 * Both methods need a reply, because closing the instruction alert already saves the score, even
 * in the case that is about the questions.
 */
const quiz = {
  getDailyQuiz: GOOD_REPLIES.getDailyQuiz,
  setLeadeboardEntry: GOOD_REPLIES.setLeadeboardEntry,
};

/** The object elements of the reply's `response` list: the records a screen can show. */
function recordsOf(reply: unknown): Record<string, unknown>[] {
  const response =
    typeof reply === 'object' && reply !== null
      ? (reply as { response?: unknown }).response
      : undefined;
  // Arrays and null also have the type "object", so both are ruled out by hand: [null, [1],
  // {question: 'Q'}] leaves one record.
  return Array.isArray(response)
    ? response.filter(
        (r): r is Record<string, unknown> =>
          typeof r === 'object' && r !== null && !Array.isArray(r),
      )
    : [];
}

/**
 * Runs of white space become one space, a number becomes its decimal text, and anything else
 * counts as empty text.
 */
const shownText = (value: unknown): string =>
  typeof value === 'string'
    ? value.replace(/\s+/g, ' ').trim()
    : typeof value === 'number'
      ? String(value)
      : '';

/** Plays on as a user would: closes each alert with its button, otherwise picks an option and submits. */
async function playOn(ctx: ScreenContext<QuestionViewPage>): Promise<void> {
  const { ui } = ctx.doubles;
  // Closing an alert takes one step and submitting an answer another, so a question uses two; the
  // bound ends the loop however many questions a reply holds.
  for (let step = 0; step < 10; step++) {
    const open = ui.alerts.filter((a) => !a.dismissed).at(-1);
    if (open) {
      ui.tap(open.header, open.buttons[0].text);
    } else {
      // There may be no radio group when no question is shown; submitAnswerFn then returns early,
      // since no countdown is running.
      ctx.el
        .querySelector('ion-radio-group')
        ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 + (step % 4) } }));
      ctx.page.submitAnswerFn();
    }
    await ctx.answerPending();
    await settle(ctx.fixture);
  }
  const scores = ctx.doubles.backend.calls
    .filter((c) => c.method === 'setLeadeboardEntry')
    .map((c) => Object.fromEntries(c.fields)['score']);
  // The sign is optional because wrong answers can take the score below zero: from the seeded 10,
  // three of them give 5, 0 and -5.
  for (const score of scores) expect(score).toMatch(/^-?\d+$/);
}

const questionSetup = {
  page: QuestionViewPage,
  inputs: { dailyQuizData: '' },
  seed: { loginId: '7', name: 'ann', leaderboardPoints: '10' },
  // Without this call the screen stays inactive, and startWhenReady holds back the instruction
  // alert even after the questions have come.
  created: ({ page }: ScreenContext<QuestionViewPage>) => page.ionViewWillEnter(),
};

/** The question waits under the instruction alert; its "OK" starts the countdown and shows it. */
async function questionAfterInstruction(ctx: ScreenContext<QuestionViewPage>): Promise<string[]> {
  expect(textsOf(ctx.el, '.quiz__question')).toEqual([]);
  ctx.doubles.ui.tap(INSTRUCTION, 'OK');
  await ctx.answerPending();
  await settle(ctx.fixture);
  return textsOf(ctx.el, '.quiz__question');
}

const expectFirstQuestion = async (ctx: ScreenContext<QuestionViewPage>) => {
  expect(ctx.doubles.ui.alerts.map((a) => a.header)).toEqual([INSTRUCTION]);
  expect(await questionAfterInstruction(ctx)).toEqual(['Q1']);
};

const CASES: ReplyCaseRow[] = [
  replyCaseRow('QuestionViewPage getDailyQuiz', questionSetup, {
    method: 'getDailyQuiz',
    // The questions are fetched once, when the screen is created.
    fresh: true,
    // Nothing to start: the page's constructor has already sent the request.
    start: () => undefined,
    good: quiz,
    expectAfter: async (ctx, reply) => {
      const [first] = recordsOf(reply);
      // With no usable record the quiz ends at once, so the closing alert must be the only one.
      if (!first) {
        expect(ctx.doubles.ui.alerts.map((a) => a.header)).toEqual([OVER]);
        return;
      }
      expect(ctx.doubles.ui.alerts.map((a) => a.header)).toEqual([INSTRUCTION]);
      expect(await questionAfterInstruction(ctx)).toEqual([shownText(first['question'])]);
    },
    exercise: playOn,
    expectGood: expectFirstQuestion,
  }),
  replyCaseRow('QuestionViewPage setLeadeboardEntry', questionSetup, {
    method: 'setLeadeboardEntry',
    fresh: true,
    // The score is sent by the handlers of the alert buttons, so playOn brings the call about, not
    // this step.
    start: () => undefined,
    good: quiz,
    exercise: playOn,
    expectGood: expectFirstQuestion,
  }),
  replyCaseRow(
    'CorrectAnswerViewPage getDailyQuiz',
    { page: CorrectAnswerViewPage },
    {
      method: 'getDailyQuiz',
      start: ({ page }) => page.getDailyQuiz(),
      good: { getDailyQuiz: GOOD_REPLIES.getDailyQuiz },
      expectAfter: ({ el }, reply) => {
        const [first] = recordsOf(reply);
        // The outer trim matters for a record without question text: "1. " is then compared as
        // "1.".
        if (first)
          expect(textsOf(el, '.answers__question')).toEqual([
            `1. ${shownText(first['question'])}`.trim(),
          ]);
      },
      exercise: async (ctx) => {
        const next = ctx.el.querySelector<HTMLElement>('.answers__next');
        for (let i = 0; i < 4; i++) next?.click();
        for (const alert of ctx.doubles.ui.alerts)
          if (!alert.dismissed) ctx.doubles.ui.tap(alert.header, 'OK');
        await settle(ctx.fixture);
      },
      expectGood: ({ el }) => {
        expect(textsOf(el, '.answers__question')).toEqual(['1. Q1']);
        expect(el.querySelectorAll('ion-radio')).toHaveLength(4);
      },
    },
  ),
  replyCaseRow(
    'LeaderboardPage getLeaderboardEntry',
    { page: LeaderboardPage },
    {
      method: 'getLeaderboardEntry',
      numRuns: 100,
      start: ({ page }) => page.getleaderboardView(),
      good: { getLeaderboardEntry: GOOD_REPLIES.getLeaderboardEntry },
      expectAfter: ({ el }, reply) => {
        const records = recordsOf(reply);
        // The first rank cell is left out of the comparison; ranks then count from 1 in reply
        // order, so two records give "1" and "2".
        expect(textsOf(el, '.board__rank').slice(1)).toEqual(records.map((_, i) => String(i + 1)));
        expect(textsOf(el, '.board__name')).toEqual(records.map((r) => shownText(r['user_name'])));
      },
      expectGood: ({ el }) => {
        // Cells are read row by row as rank, name and score, and a negative score keeps its sign.
        expect(textsOf(el, 'tbody td')).toEqual(['1', 'ann', '35', '2', 'bob', '-5']);
      },
    },
  ),
];

describe('quiz screens, whatever the backend replies', () => {
  // The last argument allows each case three minutes, as checkReplies may try many replies in one
  // test.
  it.each(CASES)('%s', (_, setup, replyCase) => checkReplies(setup, replyCase), 180_000);

  it.each(CASES)('%s, with every write refused', async (_, setup, replyCase) => {
    expect(await runWithWritesRefused(setup, replyCase)).toEqual([]);
  });
});
