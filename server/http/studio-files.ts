import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { refusalBody } from '../api/backend-reply';
import { appFileCaching } from './app-files';
import { mediaSources, pagePolicy } from './security-headers';
import { realFolder, servableFile } from './served-files';

/** Where the studio is served; its API lives under `${STUDIO_PATH}/api`. */
export const STUDIO_PATH = '/studio';

export interface StudioFilesOptions {
  /** The studio's build (`npm run build:studio` writes www-studio). */
  studioDir: string;
  /** Where media addresses point when that is not this server (PUBLIC_ORIGIN). */
  mediaOrigin?: string;
}

/**
 * The studio's Content-Security-Policy, apart from the app's: its own scripts only (files from
 * this origin and the build's inline loader by hash, as Angular's autoCsp writes it), no framing,
 * requests to this origin only. Styles may be inline: Angular Material sets them at run time.
 */
export function studioContentSecurityPolicy(studioDir: string, mediaOrigin?: string): string {
  return pagePolicy(join(studioDir, 'index.html'), mediaSources(mediaOrigin), {
    'connect-src': ["'self'"],
  });
}

/** Whether a request that found no file gets the studio's page: a screen's address, not a file's. */
export function opensStudio(method: string, path: string): boolean {
  return (
    (method === 'GET' || method === 'HEAD') &&
    !path.startsWith(`${STUDIO_PATH}/api/`) &&
    !/\.[^/]*$/.test(path)
  );
}

/**
 * The studio's build under /studio/, with the same checks and caching as the app's files; the
 * studio's screens' addresses (deep links) get its index.html. Registered with the prefix
 * /studio, so its policy and its not-found answer hold for the studio's addresses only.
 */
export const studioFiles: FastifyPluginAsync<StudioFilesOptions> = async (
  app,
  { studioDir, mediaOrigin },
) => {
  const root = realFolder(studioDir);
  const policy = studioContentSecurityPolicy(root, mediaOrigin);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', policy);
  });
  const sendIndex = async () => readFile(join(root, 'index.html'));
  app.get('', (_request, reply) => reply.redirect(`${STUDIO_PATH}/`, 301));
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    allowedPath: (pathName) => servableFile(root, pathName),
    cacheControl: false,
    setHeaders: (res, path) => res.setHeader('cache-control', appFileCaching(path)),
  });
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (opensStudio(request.method, path) && existsSync(join(root, 'index.html'))) {
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(await sendIndex());
    }
    return reply.code(404).send(refusalBody('Nothing is found at this address.'));
  });
};
