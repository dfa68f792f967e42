import type { FastifyPluginAsync } from 'fastify';
import type { StudioRouteOptions } from '../studio-services';

/** The studio's operators routes, under /studio/api. */
export const operatorRoutes: FastifyPluginAsync<StudioRouteOptions> = async () => {};
