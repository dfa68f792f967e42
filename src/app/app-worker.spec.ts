import { WORKER_SCRIPT, registerAppWorker } from './app-worker';

describe('registerAppWorker', () => {
  it.each([
    ['in a browser with service workers', false, 'resolves', true, [WORKER_SCRIPT]],
    ['inside the phone app', true, 'resolves', false, []],
    ['when the browser refuses the worker', false, 'rejects', false, [WORKER_SCRIPT]],
  ])('%s registers %j', async (_, isNative, outcome, registered, scripts) => {
    const asked: string[] = [];
    const serviceWorker = {
      register: (script: string) => {
        asked.push(script);
        return outcome === 'resolves'
          ? Promise.resolve({})
          : Promise.reject(new Error('SecurityError'));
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
