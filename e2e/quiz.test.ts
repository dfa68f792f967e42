import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  API_PATH,
  alertTitled,
  answerAlert,
  button,
  callBackend,
  contrastRatio,
  dayStampOf,
  goBack,
  highlightedMenuEntry,
  laterCodeFetched,
  newUser,
  newUserOnDashboard,
  onScreen,
  openApp,
  readStore,
  shoot,
  tapMenu,
  useBackendAndBrowser,
  waitForStore,
  writeStore,
} from './journeys';
import {
  ENDED,
  INSTRUCTION,
  OVER,
  type Question,
  REVEALED,
  SUBMITTED,
  WATCH,
  correctOption,
  optionText,
  questionHeading,
  todaysQuiz,
} from './quiz-steps';
import { atRest, openSignedIn, signUpByApi } from './content-steps';

const NEEDS_CONNECTION = 'The daily quiz needs a connection.';
const OFFLINE = 'You are offline';

const wrongOption = (q: Question) => (correctOption(q) % 4) + 1;

/** The scores the backend's leaderboard lists for this user name (the screen's own request). */
async function backendScores(origin: string, userName: string): Promise<number[]> {
  const board = (await callBackend(origin, 'getLeaderboardEntry')).response as {
    user_name: string;
    score: unknown;
  }[];
  return board.filter((row) => row.user_name === userName).map((row) => Number(row.score));
}

function timerLabel(page: Page) {
  return page.locator('page-questionview').getByRole('timer');
}

/** Picks an option (or none) on the question showing, submits and closes the "submitted" alert. */
async function submitAnswer(page: Page, option: string | null, shotPrefix?: string): Promise<void> {
  if (option !== null) await page.getByRole('radio', { name: option, exact: true }).click();
  if (shotPrefix) await shoot(page, `${shotPrefix}-question`);
  await button(page, 'Submit').click();
  await alertTitled(page, SUBMITTED).waitFor();
  if (shotPrefix) await shoot(page, `${shotPrefix}-submitted`);
  await answerAlert(page, SUBMITTED, 'OK');
}

/** The quiz's place in today's questions: the text on screen and the one screen readers read. */
async function assertProgress(page: Page, number: number, total: number): Promise<void> {
  const progress = page.locator('page-questionview .quiz__progress');
  await progress.getByText(`${number} / ${total}`, { exact: true }).waitFor();
  assert.equal(
    (await progress.ariaSnapshot()).trim(),
    `- paragraph: Question ${number} of ${total}`,
    'one text for screen readers',
  );
  const colours = await progress.evaluate((el) => {
    const style = getComputedStyle(el);
    return { color: style.color, background: style.backgroundColor };
  });
  assert.ok(
    contrastRatio(colours.color, colours.background) >= 4.5,
    `progress hard to read: ${JSON.stringify(colours)}`,
  );
}

/**
 * Holds back the leaderboard screen's code until `release` is called: a push of that screen
 * stays under way meanwhile, with the dashboard still showing.
 */
function holdLeaderboardCode(): {
  beforeStart: (context: BrowserContext) => Promise<void>;
  release: () => void;
} {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    beforeStart: async (context) => {
      await context.route('**/leaderboard-*.js', async (route) => {
        await released;
        await route.continue();
      });
    },
    release,
  };
}

