import type { Question } from '../../storage/repository';
import type { PickRule } from '../../api/quiz-selection';

/** What an operator writes of a question. */
export interface QuestionFields {
  question: string;
  optionA: string;
  optionB: string;
  optionC: string;
  optionD: string;
  correctAnswer: number;
}

/** A question of the bank (the questions tied to no date), as the studio sees it. */
export interface BankQuestion extends QuestionFields {
  id: number;
  retired: boolean;
  /** When the studio added it; null for a question of the seed. */
  addedAt: number | null;
}

/** One day a question was served on. */
export interface Play {
  date: string;
  questionId: number;
}

/**
 * The studio's quiz tables: the bank's questions and whether they are retired, the days that
 * were served with each question as it was then, and the pick rule.
 */
export interface QuizStore {
  /** Every question of the bank, by id. */
  listQuestions(): Promise<BankQuestion[]>;
  findQuestion(id: number): Promise<BankQuestion | undefined>;
  /** Adds the questions at `now`, all or none, in their order; answers them as stored. */
  addQuestions(questions: readonly QuestionFields[], now: number): Promise<BankQuestion[]>;
  /** Undefined for an unknown id. */
  updateQuestion(id: number, fields: QuestionFields): Promise<BankQuestion | undefined>;
  /** Retires (a time) or restores (null) a question; false for an unknown id. */
  setRetired(id: number, retiredAt: number | null): Promise<boolean>;

  /** Every question served on every day. */
  listPlays(): Promise<Play[]>;
  /** The days served between two dates (both included), each with its questions as served. */
  servedDays(from: string, to: string): Promise<Map<string, Question[]>>;
  /**
   * Keeps `questions` as the day's quiz unless the day was kept already (by another request or
   * process); answers the day's questions as kept.
   */
  keepDay(date: string, questions: readonly Question[], now: number): Promise<Question[]>;
  /** Dates between two dates (both included) that have questions tied to them. */
  scheduledDates(from: string, to: string): Promise<Set<string>>;

  readRule(): Promise<PickRule | undefined>;
  writeRule(rule: PickRule): Promise<void>;
}

/** The statements both databases run as they are, with `?` for each value in order. */
export const QUIZ_SQL = {
  bank: `SELECT id, question, option_a AS "optionA", option_b AS "optionB",
      option_c AS "optionC", option_d AS "optionD", correct_answer AS "correctAnswer",
      retired_at AS "retiredAt", added_at AS "addedAt"
    FROM questions WHERE quiz_date IS NULL`,
  update: `UPDATE questions SET question = ?, option_a = ?, option_b = ?, option_c = ?,
      option_d = ?, correct_answer = ? WHERE id = ? AND quiz_date IS NULL`,
  setRetired: 'UPDATE questions SET retired_at = ? WHERE id = ? AND quiz_date IS NULL',
  plays: `SELECT quiz_date AS "date", question_id AS "questionId" FROM quiz_day_questions
    ORDER BY quiz_date, position`,
  servedDays: `SELECT quiz_date AS "date", question_id AS "id", question,
      option_a AS "optionA", option_b AS "optionB", option_c AS "optionC",
      option_d AS "optionD", correct_answer AS "correctAnswer"
    FROM quiz_day_questions WHERE quiz_date BETWEEN ? AND ? ORDER BY quiz_date, position`,
  keepDay: `INSERT INTO quiz_days (quiz_date, served_at) VALUES (?, ?)
    ON CONFLICT (quiz_date) DO NOTHING RETURNING quiz_date`,
  keepQuestion: `INSERT INTO quiz_day_questions (quiz_date, position, question_id, question,
      option_a, option_b, option_c, option_d, correct_answer)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  scheduledDates: `SELECT DISTINCT quiz_date AS "date" FROM questions
    WHERE quiz_date BETWEEN ? AND ?`,
  readRule: "SELECT value FROM meta WHERE key = 'studio_quiz_rule'",
  writeRule: `INSERT INTO meta (key, value) VALUES ('studio_quiz_rule', ?)
    ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
} as const;

export interface BankRow extends QuestionFields {
  id: number;
  retiredAt: number | null;
  addedAt: number | null;
}

export const bankQuestion = ({ retiredAt, ...row }: BankRow): BankQuestion => ({
  ...row,
  id: Number(row.id),
  retired: retiredAt !== null,
  addedAt: row.addedAt === null ? null : Number(row.addedAt),
});

export interface ServedRow extends Omit<Question, 'quizDate'> {
  date: string;
}

/** Served rows, grouped by their date, in the order they were asked. */
export function servedDays(rows: readonly ServedRow[]): Map<string, Question[]> {
  const days = new Map<string, Question[]>();
  for (const { date, ...question } of rows) {
    const day = days.get(date) ?? [];
    day.push({ ...question, id: Number(question.id), quizDate: null });
    days.set(date, day);
  }
  return days;
}

export const questionValues = (fields: QuestionFields): unknown[] => [
  fields.question,
  fields.optionA,
  fields.optionB,
  fields.optionC,
  fields.optionD,
  fields.correctAnswer,
];

export const keptQuestionValues = (date: string, position: number, q: Question): unknown[] => [
  date,
  position,
  q.id,
  q.question,
  q.optionA,
  q.optionB,
  q.optionC,
  q.optionD,
  q.correctAnswer,
];

/** A stored rule, or undefined for one that does not read as a rule. */
export function parseRule(text: string | undefined): PickRule | undefined {
  if (text === undefined) return undefined;
  try {
    const { newFirst, restDays } = JSON.parse(text) as Partial<PickRule>;
    if (typeof newFirst !== 'boolean' || !Number.isInteger(restDays)) return undefined;
    return { newFirst, restDays: restDays! };
  } catch {
    return undefined;
  }
}
