import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { replyOrigin } from '../media-urls';
import { accountMethods } from './account-methods';
import { ApiError } from './api-error';
import { contentMethods } from './content-methods';
import { type FormLimits, readForm } from './form-fields';
import type { BackendMethod, Services } from './method-context';
import { quizMethods } from './quiz-methods';

export const API_PREFIX = '/index.php/mobile/api/';

/** The twenty methods by name; a Map, so names like "constructor" find nothing. */
export const BACKEND_METHODS: ReadonlyMap<string, BackendMethod> = new Map(
  Object.entries({ ...accountMethods, ...contentMethods, ...quizMethods }),
);

export interface ApiRouteOptions {
  services: Services;
  formLimits: FormLimits;
  publicOrigin: string | undefined;
  /** Value of Access-Control-Allow-Origin on replies; empty for none. */
  corsOrigin: string;
}

/**
 * `POST /index.php/mobile/api/<method>`: a multipart form in, a JSON reply out. Registered as its
 * own plugin so that bodies here are never parsed as JSON or text: only the multipart reader
 * touches them, and anything else is refused.
 */
export async function apiRoutes(app: FastifyInstance, options: ApiRouteOptions): Promise<void> {
  const { services, formLimits, publicOrigin, corsOrigin } = options;

  app.removeAllContentTypeParsers();
  // Any other content type reaches the handler unread, which refuses it.
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
  await app.register(multipart, { limits: { fieldSize: formLimits.fieldBytes } });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    // Tokens travel in the form, never in cookies, so any origin may read the replies: the
    // app on a phone runs on an origin of its own.
    if (corsOrigin) reply.header('access-control-allow-origin', corsOrigin);
  });

  app.options(`${API_PREFIX}:method`, async (_request, reply) => {
    if (corsOrigin) {
      reply.header('access-control-allow-methods', 'POST');
      reply.header('access-control-allow-headers', 'content-type');
      reply.header('access-control-max-age', '86400');
    }
    return reply.code(204).send();
  });

  app.post<{ Params: { method: string } }>(`${API_PREFIX}:method`, async (request, reply) => {
    const method = BACKEND_METHODS.get(request.params.method);
    if (!method) throw new ApiError(404, 'There is no backend method of that name.');
    const fields = await readForm(request, formLimits);
    const missing = method.required.find((name) => fields.get(name) === undefined);
    if (missing !== undefined) throw new ApiError(400, `The field "${missing}" is missing.`);
    const result = await method.handle(
      {
        fields,
        origin: replyOrigin(request, publicOrigin),
        address: request.ip,
        log: request.log,
      },
      services,
    );
    return reply.code(result.statusCode ?? 200).send(result.body);
  });
}
