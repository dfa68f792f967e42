import type { FastifyInstance, FastifyReply } from 'fastify';
import { sessionTokenHash } from '../accounts/session-tokens';
import type { EmailChangeOutcome } from '../storage/repository';
import { EMAIL_CHANGE_PAGES } from './account-methods';
import type { Services } from './method-context';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** A small page of plain HTML: no script, no style, nothing loaded from elsewhere. */
function page(reply: FastifyReply, status: number, title: string, text: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html>\n<html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)} · Orvelta TV</title></head>` +
        `<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body></html>\n`,
    );
}

const UNUSABLE = [
  'This link does not work any more',
  'It has been used already, or it has expired. Open the app to see your account as it is.',
] as const;
const TAKEN = [
  'This address is in use',
  'Another Orvelta TV account uses this e-mail address now, so it was not changed.',
] as const;

const tokenOf = (query: unknown) => {
  const token = (query as { token?: unknown }).token;
  return typeof token === 'string' && /^[A-Za-z0-9_-]{20,100}$/.test(token) ? token : undefined;
};

type Answer = (outcome: Exclude<EmailChangeOutcome, undefined>) => readonly [string, string];

/**
 * The pages that the links of e-mail change mails open: one confirms the new address, the
 * other cancels (or undoes) the change. Both end every session of the account. A token works
 * once; what a refusal says does not tell why beyond "used or expired".
 */
export async function accountPages(
  app: FastifyInstance,
  { services }: { services: Services },
): Promise<void> {
  const route = (
    path: string,
    act: (tokenHash: string, now: number) => Promise<EmailChangeOutcome>,
    answer: Answer,
  ) =>
    // No HEAD route: a link checker that only looks must not confirm or cancel anything.
    app.get(path, { exposeHeadRoute: false }, async (request, reply) => {
      const token = tokenOf(request.query);
      const outcome = token && (await act(sessionTokenHash(token), services.clock()));
      if (!outcome) return page(reply, 400, ...UNUSABLE);
      return 'taken' in outcome ? page(reply, 409, ...TAKEN) : page(reply, 200, ...answer(outcome));
    });
  const { repository } = services;
  route(
    EMAIL_CHANGE_PAGES.confirm,
    (hash, now) => repository.confirmEmailChange(hash, now),
    () => [
      'Your new e-mail address is confirmed',
      'Your Orvelta TV account uses this address now. It has been signed out everywhere: ' +
        'sign in again in the app.',
    ],
  );
  route(
    EMAIL_CHANGE_PAGES.cancel,
    (hash, now) => repository.cancelEmailChange(hash, now),
    () => [
      'The change of your e-mail address is cancelled',
      'Your Orvelta TV account uses the address this message was sent to, and it was signed ' +
        'out everywhere. If you did not ask for the change, choose a new password: use ' +
        '"Forgot password" in the app.',
    ],
  );
}
