/*
 * Sends a push notification to every signed-in device, or to one player's, and lists the latest
 * ones sent. A send checks the text and the player, gathers the device tokens, hands them to the
 * push sender, drops the tokens that are gone, then stores the counts and writes an audit entry. A
 * refusal on the way throws before anything is stored or audited, so the list holds only sends the
 * sender answered for.
 */
import type { FastifyPluginAsync } from 'fastify';
import { audit } from '../audit';
import { operatorOf } from '../guard';
import { StudioError } from '../studio-error';
import type { StudioRouteOptions } from '../studio-services';
import type { PushFailure } from './notification-store';
import { notificationStoreOf } from './open-notification-store';
import { shortToken } from './push-sender';

export const MAX_TITLE = 80;
export const MAX_TEXT = 500;
/** How many of the latest notifications the studio lists. */
const LISTED = 100;

/**
 * The lengths are checked before the handler trims: a title of 79 letters and 3 spaces counts 82
 * and is refused, though 79 would remain.
 */
const sendBody = {
  type: 'object',
  additionalProperties: false,
  required: ['title', 'text'],
  properties: {
    title: { type: 'string', maxLength: MAX_TITLE },
    text: { type: 'string', maxLength: MAX_TEXT },
    userId: { type: 'integer', minimum: 1, maximum: 2 ** 53 },
  },
} as const;

/** The studio's notifications routes, under /studio/api: send one, list what was sent. */
export const notificationRoutes: FastifyPluginAsync<StudioRouteOptions> = async (
  app,
  { services },
) => {
  // Looked up at each use; the same repository gives the same store.
  const store = () => notificationStoreOf(services.repository);

  app.post<{ Body: { title: string; text: string; userId?: number } }>(
    '/notifications',
    { schema: { body: sendBody } },
    async (request, reply) => {
      const title = request.body.title.trim();
      const text = request.body.text.trim();
      // A title of three spaces passes the schema and is caught only here, after trimming.
      if (title === '') throw new StudioError(400, 'The field "title" is empty.');
      if (text === '') throw new StudioError(400, 'The field "text" is empty.');
      const { userId } = request.body;
      if (userId !== undefined && !(await services.repository.findUserById(userId))) {
        throw new StudioError(404, 'There is no such player.');
      }
      // Without a `userId` this asks for the tokens of every device.
      const tokens = await store().deviceTokens(userId);
      if (tokens.length === 0) {
        throw new StudioError(
          409,
          userId === undefined
            ? 'No device has signed in yet.'
            : 'This player has no device that signed in.',
        );
      }
      let outcomes;
      // FCM batches that fail come back as outcomes, one per token. A throw means the sender
      // failed as a whole, for instance over an unreadable service account key.
      try {
        outcomes = await services.push.send({ title, text }, tokens);
      } catch (error) {
        request.log.error({ err: error }, 'notification not sent');
        throw new StudioError(
          502,
          'The notification could not be sent: the push service is not set up right.',
        );
      }
      // Successes are not counted but derived: 10 outcomes with 3 failures are stored as 7 sent.
      const failures: PushFailure[] = [];
      for (const outcome of outcomes) {
        if (outcome.error === undefined) continue;
        failures.push({ token: shortToken(outcome.token), error: outcome.error });
        // The push service no longer knows the device: it is not asked again.
        if (outcome.unregistered) await store().dropToken(outcome.token);
      }
      const operator = operatorOf(request);
      // Stored before the audit entry, whose target needs the new id.
      const notification = await store().add({
        title,
        text,
        userId: userId ?? null,
        operatorId: operator.id,
        operatorName: operator.name,
        at: services.clock(),
        devices: tokens.length,
        sent: outcomes.length - failures.length,
        failed: failures.length,
        failures,
        transport: services.push.transport,
      });
      await audit(request, services, {
        action: 'notification.send',
        target: `notification:${notification.id}`,
        after: {
          title,
          text,
          userId: notification.userId,
          devices: notification.devices,
          sent: notification.sent,
          failed: notification.failed,
          transport: notification.transport,
        },
      });
      return reply.code(201).send({ notification });
    },
  );

  app.get('/notifications', async () => ({ notifications: await store().list(LISTED) }));
};
