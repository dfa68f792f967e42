import type { FastifyPluginAsync } from 'fastify';
import type { StudioRouteOptions } from '../studio-services';

/** The studio's players routes, under /studio/api. */
export const playerRoutes: FastifyPluginAsync<StudioRouteOptions> = async () => {};
