/*
 * Checks that `ignoreFailure` contains both kinds of failure, a synchronous throw and a rejected
 * promise, and still makes the call exactly once.
 */
import { watchUnhandledRejections } from '../testing/reply-properties';
import { ignoreFailure } from './ignore-failure';

describe('ignoreFailure', () => {
  let rejections: ReturnType<typeof watchUnhandledRejections>;
  beforeEach(() => (rejections = watchUnhandledRejections()));
  afterEach(() => rejections.stop());

  it.each<[string, () => unknown]>([
    [
      'a call that throws',
      () => {
        throw new Error('no plugin');
      },
    ],
    ['a call whose promise rejects', () => Promise.reject(new Error('refused'))],
    ['a call that succeeds', () => 'done'],
  ])('runs %s once and lets nothing out', async (_, outcome) => {
    // Counted by hand: a mock function would itself handle the promise it returns.
    let calls = 0;
    expect(() => ignoreFailure(() => (calls++, outcome()))).not.toThrow();
    // Unhandled rejections are reported only after the pending microtasks have run, so a timer
    // turn has to pass before an empty list of reasons means anything.
    await new Promise((resolve) => setTimeout(resolve));
    expect(calls).toBe(1);
    expect(rejections.reasons).toEqual([]);
  });
});
