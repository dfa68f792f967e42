/*
 * Signs operators in and out, changes their passwords, switches their one-time codes on and off,
 * adds operators, and lists them and the audit log. Sign-in, password change and turning codes off
 * share one pattern: ask the attempt limiter first, check the secret, and report success only once
 * everything asked for was right. Sign-in guesses and the guesses made while signed in count under
 * the same subject, so one cannot be used to get round the limit of the other. Changes to an
 * operator's account are made first and audited after.
 */
import { setTimeout } from 'node:timers/promises';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { SignInAttempt } from '../../accounts/attempt-limits';
import { HashingBusy } from '../../accounts/passwords';
import { newSessionToken, sessionTokenHash } from '../../accounts/session-tokens';
import { countingKey } from '../../http/counting-key';
import { audit } from '../audit';
import {
  csrfTokenOf,
  operatorOf,
  SESSION_COOKIE,
  SESSION_COOKIE_OPTIONS,
  sessionOf,
  GUARD_TEXTS,
} from '../guard';
import { StudioError } from '../studio-error';
import type { StudioRouteOptions, StudioServices } from '../studio-services';
import { addOperator, OPERATOR_TEXTS, operatorNameKey, passwordFits } from './operator-accounts';
import { type OperatorRecord, publicOperator } from './operator-store';
import { codeStep, newTotpSecret, setupOf, totpOf } from './totp';

/** Sign-in guesses at an operator's name are counted apart from the app's user names. */
const guessSubject = (nameKey: string) => `studio operator ${nameKey}`;

/**
 * The CSRF token is computed from the session token, so a page that reloads can get it again from
 * GET `/session`.
 */
const sessionReply = (operator: OperatorRecord, token: string) => ({
  operator: publicOperator(operator),
  csrfToken: csrfTokenOf(token),
  mustChangePassword: operator.mustChangePassword,
});

/** Runs a password check; a busy hashing queue takes the attempt back and is answered 503. */
async function checking<T>(attempt: SignInAttempt, check: () => Promise<T>): Promise<T> {
  // Only a busy queue withdraws the attempt, since no password was judged. Any other error passes
  // through and leaves the attempt as it was counted.
  try {
    return await check();
  } catch (error) {
    if (!(error instanceof HashingBusy)) throw error;
    await attempt.withdrawn();
    throw new StudioError(503, OPERATOR_TEXTS.busy);
  }
}

/**
 * Waits before refusing, which slows a client that keeps guessing. It always throws, so a handler
 * can `return` it whatever its own reply type.
 */
async function tooMany(services: StudioServices): Promise<never> {
  await setTimeout(services.refusalDelayMs);
  throw new StudioError(429, OPERATOR_TEXTS.tooManyAttempts);
}

/** The TOTP secret of a sealed value, bound to its operator. */
function openSecret(services: StudioServices, operator: OperatorRecord, sealed: string): string {
  // The second argument must be the very string used for sealing in `/totp/setup`, `operator:7`
  // for operator 7. Changing it in one place would leave the secrets already stored unreadable.
  const secret = services.secretBox().open(sealed, `operator:${operator.id}`);
  // A secret sealed with another key cannot be checked: no code is right for it.
  if (secret === undefined) throw new StudioError(500, 'The one-time code could not be checked.');
  return secret;
}

/** The step of a right code of the operator's secret at `now`, or undefined. */
function stepOfCode(
  services: StudioServices,
  operator: OperatorRecord,
  sealed: string,
  code: string | undefined,
): number | undefined {
  // A missing code and a wrong one both give undefined, so callers that must tell them apart check
  // for the missing one first.
  if (code === undefined) return undefined;
  const totp = totpOf(operator.name, openSecret(services, operator, sealed));
  return codeStep(totp, code, services.clock());
}

/**
 * Wider than the 60 characters a kept name may have: a name of 61 to 200 passes here, and
 * `addOperator` refuses it with its own text.
 */
const NAME = { type: 'string', minLength: 1, maxLength: 200 } as const;
/**
 * Only a bound on what reaches the hasher; the rule for new passwords, 12 to 128 characters, is
 * `passwordFits`.
 */
const PASSWORD = { type: 'string', minLength: 1, maxLength: 1024 } as const;
const CODE = { type: 'string', minLength: 1, maxLength: 20 } as const;
const codeBody = {
  type: 'object',
  additionalProperties: false,
  required: ['code'],
  properties: { code: CODE },
} as const;

