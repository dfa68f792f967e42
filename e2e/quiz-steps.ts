// What the quiz journeys share: the quiz screen's alert titles, today's questions as the
// backend gives them, and the question showing.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { callBackend, dayStampOf } from './journeys';

export const INSTRUCTION =
  'You will get 10 secs to answer the question. On correct answer, you will score 5 points. ' +
  '5 points will be deducted in case of wrong answer. 0 points in case of no answer.';
export const SUBMITTED = 'Your answer was submitted successfully.';
export const ENDED =
  "Today's quiz is over. Stream at least 15mins of any playlist to reveal your quiz results " +
  "and earn loyalty points to unlock next day's quiz";
export const OVER = "Today's Daily Quiz is over. Come Tomorrow for more Questions.";
export const WATCH = 'Watch 15 mins video to earn loyalty points to view Correct Answers';
export const REVEALED = "Today's quiz answers are revealed";

/** A question record as `getDailyQuiz` gives it. */
export interface Question {
  question: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  correct_answer: number | string;
}

export const optionText = (q: Question, n: number) =>
  [q.option_a, q.option_b, q.option_c, q.option_d][n - 1];
export const correctOption = (q: Question) => Number(q.correct_answer);

/** Today's questions as the backend gives them to the app, for the day of the page's clock. */
export async function todaysQuiz(
  page: Page,
  origin: string,
): Promise<{ today: string; questions: Question[] }> {
  const today = dayStampOf(new Date(await page.evaluate(() => Date.now())));
  return { today, questions: await quizOfDay(origin, today) };
}

/** The questions the backend gives for this day (a `DayStamp`). */
export async function quizOfDay(origin: string, today: string): Promise<Question[]> {
  const reply = await callBackend(origin, 'getDailyQuiz', { today_date: today });
  const questions = reply.response as Question[];
  assert.ok(questions.length >= 3, 'the seed gives every day a quiz');
  return questions;
}

/** The question showing on the quiz screen, by its text. */
export function questionHeading(page: Page, text: string) {
  return page.locator('page-questionview').getByRole('heading', { name: text, exact: true });
}
