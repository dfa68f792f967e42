/*
 * Passes plain objects to isNativeShell as its window, so the real page is left alone, and checks
 * that a bridge answering true means native while a missing, incomplete, refusing or throwing one
 * means false.
 */
import { isNativeShell } from './native-shell';

describe('isNativeShell', () => {
  it.each([
    ['no bridge (a browser)', {}, false],
    ['a bridge object without the question', { Capacitor: {} }, false],
    ["the phone apps' bridge", { Capacitor: { isNativePlatform: () => true } }, true],
    [
      "@capacitor/core's own object in a browser",
      { Capacitor: { isNativePlatform: () => false } },
      false,
    ],
    [
      'a bridge that throws',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('broken');
          },
        },
      },
      false,
    ],
  ])('%s: %s', (_, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });
});
