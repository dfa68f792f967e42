import type { FastifyPluginAsync } from 'fastify';
import { contentRoutes } from './content/content-routes';
import { mediaRoutes } from './media/media-routes';
import { notificationRoutes } from './notifications/notification-routes';
import { operatorRoutes } from './operators/operator-routes';
import { playerRoutes } from './players/player-routes';
import { quizRoutes } from './quiz/quiz-routes';
import type { StudioRouteOptions } from './studio-services';

/**
 * The studio's API, registered under /studio/api: the operators' own sign-in, and what they
 * change. Nothing of the app's methods is reachable through it, nor it through them.
 */
export const studioApi: FastifyPluginAsync<StudioRouteOptions> = async (app, options) => {
  await app.register(operatorRoutes, options);
  await app.register(playerRoutes, options);
  await app.register(contentRoutes, options);
  await app.register(mediaRoutes, options);
  await app.register(quizRoutes, options);
  await app.register(notificationRoutes, options);
};
