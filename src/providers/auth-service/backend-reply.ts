import type { BackendReply } from './backend-catalogue';
import { nextTask, parseJsonInSlices, type Yielder } from './json-in-slices';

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

/** Bytes decoded by one slice of a long reply: a few milliseconds on a slow phone. */
const DECODE_BYTES = 1 << 20;

/**
 * The reply's bytes as text (UTF-8, as the backend sends it). A long reply is decoded a slice at
 * a time with a turn for the browser between slices: read as text by the browser itself, a
 * catalogue of many megabytes would be decoded in the same task that delivers it, and again into
 * the script's string, one long task in which the screen cannot be tapped.
 */
export async function decodeReplyBytes(
  bytes: ArrayBuffer,
  yieldToBrowser: Yielder = nextTask,
  sliceBytes = DECODE_BYTES,
): Promise<string> {
  const decoder = new TextDecoder();
  if (bytes.byteLength <= sliceBytes) return decoder.decode(bytes);
  const parts: string[] = [];
  for (let from = 0; from < bytes.byteLength; from += sliceBytes) {
    // Every slice in a task of its own, the first too: the task that delivered the reply has
    // had its share of the work already.
    await yieldToBrowser();
    // A character cut between two slices is held back by the decoder until the next one.
    parts.push(
      decoder.decode(new Uint8Array(bytes, from, Math.min(sliceBytes, bytes.byteLength - from)), {
        stream: true,
      }),
    );
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * The reply in the body of a success status, as text or as the bytes that came. A 204 or 205
 * reply comes with no body, which JSON.parse would read as the text "null": an empty body fails
 * like one that is not JSON. A long reply (a catalogue of thousands of records) is decoded and
 * parsed in slices that leave the screen free to respond between them.
 */
export async function readReplyBody(
  method: string,
  body: string | ArrayBuffer | null,
): Promise<BackendReply> {
  const text = typeof body === 'string' || body === null ? body : await decodeReplyBytes(body);
  if (text === null || text === '') throw new BackendCallError(method, 'reply is empty');
  try {
    return (await parseJsonInSlices(text)) as BackendReply;
  } catch {
    throw new BackendCallError(method, 'reply is not JSON');
  }
}
