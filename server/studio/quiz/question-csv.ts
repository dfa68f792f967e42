import { parse } from 'csv-parse/sync';
import {
  bankKeys,
  QUESTION_COLUMNS,
  questionRecord,
  type QuestionRecord,
  readQuestion,
  sameQuestionKey,
} from './question-fields';
import type { BankQuestion, QuestionFields } from './quiz-store';

/** The most rows one file may bring. */
export const MAX_IMPORT_ROWS = 2000;

export interface ImportRow {
  /** The line of the file the row starts on (the header is line 1). */
  line: number;
  question?: QuestionRecord;
  error?: string;
}

export interface ImportPreview {
  rows: ImportRow[];
  /** The questions the import would add, in the file's order. */
  adding: number;
  refused: number;
  /** What an import adds. */
  fields: QuestionFields[];
}

/** A file the import refuses as a whole, with a sentence that says why. */
export class ImportFileError extends Error {}

interface ParsedRecord {
  record: string[];
  info: { lines: number; empty_lines: number };
}

const HEADER = QUESTION_COLUMNS.join(',');

/**
 * Reads a CSV file of questions (a header row naming the six columns, in any order) against
 * the bank: each row is one question to add, or refused with its line and why; a question the
 * bank or an earlier row has already is refused too.
 */
export function previewImport(csv: string, bank: readonly BankQuestion[]): ImportPreview {
  let records: ParsedRecord[];
  try {
    records = parse(csv, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as ParsedRecord[];
  } catch (error) {
    throw new ImportFileError(`The file is not valid CSV: ${(error as Error).message}`);
  }
  if (records.length === 0)
    throw new ImportFileError(`The file is empty: its first row must be ${HEADER}.`);
  const header = records[0].record.map((name) => name.trim().toLowerCase());
  const missing = QUESTION_COLUMNS.filter((name) => !header.includes(name));
  const unknown = header.filter((name) => !(QUESTION_COLUMNS as readonly string[]).includes(name));
  if (missing.length > 0 || unknown.length > 0 || header.length !== QUESTION_COLUMNS.length) {
    throw new ImportFileError(`The first row must name the columns ${HEADER}.`);
  }
  if (records.length - 1 > MAX_IMPORT_ROWS) {
    throw new ImportFileError(`A file may hold at most ${MAX_IMPORT_ROWS} questions.`);
  }

  const known = bankKeys(bank);
  const earlier = new Map<string, number>();
  const rows: ImportRow[] = [];
  const fields: QuestionFields[] = [];
  for (let index = 1; index < records.length; index++) {
    const before = records[index - 1].info;
    const { record, info } = records[index];
    // A quoted field may hold line breaks: a row starts after the previous one and the blank
    // lines between them.
    const line = before.lines + 1 + (info.empty_lines - before.empty_lines);
    if (record.length !== header.length) {
      rows.push({
        line,
        error: `The row has ${record.length} columns instead of ${header.length}.`,
      });
      continue;
    }
    const read = readQuestion(Object.fromEntries(header.map((name, at) => [name, record[at]])));
    if ('error' in read) {
      rows.push({ line, error: read.error });
      continue;
    }
    const key = sameQuestionKey(read.fields.question);
    const question = questionRecord(read.fields);
    const inBank = known.get(key);
    const inFile = earlier.get(key);
    if (inBank !== undefined) {
      rows.push({
        line,
        question,
        error: `The bank has this question already (question ${inBank}).`,
      });
    } else if (inFile !== undefined) {
      rows.push({ line, question, error: `Line ${inFile} has this question already.` });
    } else {
      earlier.set(key, line);
      rows.push({ line, question });
      fields.push(read.fields);
    }
  }
  return { rows, adding: fields.length, refused: rows.length - fields.length, fields };
}
