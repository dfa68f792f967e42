import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { MEDIA_PREFIX } from '../../api/media-urls';
import { audit } from '../audit';
import { StudioError } from '../studio-error';
import type { StudioRouteOptions } from '../studio-services';
import { MediaRefusal } from './media-checks';
import { MediaLog } from './media-log';
import { acceptUpload } from './media-upload';

const LIST_QUERY = {
  type: 'object',
  additionalProperties: false,
  properties: {
    kind: { type: 'string', enum: ['picture', 'clip'] },
    limit: { type: 'integer', minimum: 1, maximum: 500, default: 100 },
  },
};

/**
 * The studio's media routes, under /studio/api: `POST /media`, one file in a multipart form,
 * read here in full up to the larger upload limit (this route's own: the app's forms keep
 * theirs), checked, and kept under a name of the studio's own; `GET /media`, what was kept.
 */
export const mediaRoutes: FastifyPluginAsync<StudioRouteOptions> = async (app, { services }) => {
  const log = new MediaLog(services.repository.connection);
  await app.register(multipart);

  app.post('/media', async (request, reply) => {
    let media;
    try {
      media = await acceptUpload(request, services.media.store, services.media.limits);
    } catch (error) {
      if (error instanceof MediaRefusal) throw new StudioError(error.statusCode, error.message);
      throw error;
    }
    await log.add({
      name: media.name,
      kind: media.kind,
      width: media.width ?? null,
      height: media.height ?? null,
      bytes: media.bytes,
      createdAt: services.clock(),
    });
    await audit(request, services, {
      action: 'media.upload',
      target: `media:${media.name}`,
      after: media,
    });
    return reply.code(201).send(media);
  });

  app.get<{ Querystring: { kind?: 'picture' | 'clip'; limit: number } }>(
    '/media',
    { schema: { querystring: LIST_QUERY } },
    async (request) => {
      const records = await log.list(request.query.kind, request.query.limit);
      return {
        media: records.map(({ width, height, ...record }) => ({
          ...record,
          url: `${MEDIA_PREFIX}${record.name}`,
          ...(width !== null && { width }),
          ...(height !== null && { height }),
        })),
      };
    },
  );
};
