import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openPhone } from './harness';
import {
  API_PATH,
  alertTitled,
  answerAlert,
  button,
  callBackend,
  dayStampOf,
  goBack,
  newUser,
  onScreen,
  passIntro,
  readStore,
  submitSignIn,
  tapMenu,
  useBackendAndBrowser,
} from './journeys';
import { saveScore, screen, settledOn, signUpByApi, type Account } from './content-steps';
import {
  INSTRUCTION,
  INVITE_QUESTION,
  OVER,
  WATCH,
  openWithStore,
  pageToday,
  recordErrors,
  signedInKeys,
  storeSnapshot,
  unexpectedErrors,
} from './robustness-steps';

/** Makes every write of the device store fail as a full disk does. */
const REFUSE_WRITES = `
  for (const name of ['setItem', 'removeItem', 'clear']) {
    Storage.prototype[name] = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  }
`;

/** Records what the app hands to the share sheet (the browser's Web Share API). */
const RECORD_SHARES =
  'window.shared = []; navigator.share = async (data) => { window.shared.push(data); };';

function shares(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
}

async function todaysFirstQuestion(page: Page, origin: string): Promise<string> {
  const reply = await callBackend(origin, 'getDailyQuiz', { today_date: await pageToday(page) });
  return (reply.response as { question: string }[])[0].question;
}

/** The question the quiz screen shows once its instruction alert is answered. */
async function questionShown(page: Page): Promise<string> {
  await answerAlert(page, INSTRUCTION, 'OK');
  await screen(page, 'page-questionview').locator('.quiz__question').waitFor();
  return (
    (await screen(page, 'page-questionview').locator('.quiz__question').textContent()) ?? ''
  ).trim();
}

/**
 * One key holding a value of a form the app never writes, and what the app must do with it: the
 * same as when the key is absent. `account` keys are present unless the row is signed out.
 */
interface WrongForm {
  key: string;
  value: string;
  /** Further keys present at start; "TODAY" stands for the page's date. */
  with?: Record<string, string>;
  signedOut?: true;
  /** Give the user a leaderboard entry, so that the dashboard's score sync leaves the balance. */
  hasEntry?: true;
  behaves: string;
  check(page: Page, origin: string): Promise<void>;
  /** The key's value once the check is done (the absent case's, where the app writes it). */
  after: string;
}

const WRONG_FORMS: WrongForm[] = [
  {
    key: 'userLoginStatus',
    value: 'true',
    signedOut: true,
    behaves: 'the app starts on the sign-in screen',
    async check(page) {
      await button(page, 'Sign In').waitFor();
      assert.equal(await page.locator('page-dashboard').count(), 0, 'the dashboard opened');
    },
    after: 'true',
  },
  {
    key: 'loyaltyPoints',
    value: 'abc',
    hasEntry: true,
    behaves: '"QUIZ RESULTS" refuses as with no points, and the quiz charges from 0',
    async check(page) {
      await tapMenu(page, 'QUIZ RESULTS');
      await answerAlert(page, WATCH, 'OK');
      await tapMenu(page, 'ENTERTAINMENT TRIVIA');
      await alertTitled(page, INSTRUCTION).waitFor();
    },
    after: '-5',
  },
  {
    key: 'questionID',
    value: '-3',
    with: { viewDailyQuiz: 'TODAY' },
    behaves: 'the quiz starts at question 1',
    async check(page, origin) {
      await tapMenu(page, 'ENTERTAINMENT TRIVIA');
      assert.equal(await questionShown(page), await todaysFirstQuestion(page, origin));
    },
    after: '-3',
  },
  {
    key: 'questionID',
    value: '2.5',
    with: { viewDailyQuiz: 'TODAY' },
    behaves: 'the quiz starts at question 1',
    async check(page, origin) {
      await tapMenu(page, 'ENTERTAINMENT TRIVIA');
      assert.equal(await questionShown(page), await todaysFirstQuestion(page, origin));
    },
    after: '2.5',
  },
  {
    key: 'dailyQuizCompleted',
    value: 'true',
    behaves: 'the quiz opens (no "over" alert), charged as the day\'s first opening',
    async check(page) {
      await tapMenu(page, 'ENTERTAINMENT TRIVIA');
      await alertTitled(page, INSTRUCTION).waitFor();
      assert.equal(await alertTitled(page, OVER).count(), 0);
      assert.equal(
        await readStore(page, 'loyaltyPoints'),
        '0',
        'the 5 points of a new user, charged',
      );
    },
    after: 'true',
  },
  {
    key: 'viewCorrectAnswer',
    value: 'yes',
    behaves: '"QUIZ RESULTS" charges as the day\'s first opening and shows the answers',
    async check(page) {
      await tapMenu(page, 'QUIZ RESULTS');
      await settledOn(page, 'Correct Answer');
      assert.equal(
        await readStore(page, 'loyaltyPoints'),
        '0',
        'the 5 points of a new user, charged',
      );
    },
    after: 'TODAY',
  },
  {
    key: 'isInvite',
    value: 'yes',
    behaves: 'the invitation asks first instead of sharing at once',
    async check(page) {
      await page.evaluate(RECORD_SHARES);
      await page.clock.fastForward('03:00');
      await answerAlert(page, INVITE_QUESTION, 'Remind me later');
      assert.deepEqual(await shares(page), []);
    },
    after: '0',
  },
];

