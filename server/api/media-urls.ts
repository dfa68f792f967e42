import type { FastifyRequest } from 'fastify';

/** Where the media files are served. */
export const MEDIA_PREFIX = '/media/';

/** Where media addresses in replies point. */
export interface MediaOrigins {
  /** The origin to use in every reply (the setting for production). */
  publicOrigin?: string;
  /**
   * Without a public origin: the hosts (`name` for any port, or `name:port`) whose requests get
   * addresses on the host they came to. Any other Host header gets relative addresses.
   */
  allowedHosts: readonly string[];
}

/** The loopback names, so that `npm start` on one machine works with no setting. */
export const DEFAULT_ALLOWED_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Whether a Host header names one of the allowed hosts. */
function isAllowedHost(host: string, allowedHosts: readonly string[]): boolean {
  if (!HOST.test(host)) return false;
  const wanted = host.toLowerCase();
  const name = wanted.replace(/:\d+$/, '');
  return allowedHosts.some((each) => {
    const entry = each.toLowerCase();
    return entry === wanted || entry === name;
  });
}

/**
 * The origin that media addresses in replies start with: the configured public origin, else the
 * one the request came to when its host is allowed (the app on a phone does not run on the
 * server's origin, so replies carry absolute addresses). Any other Host header gives relative
 * addresses instead of echoing it into replies.
 */
export function replyOrigin(request: FastifyRequest, media: MediaOrigins): string {
  if (media.publicOrigin) return media.publicOrigin.replace(/\/+$/, '');
  const host = request.host;
  return isAllowedHost(host, media.allowedHosts) ? `${request.protocol}://${host}` : '';
}

/**
 * The address of a media member: absolute http(s) addresses pass as they are; anything else is a
 * file under the media folder, each path segment percent-encoded.
 */
export function mediaUrl(origin: string, value: string): string {
  if (value === '') return '';
  if (/^https?:\/\//i.test(value)) return value;
  const path = value
    .replace(/^\/+/, '')
    .replace(/^media\//, '')
    .split('/')
    .map(encodeURIComponent)
    .join('/');
  return `${origin}${MEDIA_PREFIX}${path}`;
}

const MEDIA_SOURCE = /(<img\b[^>]*?\ssrc=")media\/([^"]+)"/gi;

/**
 * A description's own pictures: a `src="media/..."` inside an <img> names a file under the media
 * folder and gets the same absolute address as a media member, since the app on a phone does
 * not run on the server's origin. Everything else in the markup passes unchanged.
 */
export function resolveMediaInHtml(origin: string, html: string): string {
  if (!html.includes('media/')) return html;
  return html.replace(
    MEDIA_SOURCE,
    (_match, head: string, path: string) =>
      `${head}${mediaUrl(origin, path.replace(/&amp;/g, '&'))}"`,
  );
}
