// Reloading the page in the middle of the daily quiz, as a crash or the phone ending the app
// would: the quiz resumes at the next unanswered question and no answer is scored twice.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  alertTitled,
  answerAlert,
  button,
  callBackend,
  newUser,
  onScreen,
  readStore,
  shoot,
  tapMenu,
  useBackendAndBrowser,
  waitForStore,
} from './journeys';
import { openSignedIn, signUpByApi, type Account } from './content-steps';
import {
  ENDED,
  INSTRUCTION,
  OVER,
  type Question,
  SUBMITTED,
  correctOption,
  optionText,
  questionHeading,
  todaysQuiz,
} from './quiz-steps';

const rightOption = (q: Question) => optionText(q, correctOption(q));

/** The account's leaderboard score as the backend keeps it. */
async function backendScore(origin: string, account: Account): Promise<number> {
  const reply = await callBackend(origin, 'getMyLeaderboardScore', {
    user_id: account.id,
    token: account.token,
  });
  const rows = reply.response as { score: unknown }[];
  return Number(rows[0]?.score);
}

/** From the dashboard: "ENTERTAINMENT TRIVIA", its instruction alert, then question `q`. */
async function openQuizAt(page: Page, q: Question): Promise<void> {
  await tapMenu(page, 'ENTERTAINMENT TRIVIA');
  await alertTitled(page, INSTRUCTION).waitFor();
  await answerAlert(page, INSTRUCTION, 'OK');
  await questionHeading(page, q.question).waitFor();
}

/** Picks the right option and taps "Submit"; resolves on the "submitted" alert. */
async function submitRight(page: Page, q: Question): Promise<void> {
  await questionHeading(page, q.question).waitFor();
  await page.getByRole('radio', { name: rightOption(q), exact: true }).click();
  await button(page, 'Submit').click();
  await alertTitled(page, SUBMITTED).waitFor();
}

/**
 * Reloads the page mid-quiz: the quiz comes back on top of a dashboard that synced the score,
 * with its instructions for the question it resumes at.
 */
async function reload(page: Page, score: number): Promise<void> {
  await page.reload();
  await alertTitled(page, INSTRUCTION).waitFor();
  await waitForStore(page, 'leaderboardPoints', String(score));
}

/**
 * The instructions of the reopened quiz answered, then question `q` (which shows only once its
 * countdown runs, not under the instructions).
 */
async function resumeQuizAt(page: Page, q: Question): Promise<void> {
  await alertTitled(page, INSTRUCTION).waitFor();
  await answerAlert(page, INSTRUCTION, 'OK');
  await questionHeading(page, q.question).waitFor();
}

describe('daily quiz, reloaded midway', () => {
  const bed = useBackendAndBrowser();

  // Begun in the night theme (quiz.test.ts plays the quiz in the day theme); a reload starts the
  // app again in the day theme.
  it('resumes at the next question after each reload and scores every answer once', async () => {
    const account = await signUpByApi(bed.backend.url, newUser('Reloader'));
    const { page, errors, context } = await openSignedIn(bed.browser, bed.backend.url, account);
    page.setDefaultTimeout(10_000);
    await button(page, 'Switch theme').click();
    const { today, questions } = await todaysQuiz(page, bed.backend.url);
    const last = questions.length - 1;

    // Question 1 answered; reloaded while question 2 counts down.
    await openQuizAt(page, questions[0]);
    assert.equal(await readStore(page, 'loyaltyPoints'), '0', 'charged on the first opening');
    await submitRight(page, questions[0]);
    await answerAlert(page, SUBMITTED, 'OK');
    await questionHeading(page, questions[1].question).waitFor();
    await page.clock.runFor(3000);
    assert.equal(await readStore(page, 'questionID'), '1');
    await reload(page, 5);
    assert.equal(await backendScore(bed.backend.url, account), 5);

    // Question 2 resumes, free of charge; reloaded on its "submitted" alert, before "OK".
    await resumeQuizAt(page, questions[1]);
    assert.equal(await readStore(page, 'loyaltyPoints'), '0', 'charged once a day');
    await submitRight(page, questions[1]);
    await shoot(page, 'quiz-reload-submitted');
    await reload(page, 5);
    // The answer was not taken yet: question 2 again, the score as it was.
    assert.equal(await readStore(page, 'questionID'), '1');
    assert.equal(await backendScore(bed.backend.url, account), 5);

    // Question 2 again, then every question to the last; reloaded under the closing alert.
    await resumeQuizAt(page, questions[1]);
    for (let i = 1; i <= last; i++) {
      await submitRight(page, questions[i]);
      await answerAlert(page, SUBMITTED, 'OK');
      if (i < last) await questionHeading(page, questions[i + 1].question).waitFor();
    }
    await alertTitled(page, ENDED).waitFor();
    const full = 5 * questions.length;
    // Played through, the quiz does not open again: the reload shows the dashboard.
    await page.reload();
    await onScreen(page, 'DASHBOARD');
    await waitForStore(page, 'leaderboardPoints', String(full));
    assert.equal(await backendScore(bed.backend.url, account), full, 'every answer scored once');
    assert.equal(await readStore(page, 'questionID'), String(last));
    assert.equal(await readStore(page, 'dailyQuizCompleted'), today);

    // Played through: the quiz is refused for the rest of the day.
    await tapMenu(page, 'ENTERTAINMENT TRIVIA');
    await answerAlert(page, OVER, 'OK');
    assert.equal(await backendScore(bed.backend.url, account), full);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
