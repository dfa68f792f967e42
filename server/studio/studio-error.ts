import type { FastifyError } from 'fastify';

/**
 * A refusal of a studio request: its HTTP status and a sentence for the operator, answered as
 * `{ error, ...extra }`.
 */
export class StudioError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The sentence for a body, path or query that its schema refused, naming the field. */
export function validationMessage(error: FastifyError): string {
  const [first] = error.validation ?? [];
  if (!first) return 'The request could not be read.';
  const params = first.params as Record<string, unknown>;
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field =
    (params['missingProperty'] as string | undefined) ??
    (params['additionalProperty'] as string | undefined) ??
    path;
  const where = error.validationContext ?? 'body';
  if (params['missingProperty']) return `The field "${field}" is missing.`;
  if (params['additionalProperty']) return `The field "${field}" is not known here.`;
  if (!field) return `The ${where} of the request is not right: it ${first.message}.`;
  return `The field "${field}" is not right: it ${first.message}.`;
}
