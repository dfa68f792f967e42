import type { FastifyPluginAsync } from 'fastify';
import type { StudioRouteOptions } from '../studio-services';

/** The studio's media routes, under /studio/api. */
export const mediaRoutes: FastifyPluginAsync<StudioRouteOptions> = async () => {};
