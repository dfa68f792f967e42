import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { API_URL } from '../../config/api-url';
import { REPLY_CACHE } from '../../platform/reply-cache';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { endedSessionFailure, endedSessionMessage } from '../session-end/ended-session';
import {
  BACKEND_METHODS,
  BackendMethod,
  BackendReply,
  FormValues,
  buildForm,
} from './backend-catalogue';
import { BackendCallError, readReplyBody } from './backend-reply';

export { BackendCallError } from './backend-reply';

/** Base address of the backend's methods; tests provide their own. */
export const API_BASE_URL = new InjectionToken<string>('API_BASE_URL', {
  providedIn: 'root',
  factory: () => API_URL,
});

/** Told the backend's message when a call finds its session ended, with the token it sent. */
export type SessionEndedListener = (message: string, sentToken: string | null) => void;

/**
 * The app's one gateway to the backend; every call is a fresh multipart POST. The last accepted
 * reply of each cached content method (see the catalogue) is kept on the device and stands in
 * for a call that gets no reply at all, so that a screen seen once shows again offline.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly apiUrl = inject(API_BASE_URL);
  private readonly replyCache = inject(REPLY_CACHE, { optional: true });
  private sessionEnded: SessionEndedListener = () => {};
  /** The bytes each reply of `postData` was read from, kept as they came. */
  private readonly bodies = new WeakMap<object, ArrayBuffer>();
  /** Counts the clearings of the kept replies: a reply asked for before one is not kept. */
  private keptGeneration = 0;
  /** The replies that are the device's copies, standing in for calls that got no reply. */
  private readonly deviceCopies = new WeakSet<object>();

  /**
   * Posts the form to the method's address with no header of its own and resolves with the
   * parsed JSON body; rejects once on a non-2xx status, no reply, or a body that is not JSON
   * (an empty body included).
   */
  async postData(data_parm: FormData, method: string): Promise<BackendReply> {
    let body: ArrayBuffer | null;
    try {
      // The bytes, decoded here: a long reply read as text by the browser is decoded in the
      // task that delivers it, which then freezes the screen (see readReplyBody).
      body = await firstValueFrom(
        this.http.post(this.apiUrl + method, data_parm, { responseType: 'arraybuffer' }),
      );
    } catch (cause) {
      const { status, error } = (cause ?? {}) as { status?: unknown; error?: unknown };
      throw new BackendCallError(
        method,
        describeFailure(cause),
        typeof status === 'number' ? status : undefined,
        errorText(error),
      );
    }
    const reply = await readReplyBody(method, body);
    if (body instanceof ArrayBuffer && typeof reply === 'object' && reply !== null) {
      this.bodies.set(reply, body);
    }
    return reply;
  }

  /**
   * Builds the method's form from named values (and the stored session token and device key)
   * and posts it.
   * A reply or failure that says the session has ended is also told to the session listener;
   * the caller gets it as ever. A cached method's call that gets no reply resolves with the
   * device's copy of its last reply when there is one.
   */
  call<M extends BackendMethod>(method: M, values: FormValues<M>): Promise<BackendReply> {
    const token = this.store.getText(StoreKey.authToken);
    return this.readThrough(
      method,
      values,
      this.send(
        method,
        buildForm(method, values, token, this.store.getText(StoreKey.deviceKey)),
        token,
      ),
    );
  }

  /**
   * A cached method's reply that is on its way, however it was sent (the feeds the page asks for
   * before the app boots): an accepted reply is kept on the device, in the background; a
   * failure without a reply is answered by the kept copy, or stays a failure when there is
   * none. Any other method's reply passes through as it is.
   */
  readThrough<M extends BackendMethod>(
    method: M,
    values: FormValues<M>,
    sent: Promise<BackendReply>,
  ): Promise<BackendReply> {
    const cache = this.replyCache;
    if (!cache || !('cached' in BACKEND_METHODS[method])) return sent;
    const generation = this.keptGeneration;
    const kept = () => import('./kept-replies');
    return sent.then(
      (reply) => {
        if (generation === this.keptGeneration) {
          kept()
            .then((k) => k.keepReply(cache, method, values, reply, this.bodies.get(reply)))
            .catch(() => undefined);
        }
        return reply;
      },
      (failure: unknown) =>
        kept()
          .then((k) => k.keptReplyFor(cache, method, values, failure))
          .catch(() => undefined)
          .then((copy) => {
            if (copy === undefined) throw failure;
            if (typeof copy === 'object' && copy !== null) this.deviceCopies.add(copy);
            return copy;
          }),
    );
  }

  /** Whether a reply `call` or `readThrough` resolved with is the device's copy, not the backend's. */
  isDeviceCopy(reply: BackendReply): boolean {
    return typeof reply === 'object' && reply !== null && this.deviceCopies.has(reply);
  }

  /** Forgets every kept reply (a sign-out), also those of calls still under way. */
  clearKeptReplies(): void {
    this.keptGeneration++;
    this.replyCache?.()
      .then((cache) => cache.clear())
      .catch(() => undefined);
  }

  private async send(
    method: BackendMethod,
    form: FormData,
    token: string | null,
  ): Promise<BackendReply> {
    let reply: BackendReply;
    try {
      reply = await this.postData(form, method);
    } catch (failure) {
      if (failure instanceof BackendCallError) {
        const message = endedSessionFailure(method, failure.status, failure.replyText);
        if (message !== undefined) this.sessionEnded(message, token);
      }
      throw failure;
    }
    const message = endedSessionMessage(method, reply);
    if (message !== undefined) this.sessionEnded(message, token);
    return reply;
  }

  /** The one listener for ended sessions (the app's sign-out). */
  onSessionEnded(listener: SessionEndedListener): void {
    this.sessionEnded = listener;
  }
}

/** The body of an error reply as text (error pages are short), or nothing when none came. */
function errorText(error: unknown): string | undefined {
  if (typeof error === 'string') return error;
  if (error instanceof ArrayBuffer) return new TextDecoder().decode(error);
  return undefined;
}

function describeFailure(cause: unknown): string {
  if (typeof cause === 'object' && cause !== null && 'status' in cause) {
    return `HTTP ${(cause as { status: unknown }).status}`;
  }
  return 'no reply';
}
