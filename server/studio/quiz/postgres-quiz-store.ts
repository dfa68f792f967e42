/*
 * Runs the shared quiz statements on a PostgreSQL pool and turns the rows into the types the rest
 * of the studio uses. Single statements go straight to the pool, while adding questions and
 * keeping a day each run in one transaction, so a failure part way leaves nothing behind. Ids are
 * passed through Number on the way out, as callers compare them and use them as map keys.
 */
import type pg from 'pg';
import type { PickRule } from '../../api/quiz-selection';
import type { Question } from '../../storage/repository';
import { numberedParameters, numberedStatements } from '../../storage/shared-sql';
import { inPostgresTransaction } from '../../storage/sql-connection';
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

const SQL = numberedStatements(QUIZ_SQL);
/**
 * The bank statement ends in its WHERE clause, so one more condition can be appended. A question
 * tied to a date is therefore not found by its id.
 */
const BY_ID = numberedParameters(`${QUIZ_SQL.bank} AND id = ?`);
// Question ids have no sequence of their own (the seed numbers them); adding takes the table's
// write lock, so two processes never take the same next id.
const INSERT = `INSERT INTO questions
    (id, question, option_a, option_b, option_c, option_d, correct_answer, added_at, quiz_date,
     retired_at)
  VALUES ((SELECT COALESCE(MAX(id), 0) + 1 FROM questions), $1, $2, $3, $4, $5, $6, $7, NULL, NULL)
  RETURNING id`;

/** The quiz tables in the repository's PostgreSQL database. */
export class PostgresQuizStore implements QuizStore {
  constructor(private readonly pool: pg.Pool) {}

  private transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return inPostgresTransaction(this.pool, work);
  }

  async listQuestions(): Promise<BankQuestion[]> {
    const { rows } = await this.pool.query<BankRow>(`${SQL.bank} ORDER BY id`);
    return rows.map(bankQuestion);
  }

  async findQuestion(id: number): Promise<BankQuestion | undefined> {
    const { rows } = await this.pool.query<BankRow>(BY_ID, [id]);
    return rows[0] && bankQuestion(rows[0]);
  }

  async addQuestions(questions: readonly QuestionFields[], now: number): Promise<BankQuestion[]> {
    const ids = await this.transaction(async (client) => {
      // Held until the transaction ends, so MAX(id) + 1 stays right for each insert in the loop;
      // plain reads of the table can go on meanwhile.
      await client.query('LOCK TABLE questions IN EXCLUSIVE MODE');
      const added: number[] = [];
      for (const fields of questions) {
        const { rows } = await client.query<{ id: string }>(INSERT, [
          ...questionValues(fields),
          now,
        ]);
        added.push(Number(rows[0].id));
      }
      return added;
    });
    // Built from the input instead of being read back: ids were collected in the order of
    // `questions`, so the index pairs them.
    return ids.map((id, index) => ({ ...questions[index], id, retired: false, addedAt: now }));
  }

  async updateQuestion(id: number, fields: QuestionFields): Promise<BankQuestion | undefined> {
    // An unknown id matches no row here, and the lookup that follows then answers undefined.
    await this.pool.query(SQL.update, [...questionValues(fields), id]);
    return this.findQuestion(id);
  }

  async setRetired(id: number, retiredAt: number | null): Promise<boolean> {
    const { rowCount } = await this.pool.query(SQL.setRetired, [retiredAt, id]);
    return (rowCount ?? 0) > 0;
  }

  async listPlays(): Promise<Play[]> {
    const { rows } = await this.pool.query<Play>(SQL.plays);
    return rows.map((row) => ({ date: row.date, questionId: Number(row.questionId) }));
  }

  async servedDays(from: string, to: string): Promise<Map<string, Question[]>> {
    return servedDays((await this.pool.query<ServedRow>(SQL.servedDays, [from, to])).rows);
  }

  async keepDay(date: string, questions: readonly Question[], now: number): Promise<Question[]> {
    // Of two requests keeping the same day at once, the second waits on the first's row and
    // then keeps nothing.
    await this.transaction(async (client) => {
      // The insert returns no row when the day exists already; leaving here keeps the first
      // request's questions untouched.
      if ((await client.query(SQL.keepDay, [date, now])).rowCount === 0) return;
      for (const [position, question] of questions.entries()) {
        await client.query(SQL.keepQuestion, keptQuestionValues(date, position, question));
      }
    });
    // Read back after the transaction, so a request that lost the race answers the questions that
    // were kept, not its own.
    return (await this.servedDays(date, date)).get(date) ?? [];
  }

  async scheduledDates(from: string, to: string): Promise<Set<string>> {
    const { rows } = await this.pool.query<{ date: string }>(SQL.scheduledDates, [from, to]);
    return new Set(rows.map((row) => row.date));
  }

  async readRule(): Promise<PickRule | undefined> {
    const { rows } = await this.pool.query<{ value: string }>(SQL.readRule);
    // With no stored row the value is undefined, which parseRule passes on.
    return parseRule(rows[0]?.value);
  }

  async writeRule(rule: PickRule): Promise<void> {
    await this.pool.query(SQL.writeRule, [JSON.stringify(rule)]);
  }
}
