import type { FastifyPluginAsync } from 'fastify';
import type { StudioRouteOptions } from '../studio-services';

/** The studio's notifications routes, under /studio/api. */
export const notificationRoutes: FastifyPluginAsync<StudioRouteOptions> = async () => {};
