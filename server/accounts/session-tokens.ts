import { createHash, randomBytes } from 'node:crypto';

/** A new session token: 256 bits from the system's secure generator, URL-safe text. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * What the database keeps of a token. The token is random and long, so a plain SHA-256 is
 * enough: a stolen database gives no usable tokens.
 */
export function sessionTokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
