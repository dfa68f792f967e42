import type { UserAccount } from '../repository';
import { sessionTokenHash } from '../session-tokens';
import type { MethodContext, Services } from './method-context';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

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

/**
 * The account of a request whose `token` belongs to its `user_id`; undefined when the token is
 * missing, unknown or another user's.
 */
export async function sessionUser(
  { fields }: MethodContext,
  { repository }: Services,
): Promise<SessionUser | undefined> {
  const userId = recordId(fields.get('user_id'));
  const token = fields.get('token');
  if (userId === undefined || !token) return undefined;
  const tokenHash = sessionTokenHash(token);
  if ((await repository.findSessionUserId(tokenHash)) !== userId) return undefined;
  const user = await repository.findUserById(userId);
  return user ? { user, tokenHash } : undefined;
}
