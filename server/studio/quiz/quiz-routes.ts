import type { FastifyPluginAsync } from 'fastify';
import type { StudioRouteOptions } from '../studio-services';

/** The studio's quiz routes, under /studio/api. */
export const quizRoutes: FastifyPluginAsync<StudioRouteOptions> = async () => {};
