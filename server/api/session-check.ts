import type { UserAccount } from '../storage/repository';
import { sessionTokenHash } from '../accounts/session-tokens';
import { type MethodResult, refused } from './backend-reply';
import type { MethodContext, Services } from './method-context';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * The refusal for a missing, unknown, ended or another user's session. It carries `reason`, so
 * that the app can sign out instead of showing a refusal it cannot act on.
 */
export function sessionEnded(statusCode?: number): MethodResult {
  const result = refused(SESSION_ENDED, statusCode);
  result.body.reason = 'session_ended';
  return result;
}

/** A decimal record id as a number, or undefined for anything else ("null" included). */
export function recordId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  const id = Number(text);
  return id > 0 ? id : undefined;
}

export interface SessionUser {
  user: UserAccount;
  tokenHash: string;
}

/** The session a request claims: its `user_id` and the hash of its `token`, both present. */
export function claimedSession({ fields }: MethodContext) {
  const userId = recordId(fields.get('user_id'));
  const token = fields.get('token');
  if (userId === undefined || !token) return undefined;
  return { userId, tokenHash: sessionTokenHash(token) };
}

/**
 * The account of a request whose `token` belongs to its `user_id`; undefined when the token is
 * missing, unknown, ended or another user's, or the account is disabled.
 */
export async function sessionUser(
  context: MethodContext,
  { sessions }: Services,
): Promise<SessionUser | undefined> {
  const claim = claimedSession(context);
  if (!claim) return undefined;
  const user = await sessions.find(claim.tokenHash);
  // A disabled account's sessions were ended; one opened while it was being disabled ends too.
  if (user?.disabled) return undefined;
  return user?.id === claim.userId ? { user, tokenHash: claim.tokenHash } : undefined;
}
