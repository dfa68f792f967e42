import type { BackendReply } from './backend-catalogue';
import { parseJsonInSlices } from './json-in-slices';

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
 * JSON.parse would read as the text "null": an empty body fails like one that is not JSON. A
 * long reply (a catalogue of thousands of records) is parsed in slices that leave the screen
 * free to respond between them.
 */
export async function readReplyBody(method: string, body: string | null): Promise<BackendReply> {
  if (body === null || body === '') throw new BackendCallError(method, 'reply is empty');
  try {
    return (await parseJsonInSlices(body)) as BackendReply;
  } catch {
    throw new BackendCallError(method, 'reply is not JSON');
  }
}
