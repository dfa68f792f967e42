/*
 * Runs the status bar, splash screen, back button and Facebook login adapters against mocked
 * Capacitor plugins, checking what reaches a plugin and what the caller gets back. The mocked
 * modules forward to functions in the shared `plugins` object, looked up at call time, so a test
 * changes a plugin's behaviour by assigning a new function before it calls the adapter. The phone
 * adapters load their plugin code inside the call, so a test awaits the adapter, or the mock's
 * first call, before asserting.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import {
  NativeBackButton,
  NativeFacebookLogin,
  NativeSplashScreen,
  NativeStatusBar,
} from './native-ports';
import { WebSplashScreen } from './splash-screen.web';
import { WebStatusBar } from './status-bar.web';

/**
 * Vitest moves vi.mock above the imports, so the object its factories close over is made with
 * vi.hoisted, which is moved up too.
 */
const plugins = vi.hoisted(() => ({
  setStyle: vi.fn(),
  hide: vi.fn(),
  exitApp: vi.fn(),
  fbLogin: vi.fn(),
}));

// The factory's result replaces the whole module, so whatever the adapter's code takes from it has
// to be listed here.
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: (options: unknown) => plugins.setStyle(options) },
  Style: { Default: 'DEFAULT', Dark: 'DARK', Light: 'LIGHT' },
}));
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: () => plugins.hide() },
}));
vi.mock('@capacitor-community/facebook-login', () => ({
  FacebookLogin: { login: (options: unknown) => plugins.fbLogin(options) },
}));
vi.mock('@capacitor/app', () => ({
  App: { exitApp: () => plugins.exitApp() },
}));

describe('status bar and splash screen', () => {
  // Fresh mocks for each test: a failing plugin or a call count left by one test would break the
  // "not called" checks of another.
  beforeEach(() => {
    plugins.setStyle = vi.fn(async () => undefined);
    plugins.hide = vi.fn(async () => undefined);
  });

  it('asks the phone for the default status-bar style and hides the splash', async () => {
    await new NativeStatusBar().styleDefault();
    await new NativeSplashScreen().hide();
    expect(plugins.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
    expect(plugins.hide).toHaveBeenCalledTimes(1);
  });

  // A plugin can fail by a rejected promise or by throwing at once; both must end in the adapter's
  // catch. The rows hold functions rather than ready mocks because beforeEach would overwrite
  // anything assigned earlier.
  it.each<[string, () => void]>([
    [
      'reject',
      () => {
        plugins.setStyle = vi.fn(() => Promise.reject(new Error('not implemented')));
        plugins.hide = vi.fn(() => Promise.reject(new Error('not implemented')));
      },
    ],
    [
      'throw',
      () => {
        plugins.setStyle = vi.fn(() => {
          throw new Error('plugin missing');
        });
        plugins.hide = vi.fn(() => {
          throw new Error('plugin missing');
        });
      },
    ],
  ])('resolves on a phone when the plugins %s', async (_, arrange) => {
    arrange();
    await expect(new NativeStatusBar().styleDefault()).resolves.toBeUndefined();
    await expect(new NativeSplashScreen().hide()).resolves.toBeUndefined();
    // Shows the failure came from the plugin: the adapter would also resolve if its import had
    // failed before any call.
    expect(plugins.setStyle).toHaveBeenCalled();
    expect(plugins.hide).toHaveBeenCalled();
  });

  it('does nothing, successfully, in the browser', async () => {
    await expect(new WebStatusBar().styleDefault()).resolves.toBeUndefined();
    await expect(new WebSplashScreen().hide()).resolves.toBeUndefined();
    expect(plugins.setStyle).not.toHaveBeenCalled();
    expect(plugins.hide).not.toHaveBeenCalled();
  });
});

describe('back button', () => {
  // NativeBackButton calls inject(Platform) in a field initialiser, so it can only be constructed
  // inside an injection context.
  function nativeBackButton(subscribeWithPriority = vi.fn()): NativeBackButton {
    TestBed.configureTestingModule({
      providers: [{ provide: Platform, useValue: { backButton: { subscribeWithPriority } } }],
    });
    return TestBed.runInInjectionContext(() => new NativeBackButton());
  }

  it("takes the presses that Ionic's overlays (100) and menu (99) leave", async () => {
    const subscribe = vi.fn();
    const back = vi.fn(async () => undefined);
    nativeBackButton(subscribe).listen(back);
    expect(subscribe).toHaveBeenCalledTimes(1);
    // The handler is taken from the recorded call and run by hand, in place of a real press.
    const [priority, handler] = subscribe.mock.calls[0] as [number, () => Promise<void>];
    // Ionic runs higher priorities first, so the test fixes the order, not the number: the adapter
    // passes 0, and 0 is below 99.
    expect(priority).toBeLessThan(99);
    await handler();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => unknown]>([
    ['ends the app through the App plugin', async () => undefined],
    [
      'stays open, quietly, when the plugin is missing',
      () => Promise.reject(new Error('"App" plugin is not implemented on android')),
    ],
  ])('%s', async (_, exitApp) => {
    plugins.exitApp = vi.fn(exitApp);
    await expect(nativeBackButton().exitApp()).resolves.toBeUndefined();
    expect(plugins.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('Facebook login', () => {
  const granted = { accessToken: { token: 'EAAB', userId: '1020' } };

  it('refuses a second login while one is open, and allows the next one after it', async () => {
    let finish!: (value: unknown) => void;
    // `finish` is assigned only when the plugin is called, and the login then stays open until the
    // test calls it.
    plugins.fbLogin = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const facebook = new NativeFacebookLogin();
    const first = facebook.login(['public_profile']);
    // The adapter marks a login as running before its import has finished, so the second call is
    // refused without reaching the plugin.
    await expect(facebook.login(['public_profile'])).rejects.toThrow(/already open/);
    // Without this wait `finish` could still be unset, since the plugin is called only after the
    // adapter's import resolves.
    await vi.waitFor(() => expect(plugins.fbLogin).toHaveBeenCalledTimes(1));
    finish(granted);
    await expect(first).resolves.toEqual({ authResponse: { userID: '1020', accessToken: 'EAAB' } });

    // A null token is reported as a cancelled login. The successful login after it shows that a
    // failure frees the adapter too.
    plugins.fbLogin = vi.fn(async () => ({ accessToken: null }));
    await expect(facebook.login(['public_profile'])).rejects.toThrow(/cancelled/);
    plugins.fbLogin = vi.fn(async () => granted);
    await expect(facebook.login(['public_profile'])).resolves.toBeTruthy();
  });
});
