import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { audit } from '../audit';
import { StudioError } from '../studio-error';
import type { StudioRouteOptions } from '../studio-services';
import { MediaRefusal } from './media-checks';
import { acceptUpload } from './media-upload';

/**
 * The studio's media routes, under /studio/api: `POST /media`, one file in a multipart form,
 * read here in full up to the larger upload limit (this route's own: the app's forms keep
 * theirs), checked, and kept under a name of the studio's own.
 */
export const mediaRoutes: FastifyPluginAsync<StudioRouteOptions> = async (app, { services }) => {
  await app.register(multipart);

  app.post('/media', async (request, reply) => {
    let media;
    try {
      media = await acceptUpload(request, services.media.store, services.media.limits);
    } catch (error) {
      if (error instanceof MediaRefusal) throw new StudioError(error.statusCode, error.message);
      throw error;
    }
    await audit(request, services, {
      action: 'media.upload',
      target: `media:${media.name}`,
      after: media,
    });
    return reply.code(201).send(media);
  });
};
