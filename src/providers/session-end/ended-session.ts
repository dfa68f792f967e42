import { BACKEND_METHODS, type BackendReply } from '../auth-service/backend-catalogue';

/** What the backend puts in `reason` when it refuses a session method for an ended session. */
export const SESSION_ENDED_REASON = 'session_ended';

/** The two score methods answer an ended session with HTTP 401 instead of a refusal reply. */
const STATUS_401_METHODS: readonly string[] = ['getMyLeaderboardScore', 'setLeadeboardEntry'];

const carriesSession = (method: string) =>
  (BACKEND_METHODS as Record<string, { session?: boolean }>)[method]?.session === true;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The backend's message when `reply` says the session of a session method has ended; undefined
 * for any other reply. The message is `Message` or `msg`, whichever the backend filled in.
 */
export function endedSessionMessage(method: string, reply: BackendReply): string | undefined {
  // Any JSON can come back, null and plain values included.
  if (typeof reply !== 'object' || reply === null) return undefined;
  if (!carriesSession(method) || reply.status === 'true') return undefined;
  if ((reply as { reason?: unknown }).reason !== SESSION_ENDED_REASON) return undefined;
  return text(reply.Message) || text(reply.msg);
}

/**
 * The backend's message when a score method failed with HTTP 401 (its body read for the text
 * only: an empty message when there is none); undefined for any other failure.
 */
export function endedSessionFailure(
  method: string,
  status: number | undefined,
  body: string | undefined,
): string | undefined {
  if (status !== 401 || !STATUS_401_METHODS.includes(method)) return undefined;
  try {
    const parsed = JSON.parse(body ?? '') as BackendReply | null;
    return typeof parsed === 'object' && parsed !== null
      ? text(parsed.Message) || text(parsed.msg)
      : '';
  } catch {
    return '';
  }
}
