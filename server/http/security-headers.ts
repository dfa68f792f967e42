import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface PageSources {
  /** The web build whose index.html holds inline start-up code. */
  wwwDir?: string;
  /** Where media addresses point when that is not this server (PUBLIC_ORIGIN). */
  mediaOrigin?: string;
}

/** A CSP source for inline code by its hash. */
export const sha256Source = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The inline code of the app's page: the bodies of its inline scripts, and its inline event
 * handlers (the build loads the main stylesheet with `onload="this.media='all'"`).
 */
export function inlineCode(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1])
    .filter((body) => body.trim() !== '');
  const handlers = [...html.matchAll(/<[^>]+\son[a-z]+="([^"]*)"/gi)].map((match) => match[1]);
  return { scripts, handlers };
}

/**
 * The Content-Security-Policy of the app: only its own scripts run (files from this origin and
 * the inline start-up code by hash), no other site may frame it, and pictures, videos and the
 * image cache's fetches may come from this origin, the media origin and https addresses that
 * content records name. Styles may be inline: Ionic and Angular set them at run time.
 */
export function contentSecurityPolicy(sources: PageSources): string {
  const media = mediaSources(sources.mediaOrigin);
  return pagePolicy(sources.wwwDir && join(sources.wwwDir, 'index.html'), media, {
    'connect-src': ["'self'", 'https:', ...media],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
  });
}

export const mediaSources = (mediaOrigin?: string) =>
  mediaOrigin ? [new URL(mediaOrigin).origin] : [];

/**
 * A page's policy: the scripts of this origin and the page's inline code by hash, pictures and
 * videos from this origin, the media origin and https addresses, inline styles, no plugins and
 * no framing; `own` adds the page's own directives.
 */
export function pagePolicy(
  indexPath: string | undefined,
  media: readonly string[],
  own: Record<string, string[]>,
): string {
  const { scripts, handlers } =
    indexPath && existsSync(indexPath)
      ? inlineCode(readFileSync(indexPath, 'utf8'))
      : { scripts: [], handlers: [] };
  const scriptSources = ["'self'", ...new Set(scripts.map(sha256Source))];
  if (handlers.length > 0) {
    scriptSources.push("'unsafe-hashes'", ...new Set(handlers.map(sha256Source)));
  }
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': scriptSources,
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...media],
    'media-src': ["'self'", 'blob:', 'https:', ...media],
    'font-src': ["'self'", 'data:'],
    ...own,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** The headers every reply carries, as names and values. */
export function securityHeaderList(policy: string): [name: string, value: string][] {
  return [
    ['content-security-policy', policy],
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'no-referrer'],
  ];
}

export function setSecurityHeaders(reply: FastifyReply, policy: string): void {
  for (const [name, value] of securityHeaderList(policy)) reply.header(name, value);
}

/** Every reply carries the security headers; the policy is worked out once, at start. */
export function securityHeaders(app: FastifyInstance, policy: string): void {
  app.addHook('onSend', async (_request, reply) => setSecurityHeaders(reply, policy));
}
