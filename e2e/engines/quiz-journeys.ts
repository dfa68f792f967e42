// The daily quiz in every engine: both of its gates, a whole quiz played with real taps in two
// sittings, the leaderboard, and the answers bought with points earned by watching a video.
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { signUpByApi } from '../content-steps';
import { callBackend, dayStampOf, newUser } from '../journeys';
import {
  ENDED,
  INSTRUCTION,
  OVER,
  REVEALED,
  SUBMITTED,
  WATCH,
  correctOption,
  optionText,
  quizOfDay,
  type Question,
} from '../quiz-steps';
import type { EnginePage } from './engine';
import {
  answerAlert,
  goBack,
  onDashboard,
  openMenu,
  openSignedIn,
  switchTheme,
  tapMenu,
  type JourneyBed,
} from './screens';
import {
  onScreen,
  readStore,
  shoot,
  tap,
  waitForStore,
  waitToSee,
  waitUntil,
  writeStore,
} from './steps';

/** The question the journey answers wrongly; every other one is answered right. */
const WRONG_AT = 1;

/** The question at which the first sitting is left (the app restarts before the second). */
const LEFT_AT = 5;

/** Minutes already carried towards the next reward before the watching: two seconds short of 15. */
const CARRIED_MINUTES = 15 - 2 / 60;

/** Seconds of the video watched: more than the two the reward still needs. */
const WATCHED_SECONDS = 3;

/** The running score after the questions before `upTo`. */
const scoreBefore = (upTo: number) => (upTo > WRONG_AT ? 5 * (upTo - 2) : 5 * upTo);

/** In the page: whether exactly one option is shown chosen, and it is this one. */
const onlyChosen = (screen: string, label: string): boolean => {
  const chosen = [...document.querySelectorAll(`${screen} ion-radio.radio-checked`)];
  return chosen.length === 1 && (chosen[0].textContent ?? '').replace(/\s+/g, ' ').trim() === label;
};

/**
 * Answers the questions from `from` up to, not including, `to`, each with a tap on an option, a
 * tap on "Submit" and one on the "submitted" alert's "OK": all right but the one at `WRONG_AT`.
 * Each has its ten seconds, from the "OK" before it.
 */
async function answerQuestions(
  page: EnginePage,
  questions: Question[],
  from: number,
  to: number,
): Promise<void> {
  for (let i = from; i < to; i++) {
    const q = questions[i];
    await waitToSee(page, { text: q.question, within: 'page-questionview .quiz__question' });
    const option = optionText(q, i === WRONG_AT ? (correctOption(q) % 4) + 1 : correctOption(q));
    await tap(page, { text: option, within: 'page-questionview ion-radio-group' });
    await waitUntil(page, `"${option}" to be chosen`, onlyChosen, 'page-questionview', option);
    if (i === from) await shoot(page, 'quiz-question');
    await tap(page, { text: 'Submit', within: 'page-questionview' });
    await waitToSee(page, { text: SUBMITTED, within: 'ion-alert' });
    if (i === from) await shoot(page, 'quiz-submitted');
    await answerAlert(page, SUBMITTED, 'OK');
  }
}

/** The rows of the leaderboard screen: rank, user name and score, as shown. */
function leaderboardRows(page: EnginePage): Promise<string[][]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('page-leaderboard tbody tr')].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => (cell.textContent ?? '').trim()),
    ),
  );
}

/**
 * From the dashboard, opens Low Tide (a long mix) from its playlist, plays it with a tap on its
 * picture, watches it for `WATCHED_SECONDS` of its own time from the moment the screen counts
 * from, and goes back while it plays. Gives the start the screen took.
 */
