import type { FastifyRequest } from 'fastify';

/** Where the media files are served. */
export const MEDIA_PREFIX = '/media/';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin that media addresses in replies start with: the configured public origin, else the
 * one the request came to (the app on a phone does not run on the server's origin, so replies
 * carry absolute addresses). A Host header that is not a plain host name gives relative
 * addresses instead of echoing it.
 */
export function replyOrigin(request: FastifyRequest, publicOrigin: string | undefined): string {
  if (publicOrigin) return publicOrigin.replace(/\/+$/, '');
  const host = request.host;
  return HOST.test(host) ? `${request.protocol}://${host}` : '';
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
    (_match, head: string, path: string) => `${head}${mediaUrl(origin, path.replace(/&amp;/g, '&'))}"`,
  );
}
