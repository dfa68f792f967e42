import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { MEDIA_PREFIX } from '../api/media-urls';
import { rootPlugin } from './root-plugin';
import { realFolder, servableFile } from './served-files';

/** Paths that are never the app's own (the studio's are its own, served or not). */
const NOT_APP_PATHS = ['/index.php/', MEDIA_PREFIX, '/studio/'];

/**
 * Whether a request that found nothing gets the app's page instead: a page read at one of the
 * app's own paths (no file extension). Missing files stay 404.
 */
export function opensApp(method: string, path: string, wwwDir: string): boolean {
  return (
    (method === 'GET' || method === 'HEAD') &&
    path !== '/studio' &&
    !NOT_APP_PATHS.some((prefix) => path.startsWith(prefix)) &&
    !/\.[^/]*$/.test(path) &&
    existsSync(join(wwwDir, 'index.html'))
  );
}

export function sendApp(reply: FastifyReply, wwwDir: string): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile('index.html', wwwDir);
}

/**
 * A file of the build whose name carries its content's hash (`<name>-<8 characters>.js` or
 * `.css`): it never changes under that name. The hash is in base64url's alphabet, so it may hold
 * `-` and `_` itself (`chunk-oA0n-HKl.js`).
 */
export const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.(js|css)$/;

/**
 * How long a browser may keep a file of the build without asking again: a hashed file for good,
 * so that the service worker's install, which fetches the files the page has fetched already,
 * takes them from the browser's cache instead of the network; any other file is asked again, the
 * app's page always.
 */
export function appFileCaching(path: string): string {
  if (/(^|\/)index\.html$/.test(path)) return 'no-cache';
  return HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'public, max-age=0';
}

export interface AppFilesOptions {
  /** The web build. */
  wwwDir: string;
}

/** The web build's files, from the root of the address. */
export const appFiles = rootPlugin<AppFilesOptions>('app-files', async (app, { wwwDir }) => {
  const root = realFolder(wwwDir);
  // The same check as media: the build's own files only, no dot files (a deployment's .env),
  // nothing a symbolic link leads to outside the folder. Its folder address `/` is answered
  // with the app's page.
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    dotfiles: 'deny',
    allowedPath: (pathName) => servableFile(root, pathName),
    cacheControl: false,
    setHeaders: (res, path) => res.setHeader('cache-control', appFileCaching(path)),
  });
});