describe('daily quiz', () => {
  const bed = useBackendAndBrowser();

  const gates = [
    { entry: 'ENTERTAINMENT TRIVIA', marker: 'viewDailyQuiz', opened: INSTRUCTION },
    { entry: 'QUIZ RESULTS', marker: 'viewCorrectAnswer', opened: null },
  ];
  for (const gate of gates) {
    it(`"${gate.entry}" tapped while another screen is coming in charges nothing; tapped again once it is in, it opens and charges 5`, async () => {
      const account = await signUpByApi(bed.backend.url, newUser('Hasty'));
      const code = holdLeaderboardCode();
      const { page, errors, context } = await openSignedIn(bed.browser, bed.backend.url, account, {
        beforeStart: code.beforeStart,
      });
      assert.equal(await readStore(page, 'loyaltyPoints'), '5');

      await tapMenu(page, 'QUIZ LEADERBOARD');
      await onScreen(page, 'DASHBOARD');
      await tapMenu(page, gate.entry);
      code.release();
      await onScreen(page, 'Leaderboard');
      await atRest(page);
      assert.equal(await readStore(page, 'loyaltyPoints'), '5', 'points taken for no screen');
      assert.equal(await readStore(page, gate.marker), null, 'the day marked as paid');
      assert.equal(await page.locator('page-questionview, page-correctanswerview').count(), 0);

      await goBack(page);
      await onScreen(page, 'DASHBOARD');
      await tapMenu(page, gate.entry);
      if (gate.opened) await answerAlert(page, gate.opened, 'OK');
      else await onScreen(page, 'Correct Answer');
      assert.equal(await readStore(page, 'loyaltyPoints'), '0');
      assert.equal(
        await readStore(page, gate.marker),
        dayStampOf(new Date(await page.evaluate(() => Date.now()))),
      );
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it("plays the day's quiz to the leaderboard, then refuses it and sells the answers", async () => {
    const { page, errors, context } = await openApp(bed.browser, bed.backend.url);
    const user = newUser('Quizzer');
    await newUserOnDashboard(page, user);
    const { today, questions } = await todaysQuiz(page, bed.backend.url);

    await tapMenu(page, 'ENTERTAINMENT TRIVIA');
    await alertTitled(page, INSTRUCTION).waitFor();
    await shoot(page, 'quiz-instruction');
    // The day's first opening costs 5 of the 5 granted at the first dashboard.
    assert.equal(await readStore(page, 'loyaltyPoints'), '0');
    assert.equal(await readStore(page, 'viewDailyQuiz'), today);
    await answerAlert(page, INSTRUCTION, 'OK');

    // Every question answered: all right but the second, which is wrong.
    let expected = 0;
    for (const [i, q] of questions.entries()) {
      await questionHeading(page, q.question).waitFor();
      const right = i !== 1;
      expected += right ? 5 : -5;
      await submitAnswer(
        page,
        optionText(q, right ? correctOption(q) : wrongOption(q)),
        i === 0 ? 'quiz' : undefined,
      );
    }
    await alertTitled(page, ENDED).waitFor();
    await answerAlert(page, ENDED, 'Earn Loyalty Points');
    await onScreen(page, 'DASHBOARD');
    assert.equal(await readStore(page, 'dailyQuizCompleted'), today);

    // The backend keeps the final score as the user's leaderboard entry ...
    assert.deepEqual(await backendScores(bed.backend.url, user.name), [expected]);
    // ... and the leaderboard screen shows it.
    await tapMenu(page, 'QUIZ LEADERBOARD');
    await onScreen(page, 'Leaderboard');
    const row = page.getByRole('row').filter({ hasText: user.name });
    await row.waitFor();
    assert.deepEqual(
      (await row.getByRole('cell').allTextContents()).slice(1).map((t) => t.trim()),
      [user.name, String(expected)],
    );
    await shoot(page, 'leaderboard');
    await goBack(page);

    // Played today: refused, and nothing charged.
    await tapMenu(page, 'ENTERTAINMENT TRIVIA');
    await answerAlert(page, OVER, 'OK');
    // No points left for the answers; the refused entry stays highlighted.
    await tapMenu(page, 'QUIZ RESULTS');
    await answerAlert(page, WATCH, 'OK');
    assert.equal(await highlightedMenuEntry(page), 'QUIZ RESULTS');
    assert.equal(await readStore(page, 'loyaltyPoints'), '0');

    // A new dashboard caches the backend's score again.
    await page.evaluate(() => window.localStorage.removeItem('leaderboardPoints'));
    await tapMenu(page, 'DASHBOARD');
    await waitForStore(page, 'leaderboardPoints', String(expected));

    // Points earned by viewing (set as the viewing reward would) buy the answers after a restart.
    await writeStore(page, 'loyaltyPoints', '10');
    await page.reload();
    await onScreen(page, 'DASHBOARD');
    await waitForStore(page, 'leaderboardPoints', String(expected));
    assert.equal(
      await readStore(page, 'loyaltyPoints'),
      '10',
      'a player with an entry keeps the balance',
    );
    await tapMenu(page, 'QUIZ RESULTS');
    await onScreen(page, 'Correct Answer');
    assert.equal(await readStore(page, 'loyaltyPoints'), '5');
    assert.equal(await readStore(page, 'viewCorrectAnswer'), today);
    const answers = page.locator('page-correctanswerview');
    for (const [i, q] of questions.entries()) {
      await answers
        .getByRole('heading', { name: `${i + 1}. ${q.question}`, exact: true })
        .waitFor();
      // The radios take the group's new value a moment after the heading changes.
      await answers
        .getByRole('radio', { name: optionText(q, correctOption(q)), exact: true, checked: true })
        .waitFor();
      assert.equal(
        await answers.getByRole('radio', { checked: true }).count(),
        1,
        `one answer marked on ${i + 1}`,
      );
      if (i === 0) await shoot(page, 'correct-answers');
      await button(page, 'Next').click();
    }
    await answerAlert(page, REVEALED, 'OK');
    await goBack(page);

    // Paid for today: the answers open again for free, here in the night theme.
    await button(page, 'Switch theme').click();
    await tapMenu(page, 'QUIZ RESULTS');
    await answers
      .getByRole('heading', { name: `1. ${questions[0].question}`, exact: true })
      .waitFor();
    assert.equal(await readStore(page, 'loyaltyPoints'), '5');
    await shoot(page, 'correct-answers');
    await goBack(page);
    await tapMenu(page, 'QUIZ LEADERBOARD');
    await page.getByRole('row').filter({ hasText: user.name }).waitFor();
    await shoot(page, 'leaderboard');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('opened offline, says it needs a connection and counts nothing; online it loads by itself and plays, its progress showing', async () => {
    const account = await signUpByApi(bed.backend.url, newUser('Offline'));
    const { page, context, errors } = await openSignedIn(bed.browser, bed.backend.url, account);
    await laterCodeFetched(page);
    const { questions } = await todaysQuiz(page, bed.backend.url);
    const total = questions.length;
    const quiz = page.locator('page-questionview');
    const notice = quiz.getByRole('status').filter({ hasText: NEEDS_CONNECTION });
    const nothingToPlay = async () => {
      await notice.waitFor();
      await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor();
      assert.equal(await timerLabel(page).count(), 0, 'a timer without questions');
      assert.equal(await quiz.getByRole('button', { name: 'Submit' }).count(), 0);
      assert.equal(await page.getByRole('alertdialog').count(), 0);
    };

    await context.setOffline(true);
    await tapMenu(page, 'ENTERTAINMENT TRIVIA');
    await nothingToPlay();
    await shoot(page, 'quiz-offline');
    // Nothing runs down behind the notice.
    await page.clock.runFor(15_000);
    await nothingToPlay();
    assert.equal(await readStore(page, 'loyaltyPoints'), '0');

    // Left and opened again in the night theme, still offline: the same notice, no charge.
    await goBack(page);
    await onScreen(page, 'DASHBOARD');
    await button(page, 'Switch theme').tap();
    await tapMenu(page, 'ENTERTAINMENT TRIVIA');
    await nothingToPlay();
    await shoot(page, 'quiz-offline');

    // Back online, the questions come by themselves and the quiz starts as on any opening; the
    // question shows with its countdown, not under the instruction alert.
    await context.setOffline(false);
    await alertTitled(page, INSTRUCTION).waitFor();
    assert.equal(await notice.count(), 0);
    assert.equal(await questionHeading(page, questions[0].question).count(), 0);
    await answerAlert(page, INSTRUCTION, 'OK');
    await questionHeading(page, questions[0].question).waitFor();
    await assertProgress(page, 1, total);
    await shoot(page, 'quiz-progress');
    await page
      .getByRole('radio', {
        name: optionText(questions[0], correctOption(questions[0])),
        exact: true,
      })
      .tap();
    await button(page, 'Submit').tap();
    await answerAlert(page, SUBMITTED, 'OK');
    await questionHeading(page, questions[1].question).waitFor();
    await assertProgress(page, 2, total);
    assert.equal(await readStore(page, 'loyaltyPoints'), '0', 'charged once');

    // The day theme, resumed at the second question.
    await goBack(page);
    await onScreen(page, 'DASHBOARD');
    await button(page, 'Switch theme').tap();
    await tapMenu(page, 'ENTERTAINMENT TRIVIA');
    await answerAlert(page, INSTRUCTION, 'OK');
    await questionHeading(page, questions[1].question).waitFor();
    await assertProgress(page, 2, total);
    await shoot(page, 'quiz-progress');
    assert.deepEqual(await backendScores(bed.backend.url, account.name), [5]);
    const unexpected = errors.filter(
      (text) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(text),
    );
    assert.deepEqual(unexpected, [], 'console errors besides the failed requests');
    await context.close();
  });

  it('on a network that lets nothing through while the phone counts itself online, the quiz waits and loads by itself once calls get through', async () => {
    const account = await signUpByApi(bed.backend.url, newUser('Portal'));
    const { page, context, errors } = await openSignedIn(bed.browser, bed.backend.url, account);
    const { questions } = await todaysQuiz(page, bed.backend.url);
    const quiz = page.locator('page-questionview');
    const notice = quiz.getByRole('status').filter({ hasText: NEEDS_CONNECTION });
    const blocked = `**/${API_PATH}**`;
    await context.route(blocked, (route) => route.abort('internetdisconnected'));

    await tapMenu(page, 'ENTERTAINMENT TRIVIA');
    await notice.waitFor();
    assert.equal(await timerLabel(page).count(), 0, 'a timer without questions');
    assert.equal(await page.evaluate(() => navigator.onLine), true);

    // No "online" event will come: the screen's own later try brings the questions.
    await context.unroute(blocked);
    await page.clock.runFor(60_000);
    await answerAlert(page, INSTRUCTION, 'OK');
    await questionHeading(page, questions[0].question).waitFor();
    await assertProgress(page, 1, questions.length);
    assert.equal(await notice.count(), 0);
    const unexpected = errors.filter(
      (text) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(text),
    );
    assert.deepEqual(unexpected, [], 'console errors besides the failed requests');
    await context.close();
  });

  it('lets a question time out, and resumes a quiz left midway without a second charge', async () => {
    const { page, errors, context } = await openApp(bed.browser, bed.backend.url);
    const user = newUser('Leaver');
    await newUserOnDashboard(page, user);
    const { questions } = await todaysQuiz(page, bed.backend.url);
    await button(page, 'Switch theme').click();

    await tapMenu(page, 'ENTERTAINMENT TRIVIA');
    await alertTitled(page, INSTRUCTION).waitFor();
    await shoot(page, 'quiz-instruction');
    await answerAlert(page, INSTRUCTION, 'OK');
    await questionHeading(page, questions[0].question).waitFor();
    // "Submit" with no option chosen counts as a wrong answer.
    await submitAnswer(page, null, 'quiz');

    // The second question's ten seconds run out on the page's clock: the third follows with the
    // instruction alert and a full countdown, and the score stays as it was. The third question
    // comes with its countdown, not before.
    await questionHeading(page, questions[1].question).waitFor();
    await page.clock.runFor(10_000);
    await alertTitled(page, INSTRUCTION).waitFor();
    assert.equal(await questionHeading(page, questions[2].question).count(), 0);
    assert.equal((await timerLabel(page).textContent())?.trim(), 'Timer: 10 secs');
    await answerAlert(page, INSTRUCTION, 'OK');
    await questionHeading(page, questions[2].question).waitFor();
    assert.deepEqual(await backendScores(bed.backend.url, user.name), [-5]);

    await goBack(page);
    await onScreen(page, 'DASHBOARD');
    // The screen keeps its place when it is destroyed, at the end of the way back.
    await waitForStore(page, 'questionID', '2');
    assert.equal(await readStore(page, 'loyaltyPoints'), '0');

    await tapMenu(page, 'ENTERTAINMENT TRIVIA');
    await answerAlert(page, INSTRUCTION, 'OK');
    await questionHeading(page, questions[2].question).waitFor();
    assert.equal(await readStore(page, 'loyaltyPoints'), '0', 'charged once a day');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
