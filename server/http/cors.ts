import type { FastifyRequest } from 'fastify';

/** The Android and iOS apps' own origins, where Capacitor serves the app inside the web view. */
export const CAPACITOR_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * The origin to allow in a reply's CORS headers: the request's, when it is one of the allowed
 * or the backend's own; none for every other site.
 */
export function allowedOrigin(
  request: FastifyRequest,
  allowed: ReadonlySet<string>,
): string | undefined {
  const origin = request.headers.origin;
  if (!origin) return undefined;
  return allowed.has(origin) || origin === ownOrigin(request) ? origin : undefined;
}
