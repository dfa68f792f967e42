import { isQuizDate } from './quiz-selection';
import type { Question, Repository } from '../storage/repository';
import { DailyQuiz } from '../studio/quiz/daily-quiz';
import { ApiError } from './api-error';
import { content } from './backend-reply';
import type { BackendMethod, Services } from './method-context';
import { claimedSession, sessionEnded, sessionUser } from './session-check';

const questionRecord = (question: Question) => ({
  id: question.id,
  question: question.question,
  option_a: question.optionA,
  option_b: question.optionB,
  option_c: question.optionC,
  option_d: question.optionD,
  correct_answer: question.correctAnswer,
});

/** The leaderboard reply holds the top entries only. */
export const LEADERBOARD_ENTRIES = 100;

// Scores are whole numbers; nine digits keep any sum of them far inside SQLite's integers.
const SCORE = /^-?\d{1,9}$/;

/**
 * The date's quiz: questions tied to the date win; other dates get theirs from the bank by the
 * studio's pick rule. Served (`serve`), a day near today keeps its questions as they are now.
 */
const dailyQuestions = (
  services: Pick<Services, 'repository' | 'clock'>,
  date: string,
  serve = false,
) => DailyQuiz.of(services.repository, services.clock).questionsFor(date, serve);

/** Each answer of the quiz adds or takes this many points. */
export const POINTS_PER_QUESTION = 5;

/**
 * The quiz day of a moment: its date in UTC, written as the quiz's `today_date` is. The app asks
 * for the quiz of its own local date, which the server does not know; UTC is the one day every
 * device's saves are counted in.
 */
export const quizDay = (now: number) => new Date(now).toISOString().slice(0, 10);

/** How many questions each recent day's quiz has, looked up once a minute per day. */
class QuizSizes {
  private readonly sizes = new Map<string, { count: Promise<number>; until: number }>();
  constructor(private readonly ttlMs = 60_000) {}

  count(
    services: Pick<Services, 'repository' | 'clock'>,
    day: string,
    now: number,
  ): Promise<number> {
    const known = this.sizes.get(day);
    if (known && known.until > now) return known.count;
    if (this.sizes.size > 8) this.sizes.clear();
    const count = dailyQuestions(services, day).then((questions) => questions.length);
    // A failed lookup is not kept.
    count.catch(() => this.sizes.delete(day));
    this.sizes.set(day, { count, until: now + this.ttlMs });
    return count;
  }
}

const quizSizes = new WeakMap<Repository, QuizSizes>();

/**
 * The bound of a day's score saves: 5 points per question of the day's quiz, from where the
 * score stood at the day's first save, whichever session or device saves.
 */
async function dayBound(services: Services) {
  const { repository, clock } = services;
  let sizes = quizSizes.get(repository);
  if (!sizes) quizSizes.set(repository, (sizes = new QuizSizes()));
  const now = clock();
  const day = quizDay(now);
  return { day, maxMove: POINTS_PER_QUESTION * (await sizes.count(services, day, now)) };
}

export const quizMethods: Record<string, BackendMethod> = {
  getDailyQuiz: {
    required: ['today_date'],
    async handle({ fields }, services) {
      const date = fields.get('today_date')!;
      if (!isQuizDate(date)) return content([]);
      return content((await dailyQuestions(services, date, true)).map(questionRecord));
    },
  },

  getMyLeaderboardScore: {
    required: ['user_id'],
    async handle(context, services) {
      const session = await sessionUser(context, services);
      if (!session) return sessionEnded(401);
      const entry = await services.repository.findScore(session.user.id);
      return content(
        entry ? [{ user_id: entry.userId, user_name: entry.userName, score: entry.score }] : null,
      );
    },
  },

  getLeaderboardEntry: {
    required: [],
    async handle(_context, { repository }) {
      const entries = await repository.listScores(LEADERBOARD_ENTRIES);
      return content(entries.map((entry) => ({ user_name: entry.userName, score: entry.score })));
    },
  },

  setLeadeboardEntry: {
    required: ['user_id', 'user_name', 'score'],
    async handle(context, services) {
      const claim = claimedSession(context);
      if (!claim) return sessionEnded(401);
      const scoreText = context.fields.get('score')!;
      if (!SCORE.test(scoreText)) {
        // An ended session is told so before a malformed score is.
        if (!(await sessionUser(context, services))) return sessionEnded(401);
        throw new ApiError(400, 'The score must be a whole number.');
      }
      // The entry shows the account's own name: the form's `user_name` is read by nobody, so
      // no one can put another name (or a long text) on the board. The save checks the session
      // itself, in the same statement. A score beyond the day's bound is saved at the bound
      // rather than refused: the app reads no reply and keeps sending its running score, so an
      // honest play that started from a stale score still lands as near to it as the day allows.
      const saved = await services.repository.saveScore(
        { ...claim, score: Number(scoreText) || 0, ...(await dayBound(services)) },
        services.sessions.window(),
      );
      if (!saved) return sessionEnded(401);
      return content(
        [{ user_name: saved.userName, score: saved.score }],
        'Your score has been saved.',
      );
    },
  },
};
