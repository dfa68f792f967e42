/*
 * Checks that push events and failures reach the app's handlers through the browser port and the
 * native one, and which text a notification yields. The Capacitor plugin is replaced by a fake
 * that keeps its listeners, the order of its calls and two settings in one shared object. A native
 * test sets that object, starts the port and waits for a known step; it can then call a stored
 * listener as the device would and look at the recorded handlers.
 */
import type { PushHandlers, PushOptions } from './push-notifications';
import { messageOf } from './push-notifications.native';
import { WebPushNotifications } from './push-notifications.web';
import { NativePushNotifications } from './native-ports';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses is made in `vi.hoisted`,
 * which is lifted as well.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  steps: [] as string[],
  permission: 'granted',
  registerError: null as Error | null,
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (name: string, listener: (event: unknown) => void) => {
      plugin.steps.push(`listen ${name}`);
      plugin.listeners.set(name, listener);
      return { remove: async () => undefined };
    },
    requestPermissions: async () => {
      plugin.steps.push('ask permission');
      return { receive: plugin.permission };
    },
    register: async () => {
      // Noted before the throw, so a failed registration still leaves its step behind and
      // `started` can return.
      plugin.steps.push('register');
      if (plugin.registerError) throw plugin.registerError;
    },
  },
}));

const options: PushOptions = {
  android: {
    senderID: '000000000000',
    icon: '../../resources/android/icon/drawable-ldpi-icon.png',
  },
  ios: { alert: true, badge: false, sound: true },
  windows: {},
};

function recordingHandlers() {
  return { registration: vi.fn(), notification: vi.fn(), error: vi.fn() } satisfies PushHandlers;
}

/** Lets pending promise callbacks (and the dynamic import) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebPushNotifications', () => {
  it('reports one error after init returns and no other event', async () => {
    const handlers = recordingHandlers();
    expect(() => new WebPushNotifications().init(options, handlers)).not.toThrow();
    // The web port calls the handler from a promise callback, which cannot run before this test
    // awaits.
    expect(handlers.error).not.toHaveBeenCalled();

    await settle();
    expect(handlers.error).toHaveBeenCalledTimes(1);
    expect(handlers.error.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(handlers.registration).not.toHaveBeenCalled();
    expect(handlers.notification).not.toHaveBeenCalled();
  });

  it('survives an error handler that throws', async () => {
    const handlers = recordingHandlers();
    handlers.error.mockImplementation(() => {
      throw new Error('handler bug');
    });
    // If the throw escaped the promise callback it would be an unhandled rejection, which Vitest
    // counts as a failed run.
    new WebPushNotifications().init(options, handlers);
    await settle();
    expect(handlers.error).toHaveBeenCalledTimes(1);
  });
});

describe('NativePushNotifications', () => {
  // The fake outlives each test: a `register` left in `steps` would let `started` return before
  // its own listeners are in.
  beforeEach(() => {
    plugin.listeners.clear();
    plugin.steps.length = 0;
    plugin.permission = 'granted';
    plugin.registerError = null;
  });

  async function started() {
    const handlers = recordingHandlers();
    new NativePushNotifications().init(options, handlers);
    // Nothing is awaited from `init`, so the recorded step is the signal. It comes only with a
    // granted permission, and by then all four listeners are stored.
    await vi.waitFor(() => expect(plugin.steps).toContain('register'));
    return handlers;
  }

  it('listens to every event before it asks permission and registers', async () => {
    await started();
    expect(plugin.steps).toEqual([
      'listen registration',
      'listen registrationError',
      'listen pushNotificationReceived',
      'listen pushNotificationActionPerformed',
      'ask permission',
      'register',
    ]);
  });

  it('passes the registration token and registration errors on', async () => {
    const handlers = await started();
    plugin.listeners.get('registration')!({ value: 'device-token-1' });
    plugin.listeners.get('registrationError')!({ error: 'no Play services' });
    expect(handlers.registration).toHaveBeenCalledWith('device-token-1');
    expect(handlers.error).toHaveBeenCalledWith({ error: 'no Play services' });
  });

  it.each([
    ['received in the foreground', 'pushNotificationReceived', (n: object) => n, true],
    [
      'tapped in the background',
      'pushNotificationActionPerformed',
      (n: object) => ({ actionId: 'tap', notification: n }),
      false,
    ],
  ])(
    'turns a notification %s into its message and foreground flag',
    async (_, event, wrap, foreground) => {
      const handlers = await started();
      // A received event is the notification itself while a tap carries it one level down, hence
      // `wrap`. Both rows must give the body, not the title.
      plugin.listeners.get(event)!(
        wrap({ id: '1', title: 'Orvelta', body: 'New video out', data: {} }),
      );
      expect(handlers.notification).toHaveBeenCalledWith({ message: 'New video out', foreground });
    },
  );

  it('reports a refused permission and does not register', async () => {
    plugin.permission = 'denied';
    const handlers = recordingHandlers();
    new NativePushNotifications().init(options, handlers);
    // `started` would time out here, since a refused permission ends the set-up before `register`;
    // the error is the signal instead.
    await vi.waitFor(() => expect(handlers.error).toHaveBeenCalledTimes(1));
    expect(plugin.steps).not.toContain('register');
  });

  it('reports a failing registration through the error handler', async () => {
    plugin.registerError = new Error('registration failed');
    const handlers = await started();
    await vi.waitFor(() => expect(handlers.error).toHaveBeenCalledWith(plugin.registerError));
  });
});

describe('messageOf', () => {
  it.each([
    [{ body: 'Body text', title: 'Title' }, 'Body text'],
    [{ body: '', title: 'Title' }, 'Title'],
    [{ title: 'Title' }, 'Title'],
    [{ body: 42 as unknown as string, title: 'Title' }, 'Title'],
    [{}, ''],
    [undefined, ''],
  ])('reads %j as %j', (notification, message) => {
    // `undefined` stays as it is, the other rows gain the fields the type requires. With a body of
    // 42 the `typeof` check fails and the title is taken.
    expect(messageOf(notification && { id: '1', data: {}, ...notification })).toBe(message);
  });
});
