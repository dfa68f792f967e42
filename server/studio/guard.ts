import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionTokenHash } from '../accounts/session-tokens';
import type { OperatorRecord } from './operators/operator-store';
import { StudioError } from './studio-error';
import type { StudioServices } from './studio-services';

/** Who a studio request comes from, set by the guard. */
export interface SignedInOperator {
  id: number;
  name: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator of a studio request that passed the guard. */
    operator?: SignedInOperator;
    /** The hash of the studio session's token of that request. */
    studioSessionHash?: string;
  }
  interface FastifyContextConfig {
    /** Reached without a session (sign-in and the session read). */
    studioPublic?: boolean;
    /** Reached while the operator must still change a one-time password. */
    studioBeforePasswordChange?: boolean;
  }
}

export const SESSION_COOKIE = 'studio_session';

/** HttpOnly, Secure, SameSite=Strict, for the studio's pages and API only. */
export const SESSION_COOKIE_OPTIONS = {
  httpOnly: true,
  secure: true,
  sameSite: 'strict',
  path: '/studio',
} as const;

export const GUARD_TEXTS = {
  signIn: 'Sign in to the studio.',
  csrf: 'The studio page is out of date (its form token is missing or wrong). Reload it and try again.',
  crossSite: 'Changes are taken only from the studio’s own pages.',
  mustChangePassword: 'Choose a new password first.',
} as const;

const SAFE_METHODS = new Set(['GET', 'HEAD']);

/**
 * The CSRF token of a session: derived from its token, so the database keeps nothing more than
 * the token's hash, and a page of another site, which cannot read the cookie, cannot know it.
 */
export const csrfTokenOf = (sessionToken: string) =>
  createHmac('sha256', sessionToken).update('studio csrf').digest('base64url');

const sameText = (a: string, b: string) => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

/** The server's own origin as the studio's pages have it. */
export function ownOrigin(request: FastifyRequest, services: StudioServices): string {
  return (services.publicOrigin ?? `${request.protocol}://${request.host}`).replace(/\/$/, '');
}

/**
 * A change must come from the studio's own pages: an Origin, when the browser sends one, must be
 * the server's own, and a browser's Sec-Fetch-Site must not say cross-site.
 */
function checkSameSite(request: FastifyRequest, services: StudioServices): void {
  const origin = request.headers.origin;
  const site = request.headers['sec-fetch-site'];
  if (origin !== undefined && origin !== ownOrigin(request, services)) {
    throw new StudioError(403, GUARD_TEXTS.crossSite);
  }
  if (site === 'cross-site') throw new StudioError(403, GUARD_TEXTS.crossSite);
}

export interface OpenSession {
  operator: OperatorRecord;
  token: string;
  tokenHash: string;
}

/** The operator session the request's cookie names, still open; undefined for none. */
export async function sessionOf(
  request: FastifyRequest,
  services: StudioServices,
): Promise<OpenSession | undefined> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token || token.length > 128) return undefined;
  const tokenHash = sessionTokenHash(token);
  const operator = await services.operators.useSession(tokenHash, services.sessionWindow());
  return operator && { operator, token, tokenHash };
}

/**
 * The studio's guard, on every request of its API: a change must come from the studio's own
 * pages; a route not marked public needs an open operator session, and for a change the
 * session's CSRF token in `X-CSRF-Token`; while the operator must change a one-time password,
 * only the routes for that answer.
 */
export function studioGuard(services: StudioServices) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const config = request.routeOptions.config;
    const change = !SAFE_METHODS.has(request.method);
    if (change) checkSameSite(request, services);
    if (config.studioPublic) return;
    const session = await sessionOf(request, services);
    if (!session) throw new StudioError(401, GUARD_TEXTS.signIn);
    if (change) {
      const sent = request.headers['x-csrf-token'];
      if (typeof sent !== 'string' || !sameText(sent, csrfTokenOf(session.token))) {
        throw new StudioError(403, GUARD_TEXTS.csrf);
      }
    }
    if (session.operator.mustChangePassword && !config.studioBeforePasswordChange) {
      throw new StudioError(403, GUARD_TEXTS.mustChangePassword, { mustChangePassword: true });
    }
    request.operator = { id: session.operator.id, name: session.operator.name };
    request.studioSessionHash = session.tokenHash;
  };
}

/** The operator of a request that passed the guard. */
export function operatorOf(request: FastifyRequest): SignedInOperator {
  if (!request.operator) throw new StudioError(401, GUARD_TEXTS.signIn);
  return request.operator;
}
