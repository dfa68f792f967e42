/*
 * Registers the studio's HTTP routes for editing the question bank, importing questions from CSV,
 * viewing the quiz calendar and setting the pick rule. A request passes its JSON schema first;
 * question texts are then tidied and compared with the bank before the store writes them. Writes
 * are followed by an audit entry, which for an edit, a status change or a new rule needs the
 * earlier state read before the write. Refusals are thrown as StudioError with a status and a
 * sentence for the operator.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  describeRule,
  isQuizDate,
  MOST_REST_DAYS,
  type PickRule,
  QUESTIONS_PER_DAY,
} from '../../api/quiz-selection';
import type { Question } from '../../storage/repository';
import { audit } from '../audit';
import { StudioError } from '../studio-error';
import type { StudioRouteOptions } from '../studio-services';
import { DailyQuiz, utcDay } from './daily-quiz';
import { quizStoreOf } from './open-quiz-store';
import { ImportFileError, MAX_IMPORT_ROWS, previewImport } from './question-csv';
import {
  bankKeys,
  MAX_OPTION,
  MAX_QUESTION,
  questionRecord,
  type QuestionRecord,
  readQuestion,
  sameQuestionKey,
} from './question-fields';
import type { BankQuestion, QuestionFields } from './quiz-store';

/** A question as the studio shows it: the app's fields, its status and the days it was asked. */
export interface StudioQuestion extends QuestionRecord {
  id: number;
  status: 'active' | 'retired';
  /**
   * Oldest day first; empty for a question that has not been served.
   */
  playedOn: string[];
}

const MOST_CALENDAR_DAYS = 62;
// A file of the most rows at their longest texts, with room for quotes and commas.
const MOST_CSV_CHARS = MAX_IMPORT_ROWS * (MAX_QUESTION + 4 * MAX_OPTION + 40);

// The schema leaves room for the blanks that tidying takes out; the limits themselves are
// checked on the tidied text, with a sentence that names the field.
const text = (maxLength: number) => ({ type: 'string', maxLength: maxLength * 4 });
const questionBody = {
  type: 'object',
  additionalProperties: false,
  required: ['question', 'option_a', 'option_b', 'option_c', 'option_d', 'correct_answer'],
  properties: {
    question: text(MAX_QUESTION),
    option_a: text(MAX_OPTION),
    option_b: text(MAX_OPTION),
    option_c: text(MAX_OPTION),
    option_d: text(MAX_OPTION),
    correct_answer: { type: 'integer', minimum: 1, maximum: 4 },
  },
} as const;
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2 ** 31 } },
} as const;
const csvBody = {
  type: 'object',
  additionalProperties: false,
  required: ['csv'],
  properties: { csv: { type: 'string', maxLength: MOST_CSV_CHARS } },
} as const;
const ruleBody = {
  type: 'object',
  additionalProperties: false,
  required: ['newFirst', 'restDays'],
  properties: {
    newFirst: { type: 'boolean' },
    restDays: { type: 'integer', minimum: 0, maximum: MOST_REST_DAYS },
  },
} as const;

/**
 * The rule itself holds newFirst and restDays; the number of questions a day and the readable
 * description are added for the reply and not stored.
 */
const ruleReply = (rule: PickRule) => ({
  rule: { ...rule, questionsPerDay: QUESTIONS_PER_DAY, description: describeRule(rule) },
});

