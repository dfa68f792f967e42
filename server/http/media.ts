import fastifyStatic from '@fastify/static';
import { MEDIA_PREFIX } from '../api/media-urls';
import { allowedOrigin } from './cors';
import { rootPlugin } from './root-plugin';
import { realFolder, servableFile } from './served-files';

const MEDIA_FILE = /\.(jpe?g|png|webp|gif|mp4|webm|m4a|mp3)$/i;

export interface MediaOptions {
  mediaDir: string;
  /** Origins whose pages may read the media, besides the backend's own. */
  corsOrigins: readonly string[];
  /** Whether the file server gives replies `sendFile` (only one file server may). */
  decorateReply: boolean;
}

/** The pictures and clips under /media/. */
export const mediaFiles = rootPlugin<MediaOptions>('media', async (app, options) => {
  const mediaRoot = realFolder(options.mediaDir);
  // The phone apps' image cache reads pictures with fetch from their own origin: media replies
  // name the allowed origins as the API's do, so those pictures can be kept. The hook is the
  // whole server's, so that refusals of media addresses carry the same headers.
  const mediaReaders = new Set(options.corsOrigins);
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith(MEDIA_PREFIX)) return;
    const origin = allowedOrigin(request, mediaReaders);
    if (origin) reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
  });
  await app.register(fastifyStatic, {
    root: mediaRoot,
    prefix: MEDIA_PREFIX,
    decorateReply: options.decorateReply,
    index: false,
    dotfiles: 'deny',
    // Only media files, whatever else the folder may hold, never through a link that leads out
    // of the folder.
    allowedPath: (pathName) => MEDIA_FILE.test(pathName) && servableFile(mediaRoot, pathName),
  });
});
