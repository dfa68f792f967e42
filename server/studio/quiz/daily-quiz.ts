import {
  addDays,
  daysBetween,
  DEFAULT_PICK_RULE,
  type PickRule,
  pickByRule,
} from '../../api/quiz-selection';
import type { Question, Repository } from '../../storage/repository';
import { quizStoreOf } from './open-quiz-store';
import type { QuestionFields, QuizStore } from './quiz-store';

/**
 * The days a request may keep: the app asks for its own local date, which is at most a day from
 * the server's UTC date. Other dates are answered without being kept, so nobody can use up the
 * bank by asking for days far ahead.
 */
const KEEPING_DAYS = 1;

/** How far ahead the rule is played out day by day; later dates are picked on their own. */
export const PLANNED_DAYS = 62;

/** The quiz day of a moment: its date in UTC. */
export const utcDay = (now: number) => new Date(now).toISOString().slice(0, 10);

export interface CalendarDay {
  date: string;
  /** Whether players have opened the day, which then keeps its questions. */
  played: boolean;
  questions: Question[];
}

/** What the rule works from: the active bank, where each question was asked, and the rule. */
interface PickState {
  bank: Question[];
  plays: Map<number, string[]>;
  /** When the studio added questions to the bank. */
  added: Map<number, number>;
  rule: PickRule;
}

const asQuestion = (question: QuestionFields & { id: number }): Question => ({
  id: question.id,
  question: question.question,
  optionA: question.optionA,
  optionB: question.optionB,
  optionC: question.optionC,
  optionD: question.optionD,
  correctAnswer: question.correctAnswer,
  quizDate: null,
});

/**
 * Each day's quiz: the questions tied to the date when it has some, else ten of the bank by the
 * pick rule. Days from today on are planned in order, each counting the days before it as
 * played, so the calendar shows what the app will be served. A day that was served keeps the
 * questions it was served, with their text and answer as they were then.
 */
export class DailyQuiz {
  constructor(
    private readonly repository: Repository,
    private readonly store: QuizStore,
    private readonly clock: () => number,
  ) {}

  static of(repository: Repository, clock: () => number): DailyQuiz {
    return new DailyQuiz(repository, quizStoreOf(repository), clock);
  }

  async rule(): Promise<PickRule> {
    return (await this.store.readRule()) ?? DEFAULT_PICK_RULE;
  }

  /**
   * The date's questions in the order they are asked. With `serve`, a date near today is kept as
   * served (the app fetched it).
   */
  async questionsFor(date: string, serve: boolean): Promise<Question[]> {
    const kept = (await this.store.servedDays(date, date)).get(date);
    if (kept) return kept;
    const scheduled = await this.repository.listQuestionsForDate(date);
    const today = utcDay(this.clock());
    // The app asks for days near today only: a date beyond them is picked on its own, without
    // playing out the days before it.
    const near = Math.abs(daysBetween(today, date)) <= KEEPING_DAYS;
    const questions =
      scheduled.length > 0
        ? scheduled
        : ((await this.plan(today, [date], near ? date : undefined)).get(date) ?? []);
    if (!serve || !near || questions.length === 0) return questions;
    return this.store.keepDay(date, questions, this.clock());
  }

  /**
   * `days` dates from `from`: what each was served, or for a day to come, what it will get; a
   * day gone by that nobody played has none.
   */
  async calendar(from: string, days: number): Promise<CalendarDay[]> {
    const dates = Array.from({ length: days }, (_, index) => addDays(from, index));
    const to = dates.at(-1)!;
    const today = utcDay(this.clock());
    const [served, scheduled] = await Promise.all([
      this.store.servedDays(from, to),
      this.store.scheduledDates(from, to),
    ]);
    const planned = await this.plan(today, dates, to);
    const calendar: CalendarDay[] = [];
    for (const date of dates) {
      const kept = served.get(date);
      if (kept) calendar.push({ date, played: true, questions: kept });
      else if (date < today) calendar.push({ date, played: false, questions: [] });
      else if (scheduled.has(date)) {
        const questions = await this.repository.listQuestionsForDate(date);
        calendar.push({ date, played: false, questions });
      } else calendar.push({ date, played: false, questions: planned.get(date) ?? [] });
    }
    return calendar;
  }

  private async state(): Promise<PickState> {
    const [questions, played, rule] = await Promise.all([
      this.store.listQuestions(),
      this.store.listPlays(),
      this.rule(),
    ]);
    const plays = new Map<number, string[]>();
    for (const play of played) {
      const dates = plays.get(play.questionId) ?? [];
      dates.push(play.date);
      plays.set(play.questionId, dates);
    }
    const active = questions.filter((q) => !q.retired);
    const added = new Map(active.flatMap((q) => (q.addedAt === null ? [] : [[q.id, q.addedAt]])));
    return { bank: active.map(asQuestion), plays, added, rule };
  }

  /**
   * The bank's picks for `wanted` dates not yet served. Unserved days from today to `until`
   * (within the planned days) are played out in order; a date before today or beyond them is
   * picked from the days served alone.
   */
  private async plan(today: string, wanted: readonly string[], until?: string) {
    const state = await this.state();
    const picks = new Map<string, Question[]>();
    const ahead = until === undefined ? -1 : Math.min(daysBetween(today, until), PLANNED_DAYS);
    if (ahead >= 0) {
      const last = addDays(today, ahead);
      const [served, scheduled] = await Promise.all([
        this.store.servedDays(today, last),
        this.store.scheduledDates(today, last),
      ]);
      const plays = new Map([...state.plays].map(([id, dates]) => [id, [...dates]]));
      for (let index = 0; index <= ahead; index++) {
        const date = addDays(today, index);
        if (served.has(date) || scheduled.has(date)) continue;
        const pick = pickByRule(state.bank, plays, date, state.rule, state.added);
        picks.set(date, pick);
        for (const question of pick) {
          plays.set(question.id, [...(plays.get(question.id) ?? []), date]);
        }
      }
    }
    for (const date of wanted) {
      if (picks.has(date)) continue;
      picks.set(date, pickByRule(state.bank, state.plays, date, state.rule, state.added));
    }
    return picks;
  }
}
