import { isQuizDate, pickDailyQuestions } from './quiz-selection';
import type { Question } from '../storage/repository';
import { ApiError } from './api-error';
import { content } from './backend-reply';
import type { BackendMethod } from './method-context';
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

export const quizMethods: Record<string, BackendMethod> = {
  getDailyQuiz: {
    required: ['today_date'],
    async handle({ fields }, { repository }) {
      const date = fields.get('today_date')!;
      if (!isQuizDate(date)) return content([]);
      // Questions scheduled for the date win; other dates get five from the bank.
      const scheduled = await repository.listQuestionsForDate(date);
      const questions =
        scheduled.length > 0
          ? scheduled
          : pickDailyQuestions(await repository.listQuestionBank(), date);
      return content(questions.map(questionRecord));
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
      // itself, in the same statement.
      const saved = await services.repository.saveScore(
        { ...claim, score: Number(scoreText) || 0 },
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