describe('store failures', { concurrency: true }, () => {
  const bed = useBackendAndBrowser();

  it('starts on the sign-in screen with every store write refused, and signs in as far as it can', async () => {
    const user = newUser('Full');
    await signUpByApi(bed.backend.url, user);
    const { page, context } = await openPhone(bed.browser);
    const errors = recordErrors(page);
    page.setDefaultTimeout(10_000);
    await context.addInitScript({ content: REFUSE_WRITES });
    await page.clock.install();
    await page.goto(bed.backend.url);
    await button(page, 'Sign In').waitFor();
    assert.deepEqual(
      unexpectedErrors(errors, () => false),
      [],
      'errors while starting',
    );

    // The sign-in is accepted and leads on, though nothing of it can be kept.
    await submitSignIn(page, user.name, user.password);
    await button(page, 'Continue').waitFor();
    await passIntro(page);
    await screen(page, 'page-dashboard').locator('.music-card').first().waitFor();
    // No balance could be stored: the answers are refused as with none.
    await tapMenu(page, 'QUIZ RESULTS');
    await answerAlert(page, WATCH, 'OK');
    await tapMenu(page, 'QUIZ LEADERBOARD');
    await settledOn(page, 'Leaderboard');
    await goBack(page);
    await settledOn(page, 'DASHBOARD');
    // Sign-out cannot clear the store; the sign-in screen shows all the same.
    await tapMenu(page, 'LOGOUT');
    await button(page, 'Sign In').waitFor();
    await page.reload();
    await button(page, 'Sign In').waitFor();
    assert.deepEqual(await storeSnapshot(page), {});
    // The session token could not be kept, so the dashboard's score request goes without one
    // and is refused; the screen carries on without the score.
    assert.deepEqual(
      unexpectedErrors(errors, (url) => url.endsWith(`/${API_PATH}getMyLeaderboardScore`)),
      [],
    );
    await context.close();
  });

  for (const row of WRONG_FORMS) {
    it(`${row.key} = ${JSON.stringify(row.value)}: ${row.behaves}`, async () => {
      const user = newUser('Odd');
      const account: Account = await signUpByApi(bed.backend.url, user);
      if (row.hasEntry) await saveScore(bed.backend.url, account, 10);
      const today = dayStampOf(new Date());
      const extra = Object.fromEntries(
        Object.entries(row.with ?? {}).map(([k, v]) => [k, v === 'TODAY' ? today : v]),
      );
      const { page, errors, context } = await openWithStore(bed.browser, bed.backend.url, {
        ...(row.signedOut ? {} : signedInKeys(account)),
        ...extra,
        [row.key]: row.value,
      });
      if (!row.signedOut) {
        await onScreen(page, 'DASHBOARD');
        await page.waitForFunction(() => window.localStorage.getItem('leaderboardPoints') !== null);
      }
      await row.check(page, bed.backend.url);
      const after = row.after === 'TODAY' ? await pageToday(page) : row.after;
      assert.equal((await storeSnapshot(page))[row.key], after, `${row.key} afterwards`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
