import type { FastifyRequest } from 'fastify';
import { ApiError } from './api-error';

export interface FormLimits {
  /** Largest value of one field, in bytes. */
  fieldBytes: number;
  /** Most fields in one form. */
  fields: number;
  /** Largest declared body; larger requests are refused before they are read. */
  bodyBytes: number;
}

export const DEFAULT_FORM_LIMITS: FormLimits = {
  fieldBytes: 64 * 1024,
  fields: 32,
  bodyBytes: 4 * 1024 * 1024,
};

/** The text fields of a form; when a name repeats, its first value counts. */
export class FormFields {
  constructor(private readonly values: ReadonlyMap<string, string>) {}

  get(name: string): string | undefined {
    return this.values.get(name);
  }
}

const NOT_MULTIPART = 'Send the fields as a multipart form (multipart/form-data).';
const NO_FILES = 'The form takes text fields only, no files.';
const PLAIN_TEXT = 'Fields must be plain text.';

/** Errors of @fastify/multipart and busboy, as refusals the client can read. */
function formError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  switch ((error as { code?: unknown }).code) {
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ApiError(413, 'The form has too many fields.');
    case 'FST_FILES_LIMIT':
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(400, NO_FILES);
    case 'FST_PROTO_VIOLATION':
      return new ApiError(400, 'The form holds a field name that is not allowed.');
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return new ApiError(400, PLAIN_TEXT);
    default:
      return new ApiError(400, 'The multipart form could not be read.');
  }
}

/**
 * Reads a multipart form with `request.parts()`, which keeps the fields in the order sent and
 * yields nothing for an empty form. Anything that is not a form of small text fields is refused.
 */
export async function readForm(request: FastifyRequest, limits: FormLimits): Promise<FormFields> {
  if (!request.isMultipart()) throw new ApiError(415, NOT_MULTIPART);
  const declared = Number(request.headers['content-length']);
  if (declared > limits.bodyBytes) throw new ApiError(413, 'The form is too large.');
  const values = new Map<string, string>();
  try {
    const parts = request.parts({
      limits: {
        fieldSize: limits.fieldBytes,
        fieldNameSize: 200,
        fields: limits.fields,
        parts: limits.fields,
        files: 0,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') throw new ApiError(400, NO_FILES);
      if (part.valueTruncated) {
        const kib = Math.floor(limits.fieldBytes / 1024);
        throw new ApiError(413, `A field is too long: each may hold at most ${kib} KiB.`);
      }
      // A NUL character is no part of any text the app sends, and PostgreSQL cannot store one:
      // both databases refuse it alike, here.
      if (typeof part.value !== 'string' || part.value.includes('\u0000')) {
        throw new ApiError(400, PLAIN_TEXT);
      }
      if (!values.has(part.fieldname)) values.set(part.fieldname, part.value);
    }
  } catch (error) {
    throw formError(error);
  }
  return new FormFields(values);
}
