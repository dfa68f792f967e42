/*
 * Runs the quiz store's operations as prepared statements on one open better-sqlite3 connection.
 * Values go in as bound parameters, and helpers shared through `quiz-store` turn fields into
 * parameter lists and rows back into questions. The driver works synchronously, so the methods are
 * async only to fit `QuizStore`, and a transaction's callback runs through without other work of
 * this process in between.
 */
import type Database from 'better-sqlite3';
import type { PickRule } from '../../api/quiz-selection';
import type { Question } from '../../storage/repository';
import {
  type BankQuestion,
  type BankRow,
  bankQuestion,
  keptQuestionValues,
  parseRule,
  type Play,
  QUIZ_SQL,
  type QuestionFields,
  questionValues,
  type QuizStore,
  type ServedRow,
  servedDays,
} from './quiz-store';

/**
 * Seven values are bound: the six question fields in column order, then `added_at`. `RETURNING id`
 * makes the insert answer a row, which is why it is run with `get`.
 */
const INSERT = `INSERT INTO questions
    (question, option_a, option_b, option_c, option_d, correct_answer, added_at, quiz_date,
     retired_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, NULL, NULL) RETURNING id`;

/** The quiz tables in the repository's SQLite file. */
export class SqliteQuizStore implements QuizStore {
  constructor(private readonly db: Database.Database) {}

  async listQuestions(): Promise<BankQuestion[]> {
    const rows = this.db.prepare(`${QUIZ_SQL.bank} ORDER BY id`).all() as BankRow[];
    return rows.map(bankQuestion);
  }

  async findQuestion(id: number): Promise<BankQuestion | undefined> {
    const row = this.db.prepare(`${QUIZ_SQL.bank} AND id = ?`).get(id) as BankRow | undefined;
    return row && bankQuestion(row);
  }

  /**
   * One transaction covers the whole list, so an insert that throws leaves none of them stored.
   * The answer is built from the input, ids matched by index, without reading the rows back.
   */
  async addQuestions(questions: readonly QuestionFields[], now: number): Promise<BankQuestion[]> {
    const insert = this.db.prepare(INSERT);
    const ids = this.db.transaction(() =>
      questions.map((fields) => (insert.get(...questionValues(fields), now) as { id: number }).id),
    )();
    return ids.map((id, index) => ({ ...questions[index], id, retired: false, addedAt: now }));
  }

  async updateQuestion(id: number, fields: QuestionFields): Promise<BankQuestion | undefined> {
    this.db.prepare(QUIZ_SQL.update).run(...questionValues(fields), id);
    return this.findQuestion(id);
  }

  async setRetired(id: number, retiredAt: number | null): Promise<boolean> {
    return this.db.prepare(QUIZ_SQL.setRetired).run(retiredAt, id).changes > 0;
  }

  async listPlays(): Promise<Play[]> {
    return this.db.prepare(QUIZ_SQL.plays).all() as Play[];
  }

  async servedDays(from: string, to: string): Promise<Map<string, Question[]>> {
    return servedDays(this.db.prepare(QUIZ_SQL.servedDays).all(from, to) as ServedRow[]);
  }

  /**
   * When `keepDay` answers no row, the callback returns early and no question is written. The day
   * is read back in either case, so callers get what is stored, which may differ from what they
   * passed.
   */
  async keepDay(date: string, questions: readonly Question[], now: number): Promise<Question[]> {
    const keepDay = this.db.prepare(QUIZ_SQL.keepDay);
    const keepQuestion = this.db.prepare(QUIZ_SQL.keepQuestion);
    this.db.transaction(() => {
      if (!keepDay.get(date, now)) return;
      questions.forEach((question, position) =>
        keepQuestion.run(...keptQuestionValues(date, position, question)),
      );
    })();
    return (await this.servedDays(date, date)).get(date) ?? [];
  }

  async scheduledDates(from: string, to: string): Promise<Set<string>> {
    const rows = this.db.prepare(QUIZ_SQL.scheduledDates).all(from, to) as { date: string }[];
    return new Set(rows.map((row) => row.date));
  }

  async readRule(): Promise<PickRule | undefined> {
    const row = this.db.prepare(QUIZ_SQL.readRule).get() as { value: string } | undefined;
    return parseRule(row?.value);
  }

  async writeRule(rule: PickRule): Promise<void> {
    this.db.prepare(QUIZ_SQL.writeRule).run(JSON.stringify(rule));
  }
}
