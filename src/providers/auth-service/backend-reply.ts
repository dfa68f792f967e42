import type { BackendReply } from './backend-catalogue';

/** Raised when a call brings no usable reply: no network, a non-2xx status, or a body that is not JSON. */
export class BackendCallError extends Error {
  constructor(
    readonly method: string,
    reason: string,
    /** The HTTP status of an error reply. */
    readonly status?: number,
    /** The body of an error reply, as text; callers do not read it. */
    readonly replyText?: string,
  ) {
    super(`${method}: ${reason}`);
    this.name = 'BackendCallError';
  }
}

/**
 * The reply in the body of a success status. A 204 or 205 reply comes with no body, which
 * JSON.parse would read as the text "null": an empty body fails like one that is not JSON.
 */
export function readReplyBody(method: string, body: string | null): BackendReply {
  if (body === null || body === '') throw new BackendCallError(method, 'reply is empty');
  try {
    return JSON.parse(body) as BackendReply;
  } catch {
    throw new BackendCallError(method, 'reply is not JSON');
  }
}
