import { Injectable } from '@angular/core';
import {
  type BackendMethod,
  type BackendReply,
  type FormValues,
  buildForm,
} from './backend-catalogue';
import { BackendCallError, readReplyBody } from './backend-reply';

export type EarlyOutcome = { reply: BackendReply } | { failure: unknown };

/** A reply asked for before the app booted: its promise, and its outcome once it has come. */
export interface EarlyReply {
  readonly reply: Promise<BackendReply>;
  /** Undefined while the reply is still under way. */
  outcome(): EarlyOutcome | undefined;
}

/** A method with the values of its form. */
export type EarlyCall = {
  [M in BackendMethod]: { method: M; values: FormValues<M> };
}[BackendMethod];

/** The transport of the early calls: `fetch`, or a stand-in in tests. */
export type Send = (url: string, init: { method: 'POST'; body: FormData }) => Promise<Response>;

/**
 * Replies to requests that left before Angular booted, so that the screen that needs them first
 * can show them in its first render. Each is handed out once: whoever asks again sends anew.
 */
@Injectable({ providedIn: 'root', useFactory: () => new EarlyReplies(new Map()) })
export class EarlyReplies {
  // Made by its factory (or a test) from a plain map, never injected.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly replies: Map<BackendMethod, EarlyReply>) {}

  /** The reply, left for whoever takes it. */
  peek(method: BackendMethod): EarlyReply | undefined {
    return this.replies.get(method);
  }

  take(method: BackendMethod): EarlyReply | undefined {
    const early = this.replies.get(method);
    this.replies.delete(method);
    return early;
  }

  /**
   * Resolves once every reply not yet taken has come (or failed), or after `limitMs` at most: a
   * screen may wait a moment for them, never for a request that hangs.
   */
  settled(limitMs: number): Promise<void> {
    const all = Promise.all(
      [...this.replies.values()].map((early) => early.reply.catch(() => undefined)),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
    return Promise.race([all.then(() => undefined), limit]).finally(() => clearTimeout(timer));
  }

  /** Drops the replies nobody took: the screen they were sent for is not coming. */
  discard(): void {
    this.replies.clear();
  }
}

/**
 * Posts each call, in order, the way AuthService does (the catalogue's form, no header of its
 * own) and reads each reply by the same rules: a non-2xx status, no reply, or a body that is not
 * JSON is a failure.
 */
export function sendEarly(
  apiUrl: string,
  calls: readonly EarlyCall[],
  sessionToken: string | null,
  send: Send,
): EarlyReplies {
  const replies = new Map<BackendMethod, EarlyReply>();
  for (const { method, values } of calls) {
    const reply = post(
      send,
      apiUrl,
      method,
      buildForm<BackendMethod>(method, values as FormValues<BackendMethod>, sessionToken),
    );
    let outcome: EarlyOutcome | undefined;
    // Also marks the promise handled: a failure nobody takes must not surface as an error.
    reply.then(
      (value) => (outcome = { reply: value }),
      (failure: unknown) => (outcome = { failure }),
    );
    replies.set(method, { reply, outcome: () => outcome });
  }
  return new EarlyReplies(replies);
}

async function post(
  send: Send,
  apiUrl: string,
  method: string,
  form: FormData,
): Promise<BackendReply> {
  let body: string;
  try {
    const response = await send(apiUrl + method, { method: 'POST', body: form });
    if (!response.ok) throw new BackendCallError(method, `HTTP ${response.status}`);
    body = await response.text();
  } catch (cause) {
    throw cause instanceof BackendCallError ? cause : new BackendCallError(method, 'no reply');
  }
  return readReplyBody(method, body);
}