async function watchLowTide(page: EnginePage): Promise<string> {
  await tapMenu(page, 'MUSIC PLAYLISTS');
  await onScreen(page, 'Music Playlists');
  // The second playlist is Chill Vibes.
  await tap(page, { selector: 'section.music-block:nth-of-type(2) button.view-all' });
  await onScreen(page, 'Chill Vibes');
  await shoot(page, 'playlist');
  await tap(page, { text: 'Low Tide', within: 'page-vedioshowlist' });
  await onScreen(page, 'Show Detail');
  await waitUntil(page, 'the video to load', () => {
    const video = document.querySelector<HTMLVideoElement>('page-musicshowdetail video');
    return !!video && video.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA;
  });
  await tap(page, { selector: 'page-musicshowdetail app-video-player' });
  // A play heard before the tracking begins is counted from when it begins: from the stored start.
  const startedAt = await waitUntil(page, 'the screen to count the playing video', () => {
    const video = document.querySelector<HTMLVideoElement>('page-musicshowdetail video');
    return !!video && !video.paused && localStorage.getItem('watchVideoBegin') !== null
      ? video.currentTime
      : null;
  });
  await waitUntil(
    page,
    `${WATCHED_SECONDS} s of the video to play`,
    (from: number, seconds: number) => {
      const video = document.querySelector<HTMLVideoElement>('page-musicshowdetail video');
      return !!video && !video.paused && video.currentTime >= from + seconds;
    },
    startedAt,
    WATCHED_SECONDS,
  );
  const begin = (await readStore(page, 'watchVideoBegin'))!;
  await goBack(page);
  return begin;
}

