import { randomInt } from 'node:crypto';
import { nameProblem, nameSkeleton, normalName } from '../../accounts/user-names';
import type { PasswordHasher } from '../../accounts/passwords';
import type { OperatorRecord, OperatorStore } from './operator-store';

export const OPERATOR_TEXTS = {
  wrongSignIn: 'Wrong name or password.',
  codeRequired: 'Enter the code from your authenticator app.',
  tooManyAttempts: 'Too many sign-in attempts. Please wait a few minutes and try again.',
  busy: 'The server is busy. Please try again in a moment.',
  nameRequired: 'Give the operator a name.',
  nameTooLong: 'An operator name can have at most 60 characters.',
  nameCharacters:
    'An operator name cannot hold invisible or control characters, nor mix alphabets.',
  nameTaken: 'There is an operator of that name already.',
  passwordRule: 'A new password must have 12 to 128 characters.',
  passwordSame: 'The new password must differ from the current one.',
  wrongPassword: 'Your current password is not correct.',
  wrongCode: 'That code is not right, or it was used already. Enter the next one.',
  totpOn: 'One-time codes are on already: turn them off first to set them up again.',
  totpOff: 'One-time codes are not on.',
  totpNotSetUp: 'Set up one-time codes first.',
} as const;

const MAX_NAME = 60;

/** An operator's name as kept (NFKC, trimmed), or the refusal for it. */
export function operatorName(typed: string): { name: string } | { problem: string } {
  const name = normalName(typed);
  if (name === '') return { problem: OPERATOR_TEXTS.nameRequired };
  if (name.length > MAX_NAME) return { problem: OPERATOR_TEXTS.nameTooLong };
  if (nameProblem(name)) return { problem: OPERATOR_TEXTS.nameCharacters };
  return { name };
}

/** Names that look alike are one name. */
export const operatorNameKey = (name: string) => nameSkeleton(normalName(name));

/** Whether a new password may be taken. */
export const passwordFits = (password: string) => password.length >= 12 && password.length <= 128;

/** A one-time password that is easy to type: 20 letters and digits without look-alikes. */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRTUVWXY346789';
  return Array.from({ length: 20 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

export type AddedOperator =
  { operator: OperatorRecord; oneTimePassword: string } | { problem: string; conflict?: true };

/**
 * A new operator with a one-time password, stored hashed, which must be changed at the first
 * sign-in. The password is answered once, to be handed over; it is never kept in the clear.
 */
export async function addOperator(
  store: OperatorStore,
  passwords: PasswordHasher,
  typedName: string,
  now: number,
): Promise<AddedOperator> {
  const named = operatorName(typedName);
  if ('problem' in named) return named;
  const nameKey = operatorNameKey(named.name);
  if (await store.findByKey(nameKey)) return { problem: OPERATOR_TEXTS.nameTaken, conflict: true };
  const password = oneTimePassword();
  const operator = await store.create({
    name: named.name,
    nameKey,
    passwordHash: await passwords.hash(password, 'sign-in'),
    mustChangePassword: true,
    createdAt: now,
  });
  if (!operator) return { problem: OPERATOR_TEXTS.nameTaken, conflict: true };
  return { operator, oneTimePassword: password };
}
