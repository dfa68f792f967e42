import fastifyCookie from '@fastify/cookie';
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { contentRoutes } from './content/content-routes';
import { studioGuard } from './guard';
import { mediaRoutes } from './media/media-routes';
import { notificationRoutes } from './notifications/notification-routes';
import { operatorRoutes } from './operators/operator-routes';
import { playerRoutes } from './players/player-routes';
import { quizRoutes } from './quiz/quiz-routes';
import { StudioError, validationMessage } from './studio-error';
import type { StudioRouteOptions } from './studio-services';

/** The sentence for a refusal the framework made (a body too large, of another type). */
function frameworkRefusal(error: FastifyError): { statusCode: number; message: string } {
  const statusCode = error.statusCode ?? 500;
  if (statusCode === 413) return { statusCode, message: 'The request is too large.' };
  if (statusCode === 415)
    return { statusCode, message: 'This kind of request body is not taken here.' };
  if (statusCode >= 400 && statusCode < 500) {
    return { statusCode, message: 'The request could not be read.' };
  }
  return { statusCode: 500, message: 'Something went wrong on the server. Please try again.' };
}

/** The query of a route that takes none: any member is refused, not ignored. */
const NO_QUERY = { type: 'object', additionalProperties: false, properties: {} } as const;

/**
 * A route without a body schema takes no body: nothing, or an empty object (as the studio's
 * pages send), passes; anything else is refused. A multipart upload is read by its route and
 * has no body here.
 */
async function noBody(request: FastifyRequest): Promise<void> {
  const { body } = request;
  if (body === undefined || body === null || body === '') return;
  if (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0) return;
  throw new StudioError(400, 'This request takes no body.');
}

/**
 * The studio's API, registered under /studio/api: the operators' own sign-in, and what they
 * change. Nothing of the app's methods is reachable through it, nor it through them: the
 * cookie is read here only, and the app's methods know nothing of operators.
 */
export const studioApi: FastifyPluginAsync<StudioRouteOptions> = async (app, options) => {
  await app.register(fastifyCookie);

  app.setErrorHandler((error: FastifyError | StudioError, request, reply) => {
    if (error instanceof StudioError) {
      return reply.code(error.statusCode).send({ error: error.message, ...error.extra });
    }
    if (error.validation) return reply.code(400).send({ error: validationMessage(error) });
    const { statusCode, message } = frameworkRefusal(error);
    if (statusCode >= 500) request.log.error({ err: error }, 'studio request failed');
    return reply.code(statusCode).send({ error: message });
  });

  // Every route has a schema for its query and its body, of its own or these.
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, querystring: route.schema?.querystring ?? NO_QUERY };
    if (!route.schema.body) {
      route.preValidation = [noBody, ...[route.preValidation ?? []].flat()];
    }
  });
  app.addHook('onRequest', studioGuard(options.services));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  // Each area gets the services only: the prefix is this plugin's, not theirs again.
  const areaOptions: StudioRouteOptions = { services: options.services };
  await app.register(operatorRoutes, areaOptions);
  await app.register(playerRoutes, areaOptions);
  await app.register(contentRoutes, areaOptions);
  await app.register(mediaRoutes, areaOptions);
  await app.register(quizRoutes, areaOptions);
  await app.register(notificationRoutes, areaOptions);
};
