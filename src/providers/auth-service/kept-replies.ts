import { REPLY_CACHE_BYTES, type ReplyCacheLoader } from '../../platform/reply-cache';
import { NO_REPLY_STATUSES } from '../network-status/network-status';
import {
  BACKEND_METHODS,
  type BackendMethod,
  type BackendReply,
  type FormValues,
  type MethodShape,
} from './backend-catalogue';
import { BackendCallError, readReplyBody } from './backend-reply';
import { replyOf } from './reply-readers';

/*
 * What AuthService does with the device's copies of the content methods' replies, loaded on the
 * first reply that may be kept: the start-up code carries none of it.
 */

/** How long a screen waits for the device's copy of a reply when the network gave none. */
const KEPT_REPLY_WAIT_MS = 3000;

/**
 * The key a cached method's reply is kept under: the method and its form's fields with their
 * values, so that only the same request finds it. Undefined for a method that is not cached.
 * The session token is never part of it.
 */
export function cacheKeyOf<M extends BackendMethod>(
  method: M,
  values: FormValues<M>,
): string | undefined {
  const shape: MethodShape = BACKEND_METHODS[method];
  if (!shape.cached || shape.session) return undefined;
  const given = values as Record<string, string | null | undefined>;
  const fields = new URLSearchParams();
  for (const field of shape.fields) fields.append(field, given[field] ?? 'null');
  return `${method}?${fields.toString()}`;
}

/**
 * Keeps a reply under its key, as the bytes it came in when they are known. Refusals are never
 * kept, nor a reply too large for the whole store.
 */
export async function keepReply<M extends BackendMethod>(
  cache: ReplyCacheLoader,
  method: M,
  values: FormValues<M>,
  reply: BackendReply,
  body: ArrayBuffer | undefined,
): Promise<void> {
  const key = cacheKeyOf(method, values);
  if (key === undefined || isRefusal(reply)) return;
  const bytes = body ?? (new TextEncoder().encode(JSON.stringify(reply)).buffer as ArrayBuffer);
  if (bytes.byteLength > REPLY_CACHE_BYTES) return;
  await (await cache()).write(key, bytes);
}

/**
 * The device's copy of the reply to a call that failed, when no reply came at all (no network,
 * no backend, a gateway that gave up); undefined when a reply came, there is no copy, it cannot
 * be read, or it is slow to come.
 */
export async function keptReplyFor<M extends BackendMethod>(
  cache: ReplyCacheLoader,
  method: M,
  values: FormValues<M>,
  failure: unknown,
): Promise<BackendReply | undefined> {
  const key = cacheKeyOf(method, values);
  if (key === undefined || !hadNoReply(failure)) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(resolve, KEPT_REPLY_WAIT_MS);
  });
  try {
    const bytes = await Promise.race([cache().then((kept) => kept.read(key)), late]);
    return bytes ? await readReplyBody(method, bytes) : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Content replies are read whatever their `status`: a refusal is one that says "false" there,
 * as the backend does when it turns a request down, or that carries no `response` to show.
 */
function isRefusal(reply: BackendReply): boolean {
  const { status, response } = replyOf(reply);
  return status === 'false' || status === false || response === undefined || response === null;
}

function hadNoReply(failure: unknown): boolean {
  if (!(failure instanceof BackendCallError)) return true;
  return failure.status === undefined || NO_REPLY_STATUSES.has(failure.status);
}
