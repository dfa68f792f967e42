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

/**
 * How each day's questions are drawn from the bank. When `newFirst` is on, questions never asked
 * come first, the latest additions before the others; then those asked longest ago. A question
 * asked within `restDays` of the day waits, unless the bank has too few others. Ties fall to the
 * date's hash rank.
 */
export interface PickRule {
  newFirst: boolean;
  restDays: number;
}

export const DEFAULT_PICK_RULE: PickRule = { newFirst: true, restDays: 30 };

/** The longest rest a rule may give a question: about a year. */
export const MOST_REST_DAYS = 366;

const DAY_MS = 86_400_000;

/** Whole days from `from` to `to`, both YYYY-MM-DD. */
export const daysBetween = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);

/** The date `days` after `date`. */
export const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/**
 * The date's questions by `rule`. `plays` holds, for each question asked on some day, the dates
 * it was asked; the date itself is not counted. `added` holds when questions were added to the
 * bank (the seed's have no time). The same bank, plays and rule always give the same questions,
 * in the order they are asked.
 */
export function pickByRule(
  bank: readonly Question[],
  plays: ReadonlyMap<number, readonly string[]>,
  date: string,
  rule: PickRule,
  added: ReadonlyMap<number, number> = new Map(),
  count = QUESTIONS_PER_DAY,
): Question[] {
  const ranked = pickDailyQuestions(bank, date, bank.length);
  const facts = ranked.map((question, place) => {
    const dates = (plays.get(question.id) ?? []).filter((played) => played !== date);
    const last = dates.reduce((latest, played) => (played > latest ? played : latest), '');
    const resting = dates.some((played) => Math.abs(daysBetween(played, date)) <= rule.restDays);
    // 0: never asked (when those come first), 1: free to ask again, 2: resting.
    const group = resting ? 2 : last === '' && rule.newFirst ? 0 : 1;
    return {
      question,
      group,
      place,
      addedAt: group === 0 ? (added.get(question.id) ?? 0) : 0,
      last: group === 2 || rule.newFirst ? last : '',
    };
  });
  return facts
    .sort(
      (a, b) =>
        a.group - b.group ||
        b.addedAt - a.addedAt ||
        (a.last < b.last ? -1 : a.last > b.last ? 1 : 0) ||
        a.place - b.place,
    )
    .slice(0, count)
    .map(({ question }) => question);
}

/** The rule in words, for the studio. */
export function describeRule(rule: PickRule): string {
  const order = rule.newFirst
    ? ': questions never asked come first, the latest additions before the others, then those asked longest ago; ties are settled by a shuffle that depends on the date.'
    : ', shuffled by the date, whether they were asked before or not.';
  const days = rule.restDays === 1 ? 'day' : 'days';
  const rest =
    rule.restDays > 0
      ? ` A question asked within ${rule.restDays} ${days} of a day waits that day, unless the bank has too few others.`
      : ' A question may be asked again on any day.';
  return (
    `Each day gets ${QUESTIONS_PER_DAY} questions from the active bank${order}${rest}` +
    ' Once players have opened a day, it keeps its questions as they were served.'
  );
}
