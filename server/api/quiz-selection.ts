import { createHash } from 'node:crypto';
import type { Question } from '../storage/repository';

export const QUESTIONS_PER_DAY = 10;

/** True for a real calendar date written YYYY-MM-DD. */
export function isQuizDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/**
 * The date's questions from the bank: each question gets a rank from a hash of the date and its
 * id, and the lowest ranks are asked in rank order. The same date always gets the same
 * questions, and adding questions to the bank changes only some days.
 */
export function pickDailyQuestions(
  bank: readonly Question[],
  date: string,
  count = QUESTIONS_PER_DAY,
): Question[] {
  const rank = (question: Question) =>
    createHash('sha256').update(`${date}#${question.id}`).digest('hex');
  return bank
    .map((question) => ({ question, rank: rank(question) }))
    .sort((a, b) => (a.rank < b.rank ? -1 : a.rank > b.rank ? 1 : a.question.id - b.question.id))
    .slice(0, count)
    .map(({ question }) => question);
}
