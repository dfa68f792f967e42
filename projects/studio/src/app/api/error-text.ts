import { HttpErrorResponse } from '@angular/common/http';

export const NO_SERVER =
  'The studio could not reach the server. Check the connection and try again.';

/** The sentence the server gave for a refusal, or a plain one when there was none. */
export function errorText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const body = error.error as { error?: unknown } | null;
    if (body && typeof body.error === 'string') return body.error;
    if (error.status === 0) return NO_SERVER;
    return `The server refused this (${error.status}).`;
  }
  return NO_SERVER;
}

/** Whether a refusal asks for the authenticator code (the password was right). */
export function asksForCode(error: unknown): boolean {
  return (
    error instanceof HttpErrorResponse &&
    (error.error as { codeRequired?: unknown } | null)?.codeRequired === true
  );
}
