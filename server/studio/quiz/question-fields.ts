import type { BankQuestion, QuestionFields } from './quiz-store';

/** A question as the studio's API writes it: the app's own field names. */
export interface QuestionRecord {
  question: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  correct_answer: number;
}

export const QUESTION_COLUMNS = [
  'question',
  'option_a',
  'option_b',
  'option_c',
  'option_d',
  'correct_answer',
] as const;

/** Longest texts, in characters: a question and its options fit the quiz screen. */
export const MAX_QUESTION = 300;
export const MAX_OPTION = 120;

const OPTIONS = ['option_a', 'option_b', 'option_c', 'option_d'] as const;

/** Blanks at either end go, and every run of blanks or line breaks inside is one space. */
const tidy = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The answer as a number 1 to 4; an answer may also be written as its option's letter. */
function answerOf(value: unknown): number | undefined {
  const text = tidy(String(value ?? '')).toLowerCase();
  if (/^[1-4]$/.test(text)) return Number(text);
  const letter = ['a', 'b', 'c', 'd'].indexOf(text);
  return letter >= 0 ? letter + 1 : undefined;
}

/** The question's fields, or why they are refused (a sentence naming the field). */
export function readQuestion(
  record: Record<string, unknown>,
): { fields: QuestionFields } | { error: string } {
  const texts: Record<string, string> = {};
  for (const [name, max] of [
    ['question', MAX_QUESTION],
    ...OPTIONS.map((o) => [o, MAX_OPTION]),
  ] as [string, number][]) {
    const value = record[name];
    const text = typeof value === 'string' ? tidy(value) : '';
    if (text === '') return { error: `${name} is empty.` };
    if ([...text].length > max) return { error: `${name} is longer than ${max} characters.` };
    texts[name] = text;
  }
  const correctAnswer = answerOf(record['correct_answer']);
  if (correctAnswer === undefined) {
    return { error: 'correct_answer must be 1, 2, 3 or 4 (or A, B, C or D).' };
  }
  const options = OPTIONS.map((name) => texts[name].toLowerCase());
  if (new Set(options).size < options.length) return { error: 'Two options are the same.' };
  return {
    fields: {
      question: texts['question'],
      optionA: texts['option_a'],
      optionB: texts['option_b'],
      optionC: texts['option_c'],
      optionD: texts['option_d'],
      correctAnswer,
    },
  };
}

export const questionRecord = (fields: QuestionFields): QuestionRecord => ({
  question: fields.question,
  option_a: fields.optionA,
  option_b: fields.optionB,
  option_c: fields.optionC,
  option_d: fields.optionD,
  correct_answer: fields.correctAnswer,
});

/** The key two questions that ask the same thing share: case, blanks and marks aside. */
export const sameQuestionKey = (question: string) =>
  tidy(question)
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/** The bank's questions by their key, for finding one that is there already. */
export const bankKeys = (bank: readonly BankQuestion[]) =>
  new Map(bank.map((question) => [sameQuestionKey(question.question), question.id]));