/** The studio's quiz routes, under /studio/api: the question bank, the pick rule, the calendar. */
export const quizRoutes: FastifyPluginAsync<StudioRouteOptions> = async (app, { services }) => {
  // A function, so the repository is taken from the services at each use and not once at
  // registration; repeated calls get the same store back.
  const store = () => quizStoreOf(services.repository);
  const dailyQuiz = () => DailyQuiz.of(services.repository, services.clock);

  /** Each question's days, from the days served. */
  async function playedOn(): Promise<Map<number, string[]>> {
    // The store lists plays by date, so appending leaves each question's days in ascending order.
    const days = new Map<number, string[]>();
    for (const play of await store().listPlays()) {
      days.set(play.questionId, [...(days.get(play.questionId) ?? []), play.date]);
    }
    return days;
  }

  // The days come in as a map so that a list of questions reads the plays once, not once per
  // question.
  const studioQuestion = (question: BankQuestion, days: Map<number, string[]>): StudioQuestion => ({
    id: question.id,
    ...questionRecord(question),
    status: question.retired ? 'retired' : 'active',
    playedOn: days.get(question.id) ?? [],
  });

  // Throws for an unknown id, so the routes that call it before writing stop there with a 404.
  async function oneQuestion(id: number): Promise<StudioQuestion> {
    const question = await store().findQuestion(id);
    if (!question) throw new StudioError(404, 'There is no such question.');
    return studioQuestion(question, await playedOn());
  }

  /** The fields of a body, refused with why; `id` is the question the fields are for. */
  async function fieldsOf(body: Record<string, unknown>, id?: number): Promise<QuestionFields> {
    const read = readQuestion(body);
    if ('error' in read) throw new StudioError(400, read.error);
    // The list includes retired questions, so the wording of a retired one stays taken.
    const other = bankKeys(await store().listQuestions()).get(
      sameQuestionKey(read.fields.question),
    );
    // A question may match itself: editing question 7 passes when the key belongs to 7 and is
    // refused when it belongs to 9. For a new question `id` is undefined, so a match with any
    // question refuses it.
    if (other !== undefined && other !== id) {
      throw new StudioError(409, `The bank has this question already (question ${other}).`);
    }
    return read.fields;
  }

  app.get<{ Querystring: { status?: 'active' | 'retired' | 'all'; query?: string } }>(
    '/questions',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: ['active', 'retired', 'all'] },
            query: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const { status = 'all', query = '' } = request.query;
      const wanted = query.trim().toLowerCase();
      const days = await playedOn();
      // The status test compares two booleans: for 'active' the left side is false, which keeps
      // the questions whose `retired` is false. A blank query keeps them all; otherwise the text
      // must occur in the question or one of its options, whatever the case.
      const questions = (await store().listQuestions())
        .filter((q) => status === 'all' || (status === 'retired') === q.retired)
        .filter(
          (q) =>
            wanted === '' ||
            [q.question, q.optionA, q.optionB, q.optionC, q.optionD].some((t) =>
              t.toLowerCase().includes(wanted),
            ),
        );
      return { questions: questions.map((q) => studioQuestion(q, days)) };
    },
  );

  app.get<{ Params: { id: number } }>(
    '/questions/:id',
    { schema: { params: idParams } },
    async (request) => ({ question: await oneQuestion(request.params.id) }),
  );

  app.post<{ Body: QuestionRecord }>(
    '/questions',
    { schema: { body: questionBody } },
    async (request, reply) => {
      const fields = await fieldsOf({ ...request.body });
      const [added] = await store().addQuestions([fields], services.clock());
      // A question just added has not been served, so an empty map stands for its days.
      const question = studioQuestion(added, new Map());
      await audit(request, services, {
        action: 'question.create',
        target: `question:${added.id}`,
        after: question,
      });
      return reply.code(201).send({ question });
    },
  );

  // A question that was served keeps its text and answer for those days: the days keep their
  // own copy, so an edit changes the days to come only.
  app.put<{ Params: { id: number }; Body: QuestionRecord }>(
    '/questions/:id',
    { schema: { params: idParams, body: questionBody } },
    async (request) => {
      const { id } = request.params;
      // Read before the update, as the audit entry needs the old text and the store keeps no
      // earlier version of a bank question.
      const before = await oneQuestion(id);
      const fields = await fieldsOf({ ...request.body }, id);
      const updated = await store().updateQuestion(id, fields);
      if (!updated) throw new StudioError(404, 'There is no such question.');
      const question = studioQuestion(updated, await playedOn());
      await audit(request, services, {
        action: 'question.update',
        target: `question:${id}`,
        before,
        after: question,
      });
      return { question };
    },
  );

  // Registers two routes that differ in the verb and in the value stored: a time retires the
  // question, null restores it.
  for (const [verb, retired] of [
    ['retire', true],
    ['restore', false],
  ] as const) {
    app.post<{ Params: { id: number } }>(
      `/questions/:id/${verb}`,
      { schema: { params: idParams } },
      async (request, reply) => {
        const { id } = request.params;
        const before = await oneQuestion(id);
        // Retiring a question that is retired already replaces its time; its status stays the
        // same.
        await store().setRetired(id, retired ? services.clock() : null);
        await audit(request, services, {
          action: `question.${verb}`,
          target: `question:${id}`,
          before: { status: before.status },
          after: { status: retired ? 'retired' : 'active' },
        });
        return reply.code(204).send();
      },
    );
  }

  async function preview(csv: string) {
    try {
      return previewImport(csv, await store().listQuestions());
    } catch (error) {
      // A file refused as a whole becomes a 400 with its own sentence; other errors pass through
      // unchanged.
      if (error instanceof ImportFileError) throw new StudioError(400, error.message);
      throw error;
    }
  }

  // The body limit counts bytes while the schema counts characters, and one character can take
  // four bytes in UTF-8. With 2000 rows of 300 + 4 × 120 + 40 characters the schema allows
  // 1,640,000 characters, so the limit is 6,561,024 bytes, well above Fastify's default of 1 MiB.
  const csvRoute = { schema: { body: csvBody }, bodyLimit: MOST_CSV_CHARS * 4 + 1024 };

  app.post<{ Body: { csv: string } }>('/questions/import/preview', csvRoute, async (request) => {
    const { rows, adding, refused } = await preview(request.body.csv);
    return { rows, adding, refused };
  });

  app.post<{ Body: { csv: string } }>('/questions/import', csvRoute, async (request) => {
    // The file is read again against the bank as it is now, so the counts can differ from an
    // earlier preview if the bank changed in between. Refused rows do not hold back the others.
    const { fields, refused } = await preview(request.body.csv);
    const added = await store().addQuestions(fields, services.clock());
    // With nothing added there is no first or last id to name in the target, and no change to
    // record.
    if (added.length > 0) {
      await audit(request, services, {
        action: 'questions.import',
        target: `questions:${added[0].id}-${added.at(-1)!.id}`,
        after: { added: added.length, refused, ids: added.map((q) => q.id) },
      });
    }
    return { added: added.length, refused };
  });

  app.get<{ Querystring: { from?: string; days?: number } }>(
    '/quiz/calendar',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            from: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
            days: { type: 'integer', minimum: 1, maximum: MOST_CALENDAR_DAYS },
          },
        },
      },
    },
    async (request) => {
      const { from = utcDay(services.clock()), days = 7 } = request.query;
      // The schema's pattern checks the shape alone and lets 2024-13-45 through, so the value is
      // tested here before dates are counted from it.
      if (!isQuizDate(from)) throw new StudioError(400, 'The field "from" is not a date.');
      const [calendar, bank, played] = await Promise.all([
        dailyQuiz().calendar(from, days),
        store().listQuestions(),
        playedOn(),
      ]);
      // Calendar questions carry no status of their own, so it is looked up in the bank. A
      // question served earlier and retired since shows as retired; one tied to a date is not in
      // the bank and shows as active.
      const retired = new Set(bank.filter((q) => q.retired).map((q) => q.id));
      // A day shows its questions as the day has them: as served, for a day already played.
      const shown = (question: Question): StudioQuestion => ({
        id: question.id,
        ...questionRecord(question),
        status: retired.has(question.id) ? 'retired' : 'active',
        playedOn: played.get(question.id) ?? [],
      });
      return {
        days: calendar.map((day) => ({
          date: day.date,
          played: day.played,
          questions: day.questions.map(shown),
        })),
      };
    },
  );

  app.get('/quiz/rule', async () => ruleReply(await dailyQuiz().rule()));

  app.put<{ Body: PickRule }>('/quiz/rule', { schema: { body: ruleBody } }, async (request) => {
    const before = await dailyQuiz().rule();
    const rule: PickRule = { newFirst: request.body.newFirst, restDays: request.body.restDays };
    // Planning reads the stored rule afresh, so a change reaches the days not yet served at the
    // next request, while served days keep their questions.
    await store().writeRule(rule);
    await audit(request, services, {
      action: 'quiz.rule',
      target: 'quiz:rule',
      before,
      after: rule,
    });
    return ruleReply(rule);
  });
};