/** The operators' sign-in, sessions, password, one-time codes and the list of operators. */
export const operatorRoutes: FastifyPluginAsync<StudioRouteOptions> = async (app, { services }) => {
  const { operators, passwords, attempts, clock } = services;

  const openSession = async (reply: FastifyReply, operator: OperatorRecord) => {
    // The store gets only the token's hash; the token itself goes into the cookie.
    const token = newSessionToken();
    const now = clock();
    await operators.createSession(sessionTokenHash(token), operator.id, now);
    await operators.markSignedIn(operator.id, now);
    await operators.pruneSessions(services.sessionWindow());
    reply.setCookie(SESSION_COOKIE, token, SESSION_COOKIE_OPTIONS);
    // `operator` was read before `markSignedIn`, so the new time is laid over it for the reply.
    return sessionReply({ ...operator, lastSignInAt: now }, token);
  };

  app.post<{ Body: { name: string; password: string; code?: string } }>(
    '/session',
    {
      config: { studioPublic: true },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['name', 'password'],
          properties: { name: NAME, password: PASSWORD, code: CODE },
        },
      },
    },
    async (request, reply) => {
      const { name, password, code } = request.body;
      // Attempts are counted by this key and not by the typed name, so look-alike spellings share
      // one count.
      const nameKey = operatorNameKey(name);
      const attempt = await attempts.signIn(guessSubject(nameKey), countingKey(request.ip));
      if (!attempt.allowed) return tooMany(services);
      const operator = await operators.findByKey(nameKey);
      // Runs for an unknown name too, with null for the hash, and both cases end in the same 401:
      // the reply does not tell whether the name exists.
      const right = await checking(attempt, () =>
        passwords.verify(password, operator?.passwordHash ?? null),
      );
      if (!operator || !right) throw new StudioError(401, OPERATOR_TEXTS.wrongSignIn);
      if (operator.totpSecret !== null) {
        // Used for a missing and a wrong code alike; the flag tells the client to ask for a code
        // rather than for the password again.
        const codeRefusal = new StudioError(401, OPERATOR_TEXTS.codeRequired, {
          codeRequired: true,
        });
        // The password was right: asking for the code is no failed guess. A wrong code is.
        if (code === undefined || code === '') {
          await attempt.withdrawn();
          throw codeRefusal;
        }
        const step = stepOfCode(services, operator, operator.totpSecret, code);
        // A matching code is not enough: the store must also accept its step, and a refused step
        // is answered like a wrong code.
        if (step === undefined || !(await operators.takeTotpStep(operator.id, step))) {
          throw codeRefusal;
        }
      }
      // Only now are both halves right. Reported any earlier, a right password with a wrong code
      // would pass for a success.
      await attempt.succeeded();
      return openSession(reply, operator);
    },
  );

  app.get('/session', { config: { studioPublic: true } }, async (request) => {
    const session = await sessionOf(request, services);
    if (!session) throw new StudioError(401, GUARD_TEXTS.signIn);
    return sessionReply(session.operator, session.token);
  });

  // The options match those the cookie was set with, since a browser removes a cookie only if its
  // path and domain agree.
  const signOut = (reply: FastifyReply) =>
    reply.clearCookie(SESSION_COOKIE, SESSION_COOKIE_OPTIONS).code(204).send();

  app.delete(
    '/session',
    { config: { studioBeforePasswordChange: true } },
    async (request, reply) => {
      await operators.endSession(request.studioSessionHash!);
      return signOut(reply);
    },
  );

  app.post(
    '/session/end-all',
    { config: { studioBeforePasswordChange: true } },
    async (request, reply) => {
      const operator = operatorOf(request);
      // No session is excepted here, unlike after a password change, so this browser's cookie is
      // cleared as well.
      await operators.endSessionsOf(operator.id);
      await audit(request, services, {
        action: 'operator.end-all-sessions',
        target: `operator:${operator.id}`,
      });
      return signOut(reply);
    },
  );

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/password',
    {
      config: { studioBeforePasswordChange: true },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['currentPassword', 'newPassword'],
          properties: { currentPassword: PASSWORD, newPassword: PASSWORD },
        },
      },
    },
    async (request, reply) => {
      const { currentPassword, newPassword } = request.body;
      // This check and the next come before the attempt is counted: an unfit new password costs no
      // guess.
      if (!passwordFits(newPassword)) throw new StudioError(400, OPERATOR_TEXTS.passwordRule);
      if (newPassword === currentPassword) {
        throw new StudioError(400, OPERATOR_TEXTS.passwordSame);
      }
      const operator = await currentOperator(request);
      const attempt = await attempts.signIn(
        guessSubject(operatorNameKey(operator.name)),
        countingKey(request.ip),
      );
      if (!attempt.allowed) return tooMany(services);
      const right = await checking(attempt, () =>
        passwords.verify(currentPassword, operator.passwordHash),
      );
      if (!right) throw new StudioError(400, OPERATOR_TEXTS.wrongPassword);
      await attempt.succeeded();
      await operators.setPassword(operator.id, await passwords.hash(newPassword, 'sign-in'));
      // Whoever knew the old password loses the sessions it opened; this one stays.
      await operators.endSessionsOf(operator.id, request.studioSessionHash);
      // `operator` was read before the change, so `before` still shows the old flag.
      await audit(request, services, {
        action: 'operator.password',
        target: `operator:${operator.id}`,
        before: { mustChangePassword: operator.mustChangePassword },
        after: { mustChangePassword: false },
      });
      return reply.code(204).send();
    },
  );

  // Reads the operator from the store again, since the routes need the password hash and the
  // sealed secrets as they stand now. An operator no longer found is answered 401. The handler
  // above may use it although it is declared later, because handlers run only after the plugin has
  // been set up.
  const currentOperator = async (request: FastifyRequest) => {
    const found = await operators.findById(operatorOf(request).id);
    if (!found) throw new StudioError(401, GUARD_TEXTS.signIn);
    return found;
  };

  app.post('/totp/setup', async (request) => {
    const operator = await currentOperator(request);
    // Only an enabled secret blocks a setup; one that is merely pending does not, so an operator
    // can start over.
    if (operator.totpSecret !== null) throw new StudioError(409, OPERATOR_TEXTS.totpOn);
    const secret = newTotpSecret();
    // Kept as pending: sign-in looks at `totpSecret` alone, so a setup left halfway locks nobody
    // out.
    await operators.setPendingTotp(
      operator.id,
      services.secretBox().seal(secret, `operator:${operator.id}`),
    );
    // The entry says only that a setup took place; the secret goes out in the reply and not into
    // the log.
    await audit(request, services, {
      action: 'operator.totp-setup',
      target: `operator:${operator.id}`,
      after: { totpSetUp: true },
    });
    return setupOf(operator.name, secret);
  });

  app.post<{ Body: { code: string } }>(
    '/totp/enable',
    { schema: { body: codeBody } },
    async (request, reply) => {
      const operator = await currentOperator(request);
      if (operator.totpSecret !== null) throw new StudioError(409, OPERATOR_TEXTS.totpOn);
      const pending = operator.totpPendingSecret;
      if (pending === null) throw new StudioError(409, OPERATOR_TEXTS.totpNotSetUp);
      // Checked against the pending secret, which proves that the authenticator has it before
      // sign-in starts to demand codes.
      const step = stepOfCode(services, operator, pending, request.body.code);
      if (step === undefined) throw new StudioError(400, OPERATOR_TEXTS.wrongCode);
      // The sealed value just checked goes along, so the store can compare it with the one it
      // holds by then. False is answered as if nothing had been set up.
      if (!(await operators.enableTotp(operator.id, pending, step))) {
        throw new StudioError(409, OPERATOR_TEXTS.totpNotSetUp);
      }
      await audit(request, services, {
        action: 'operator.totp-enable',
        target: `operator:${operator.id}`,
        before: { totpEnabled: false },
        after: { totpEnabled: true },
      });
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { code: string } }>(
    '/totp/disable',
    { schema: { body: codeBody } },
    async (request, reply) => {
      const operator = await currentOperator(request);
      if (operator.totpSecret === null) throw new StudioError(409, OPERATOR_TEXTS.totpOff);
      // A code is a sign-in's second half: guesses at it count as failed sign-ins.
      const attempt = await attempts.signIn(
        guessSubject(operatorNameKey(operator.name)),
        countingKey(request.ip),
      );
      if (!attempt.allowed) return tooMany(services);
      const step = stepOfCode(services, operator, operator.totpSecret, request.body.code);
      // As at sign-in, the step must also be accepted by the store, so a code that matches can
      // still be refused.
      if (step === undefined || !(await operators.takeTotpStep(operator.id, step))) {
        throw new StudioError(400, OPERATOR_TEXTS.wrongCode);
      }
      await attempt.succeeded();
      await operators.disableTotp(operator.id);
      await audit(request, services, {
        action: 'operator.totp-disable',
        target: `operator:${operator.id}`,
        before: { totpEnabled: true },
        after: { totpEnabled: false },
      });
      return reply.code(204).send();
    },
  );

  // Operator records carry password hashes and sealed secrets, so each goes through
  // `publicOperator` before it is answered.
  app.get('/operators', async () => ({
    operators: (await operators.list()).map(publicOperator),
  }));

  app.post<{ Body: { name: string } }>(
    '/operators',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['name'],
          properties: { name: NAME },
        },
      },
    },
    async (request, reply) => {
      // Hashing the one-time password can meet a full queue. No attempt was counted here, so there
      // is none to withdraw and `checking` is not needed.
      const added = await addOperator(operators, passwords, request.body.name, clock()).catch(
        (error: unknown) => {
          if (error instanceof HashingBusy) throw new StudioError(503, OPERATOR_TEXTS.busy);
          throw error;
        },
      );
      // A name already taken is a conflict, 409; an empty, overlong or mixed-alphabet name is 400.
      if ('problem' in added) throw new StudioError(added.conflict ? 409 : 400, added.problem);
      const operator = publicOperator(added.operator);
      // Logs the public view of the operator; the one-time password is only in the reply below.
      await audit(request, services, {
        action: 'operator.add',
        target: `operator:${operator.id}`,
        after: operator,
      });
      return reply.send({ operator, oneTimePassword: added.oneTimePassword });
    },
  );

  // Without a `limit` 50 entries are asked for; the schema refuses more than 500.
  app.get<{ Querystring: { limit?: number; before?: number } }>(
    '/audit',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 500 },
            before: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request) => ({
      entries: await services.auditLog.list(request.query.limit ?? 50, request.query.before),
    }),
  );
};
