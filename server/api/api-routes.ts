import { setTimeout } from 'node:timers/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { allowedOrigin } from '../http/cors';
import { type MediaOrigins, replyOrigin } from './media-urls';
import { HashingBusy } from '../accounts/passwords';
import { accountMethods } from './account-methods';
import { ApiError } from './api-error';
import { contentMethods } from './content-methods';
import { BUSY, refused } from './backend-reply';
import { type FormLimits, readForm } from './form-fields';
import { KeptReplies } from './kept-replies';
import type { BackendMethod, Services } from './method-context';
import { quizMethods } from './quiz-methods';
import { countingKey } from '../http/counting-key';
import { TurnReads } from '../storage/turn-reads';

export const API_PREFIX = '/index.php/mobile/api/';

/** What Fastify names a reply it serialises itself; kept texts go out under the same. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** The twenty methods and sign-out by name; a Map, so names like "constructor" find nothing. */
export const BACKEND_METHODS: ReadonlyMap<string, BackendMethod> = new Map(
  Object.entries({ ...accountMethods, ...contentMethods, ...quizMethods }),
);

export interface ApiRouteOptions {
  services: Services;
  formLimits: FormLimits;
  media: MediaOrigins;
  /** Origins whose pages may read the replies, besides the backend's own. */
  corsOrigins: readonly string[];
}

/** The origin a request was sent to, as a page served from here would name it. */

/**
 * `POST /index.php/mobile/api/<method>`: a multipart form in, a JSON reply out. Registered as its
 * own plugin so that bodies here are never parsed as JSON or text: only the multipart reader
 * touches them, and anything else is refused.
 */
export async function apiRoutes(app: FastifyInstance, options: ApiRouteOptions): Promise<void> {
  const { services, formLimits, media, corsOrigins } = options;
  const allowed = new Set(corsOrigins);
  const kept = new KeptReplies();
  // The content version of each turn's requests, read once for all of them.
  const versions = new TurnReads<'content', number>();

  app.removeAllContentTypeParsers();
  // Any other content type reaches the handler unread, which refuses it.
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
  await app.register(multipart, { limits: { fieldSize: formLimits.fieldBytes } });

  app.addHook('onSend', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // The app on a phone runs on an origin of its own (the Capacitor apps' origins by default):
    // those and the backend's own pages may read the replies, no other site.
    const origin = allowedOrigin(request, allowed);
    if (origin) reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
  });

  app.options(`${API_PREFIX}:method`, async (request, reply) => {
    if (allowedOrigin(request, allowed)) {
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
    const context = {
      fields,
      origin: replyOrigin(request, media),
      address: countingKey(request.ip),
      log: request.log,
    };
    const replyKey = method.replyKey?.(context);
    if (replyKey !== undefined) {
      const version = await versions.read('content', () => services.repository.contentVersion());
      kept.keepVersion(version);
      const key = `${version} ${request.params.method} ${replyKey} ${context.origin}`;
      const text = await kept.text(key, async () => {
        const { body } = await method.handle(context, services);
        return JSON.stringify(body);
      });
      return reply.code(200).type(JSON_TYPE).send(text);
    }
    let result;
    try {
      result = await method.handle(context, services);
    } catch (error) {
      // Every hashing turn taken and the queue full: refused at once, like any refusal.
      if (!(error instanceof HashingBusy)) throw error;
      result = refused(BUSY);
    }
    if (result.delayMs) await setTimeout(result.delayMs);
    return reply.code(result.statusCode ?? 200).send(result.body);
  });
}