export function quizJourneys(bed: JourneyBed): void {
  it("plays the day's quiz in two sittings to the leaderboard; played, it is refused, and so are the answers until watching earns them", () =>
    bed.withPage(async (page) => {
      const account = await signUpByApi(bed.backend.url, newUser('Quizzer'));
      await openSignedIn(page, bed.backend.url, account);
      // A new player: no leaderboard entry yet, so the dashboard grants the starting 5 points.
      await waitForStore(page, 'loyaltyPoints', '5');
      const today = dayStampOf(new Date(await page.evaluate(() => Date.now())));
      const questions = await quizOfDay(bed.backend.url, today);
      assert.ok(questions.length > LEFT_AT, 'a quiz long enough to leave halfway');

      // The day's first opening costs 5.
      await switchTheme(page, 'light');
      await tapMenu(page, 'ENTERTAINMENT TRIVIA');
      await waitToSee(page, { text: INSTRUCTION, within: 'ion-alert' });
      await shoot(page, 'quiz-instruction');
      assert.equal(await readStore(page, 'loyaltyPoints'), '0');
      assert.equal(await readStore(page, 'viewDailyQuiz'), today);
      await answerAlert(page, INSTRUCTION, 'OK');
      await answerQuestions(page, questions, 0, LEFT_AT);
      await waitToSee(page, {
        text: questions[LEFT_AT].question,
        within: 'page-questionview .quiz__question',
      });
      await goBack(page);
      await onDashboard(page);
      await waitForStore(page, 'questionID', String(LEFT_AT));

      // A restart in the night theme: the quiz resumes where it was left, for nothing.
      await page.open(bed.backend.url);
      await onDashboard(page);
      await waitForStore(page, 'leaderboardPoints', String(scoreBefore(LEFT_AT)));
      await switchTheme(page, 'dark');
      await tapMenu(page, 'ENTERTAINMENT TRIVIA');
      await waitToSee(page, { text: INSTRUCTION, within: 'ion-alert' });
      await shoot(page, 'quiz-instruction');
      await answerAlert(page, INSTRUCTION, 'OK');
      assert.equal(await readStore(page, 'loyaltyPoints'), '0', 'charged once a day');
      await answerQuestions(page, questions, LEFT_AT, questions.length);
      await waitToSee(page, { text: ENDED, within: 'ion-alert' });
      await shoot(page, 'quiz-ended');
      await answerAlert(page, ENDED, 'Earn Loyalty Points');
      await onDashboard(page);
      assert.equal(await readStore(page, 'dailyQuizCompleted'), today);

      // The backend keeps the final score, and the leaderboard shows it.
      const score = String(scoreBefore(questions.length));
      const board = (await callBackend(bed.backend.url, 'getLeaderboardEntry')).response as {
        user_name: string;
        score: unknown;
      }[];
      assert.deepEqual(
        board.filter((row) => row.user_name === account.name).map((row) => String(row.score)),
        [score],
      );
      await tapMenu(page, 'QUIZ LEADERBOARD');
      await onScreen(page, 'Leaderboard');
      await waitUntil(
        page,
        'the player on the leaderboard',
        (name: string) =>
          [...document.querySelectorAll('page-leaderboard tbody tr')].some(
            (row) => row.querySelector('.board__name')?.textContent?.trim() === name,
          ),
        account.name,
      );
      const row = (await leaderboardRows(page)).find(([, name]) => name === account.name);
      assert.deepEqual(row?.slice(1), [account.name, score]);
      await shoot(page, 'leaderboard');
      await goBack(page);
      await onScreen(page, 'DASHBOARD');

      // Played today: refused, and nothing charged.
      await tapMenu(page, 'ENTERTAINMENT TRIVIA');
      await waitToSee(page, { text: OVER, within: 'ion-alert' });
      await shoot(page, 'quiz-over');
      await answerAlert(page, OVER, 'OK');
      // No points for the answers.
      await tapMenu(page, 'QUIZ RESULTS');
      await waitToSee(page, { text: WATCH, within: 'ion-alert' });
      await shoot(page, 'answers-refused');
      await answerAlert(page, WATCH, 'OK');
      assert.equal(await readStore(page, 'loyaltyPoints'), '0');

      // Watched minutes earn them. Minutes carried from earlier watching in this run fall two
      // seconds short of the fifteen; the seconds watched now are measured and counted.
      await writeStore(page, 'diffMins', String(CARRIED_MINUTES));
      const begin = await watchLowTide(page);
      await onScreen(page, 'Chill Vibes');
      // The screen counts the stretch when it has gone, after the slide back.
      await waitForStore(page, 'loyaltyPoints', '5');
      const countedBy = await page.evaluate(() => Date.now());
      const stretchSeconds =
        (Number(await readStore(page, 'diffMins')) + 15 - CARRIED_MINUTES) * 60;
      // The start is stored to the whole second: the stretch runs from that second's beginning.
      const sinceBegin = (countedBy - Date.parse(begin)) / 1000;
      assert.ok(
        stretchSeconds >= WATCHED_SECONDS - 1e-6 && stretchSeconds <= sinceBegin + 1e-6,
        `counted ${stretchSeconds} s of watching, watched ${WATCHED_SECONDS} to ${sinceBegin} s`,
      );
      await goBack(page);
      await onScreen(page, 'Music Playlists');
      await goBack(page);
      await onScreen(page, 'DASHBOARD');
      await switchTheme(page, 'light');
      await openMenu(page);
      await waitToSee(page, { text: '5 loyalty points', within: 'ion-menu .menu-standing' });
      await tap(page, { text: 'QUIZ RESULTS', within: 'ion-menu' });
      await onScreen(page, 'Correct Answer');
      assert.equal(await readStore(page, 'loyaltyPoints'), '0');
      assert.equal(await readStore(page, 'viewCorrectAnswer'), today);

      // Every question with its right option shown chosen, then the end of the answers.
      for (const [i, q] of questions.entries()) {
        await waitToSee(page, {
          text: `${i + 1}. ${q.question}`,
          within: 'page-correctanswerview .answers__question',
        });
        const right = optionText(q, correctOption(q));
        await waitUntil(
          page,
          `"${right}" shown chosen`,
          onlyChosen,
          'page-correctanswerview',
          right,
        );
        if (i === 0) await shoot(page, 'correct-answers');
        await tap(page, { text: 'Next', within: 'page-correctanswerview' });
      }
      await answerAlert(page, REVEALED, 'OK');
      await goBack(page);
      await onScreen(page, 'DASHBOARD');

      // Paid for today: the answers open again for nothing, here in the night theme.
      await switchTheme(page, 'dark');
      await tapMenu(page, 'QUIZ RESULTS');
      await waitToSee(page, {
        text: `1. ${questions[0].question}`,
        within: 'page-correctanswerview .answers__question',
      });
      assert.equal(await readStore(page, 'loyaltyPoints'), '0');
      await shoot(page, 'correct-answers');
      await goBack(page);
      await onScreen(page, 'DASHBOARD');
    }));
}
