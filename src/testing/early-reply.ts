/*
 * Builds a reply entry whose promise and synchronous `outcome()` agree: an outcome given up front
 * settles the promise at once, otherwise `answer` settles both later.
 */
import type { BackendReply } from '../providers/auth-service/backend-catalogue';
import type { EarlyOutcome, EarlyReply } from '../providers/auth-service/early-replies';

/**
 * A reply sent before boot: come already (with `outcome`), or under way until the test answers
 * it.
 */
export function earlyReply(outcome?: EarlyOutcome): {
  entry: EarlyReply;
  answer: (o: EarlyOutcome) => void;
} {
  let settled = outcome;
  let answer!: (o: EarlyOutcome) => void;
  const reply = outcome
    ? 'reply' in outcome
      ? Promise.resolve(outcome.reply)
      : Promise.reject(outcome.failure)
    : new Promise<BackendReply>((resolve, reject) => {
        answer = (o) => {
          settled = o;
          if ('reply' in o) resolve(o.reply);
          else reject(o.failure);
        };
      });
  // Marks a rejection as handled, so a failure nobody awaits yet isn't reported as unhandled;
  // `reply` itself still rejects for its consumers.
  reply.catch(() => undefined);
  const entry: EarlyReply = { reply, outcome: () => settled };
  return { entry, answer: (o: EarlyOutcome) => answer(o) };
}
