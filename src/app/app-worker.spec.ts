/*
 * Drives registerAppWorker with a hand-made host and checks both the boolean it resolves to and
 * the scripts it asked the browser to register.
 */
import { WORKER_SCRIPT, registerAppWorker } from './app-worker';

describe('registerAppWorker', () => {
  // After the case name come the native flag, what `register` answers, the expected result and the
  // scripts expected to be asked for.
  it.each([
    ['in a browser with service workers', false, { installing: {} }, true, [WORKER_SCRIPT]],
    ['once the worker runs', false, { active: {} }, true, [WORKER_SCRIPT]],
    ['inside the phone app', true, { installing: {} }, false, []],
    ['when the browser refuses the worker', false, 'rejects', false, [WORKER_SCRIPT]],
    [
      'when the browser blocks workers and answers nothing',
      false,
      undefined,
      false,
      [WORKER_SCRIPT],
    ],
    ['when the registration holds no worker', false, {}, false, [WORKER_SCRIPT]],
  ])('%s registers %j', async (_, isNative, outcome, registered, scripts) => {
    const asked: string[] = [];
    const serviceWorker = {
      register: (script: string) => {
        asked.push(script);
        // The text 'rejects' marks a refused registration; registerAppWorker must catch it and
        // resolve false.
        return outcome === 'rejects'
          ? Promise.reject(new Error('SecurityError'))
          : Promise.resolve(outcome);
      },
    };
    await expect(registerAppWorker({ isNative, serviceWorker })).resolves.toBe(registered);
    expect(asked).toEqual(scripts);
  });

  it('registers nothing in a browser without service workers', async () => {
    await expect(registerAppWorker({ isNative: false, serviceWorker: undefined })).resolves.toBe(
      false,
    );
  });
});
