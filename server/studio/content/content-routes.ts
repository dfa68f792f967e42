import type { FastifyPluginAsync } from 'fastify';
import type { StudioRouteOptions } from '../studio-services';

/** The studio's content routes, under /studio/api. */
export const contentRoutes: FastifyPluginAsync<StudioRouteOptions> = async () => {};
