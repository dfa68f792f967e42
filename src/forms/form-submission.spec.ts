/*
 * Drives FormSubmission with callbacks that log their runs, or with a mock, and checks which sends
 * get through. The promise a callback returns decides how long the submission stays under way, so
 * the tests settle it by hand, leave it pending or throw before there is one.
 */
import { FormSubmission } from './form-submission';
import { TextControl, required } from './text-form';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  // The executor runs synchronously, so both functions are assigned before the return reads them.
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A timer task starts after the pending promise callbacks have run, so the release has happened by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('FormSubmission', () => {
  it.each([
    ['settles', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('no reply'))],
  ])('drops sends while the first is under way, and takes the next once it %s', async (_, end) => {
    const submission = new FormSubmission();
    const first = deferred();
    const runs: string[] = [];
    submission.send(null, () => (runs.push('first'), first.promise));
    submission.send(null, () => (runs.push('second'), Promise.resolve()));
    expect(runs).toEqual(['first']);

    end(first);
    await flush();
    submission.send(null, () => (runs.push('third'), Promise.resolve()));
    expect(runs).toEqual(['first', 'third']);
  });

  it('sends nothing for an invalid form, and stays free for a valid one', () => {
    const submission = new FormSubmission();
    const field = new TextControl('', [required]);
    // This promise never settles, so the one call counted below also shows that the refused send
    // did not occupy the submission.
    const submit = vi.fn(() => new Promise<void>(() => undefined));
    submission.send(field, submit);
    expect(submit).not.toHaveBeenCalled();

    field.setValue('ann');
    submission.send(field, submit);
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('passes on a throw and is free again at once', () => {
    const submission = new FormSubmission();
    expect(() =>
      submission.send(null, () => {
        throw new Error('broken');
      }),
    ).toThrow('broken');
    const submit = vi.fn(() => Promise.resolve());
    submission.send(null, submit);
    expect(submit).toHaveBeenCalledTimes(1);
  });
});
