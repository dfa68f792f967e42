// The Android app's native side, played in Chromium: the built app is served from
// https://localhost as the Android web view serves it, with Capacitor's own bridge script
// (@capacitor/android's native-bridge.js) and the plugin headers injected into the page the way
// the Android shell injects them. What the Java side of the bridge would do is done here: every
// plugin call is recorded and answered the way the plugin documents, and plugin events are sent
// to the listeners the app registered.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import capacitorConfig from '../capacitor.config';
import { openPhone, type PhonePage, type RunningBackend } from './harness';

/** The web view's own origin on Android. */
export const APP_ORIGIN = 'https://localhost';

const bridgeScript = readFileSync(
  join(
    createRequire(import.meta.url).resolve('@capacitor/android/package.json'),
    '../capacitor/src/main/assets/native-bridge.js',
  ),
  'utf8',
);

/** The plugins of the app's Android build, with the methods their Java classes declare. */
const PLUGIN_METHODS = {
  PushNotifications: [
    'checkPermissions',
    'requestPermissions',
    'register',
    'unregister',
    'getDeliveredNotifications',
    'removeDeliveredNotifications',
    'removeAllDeliveredNotifications',
    'createChannel',
    'deleteChannel',
    'listChannels',
  ],
  Share: ['canShare', 'share'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'hide', 'show', 'getInfo', 'setOverlaysWebView'],
  SplashScreen: ['show', 'hide'],
  App: [
    'exitApp',
    'getInfo',
    'getLaunchUrl',
    'getState',
    'minimizeApp',
    'toggleBackButtonHandler',
    'getAppLanguage',
  ],
  FacebookLogin: [
    'initialize',
    'login',
    'logout',
    'reauthorize',
    'getCurrentAccessToken',
    'getProfile',
    'logEvent',
    'setAutoLogAppEventsEnabled',
    'setAdvertiserIDCollectionEnabled',
  ],
} as const;

export type PluginName = keyof typeof PLUGIN_METHODS;

export interface BridgeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** What the native side answers to one call: data, an error, or nothing yet (a dialog left open). */
export type Answer = { data: unknown } | { error: { message: string; code?: string } } | 'pending';

/** Answers for some of each plugin's methods. */
export type Answers = { [P in PluginName]?: Record<string, Answer> };

/** The Facebook user the stand-in's Facebook login signs in. */
export const FACEBOOK_USER = { userId: '10203040506070', token: 'EAAB-native-shell-token' };

/**
 * Each plugin's answers as its documentation describes them, on Android and iOS alike; the iOS
 * shell (e2e/engines/ios-shell.ts) gives the same.
 */
export const DOCUMENTED_ANSWERS: {
  [P in PluginName]: Partial<Record<(typeof PLUGIN_METHODS)[P][number], Answer>>;
} = {
  PushNotifications: {
    checkPermissions: { data: { receive: 'prompt' } },
    requestPermissions: { data: { receive: 'granted' } },
    register: { data: {} },
  },
  Share: {
    canShare: { data: { value: true } },
    share: { data: { activityType: 'com.example.messenger' } },
  },
  AppLauncher: {
    canOpenUrl: { data: { value: true } },
    openUrl: { data: { completed: true } },
  },
  StatusBar: { setStyle: { data: {} } },
  SplashScreen: { hide: { data: {} }, show: { data: {} } },
  App: { exitApp: { data: {} } },
  FacebookLogin: {
    login: {
      data: {
        accessToken: {
          applicationId: '1234567890123456',
          userId: FACEBOOK_USER.userId,
          token: FACEBOOK_USER.token,
          permissions: ['public_profile', 'email'],
          declinedPermissions: [],
          expires: '2030-01-01T00:00:00.000Z',
          lastRefresh: '2026-01-01T00:00:00.000Z',
        },
        recentlyGrantedPermissions: ['public_profile', 'email'],
        recentlyDeniedPermissions: [],
      },
    },
  },
};

/** The answer to one call: the given one, else the documented one, else an error. */
export function answerFor(
  answers: Answers | undefined,
  pluginId: string,
  methodName: string,
): Answer {
  return (
    answers?.[pluginId as PluginName]?.[methodName] ??
    (DOCUMENTED_ANSWERS[pluginId as PluginName] as Record<string, Answer> | undefined)?.[
      methodName
    ] ?? { error: { message: `${pluginId}.${methodName} is not answered by the native shell` } }
  );
}

/**
 * Whether the system shows a notification that arrives while the app is open as a banner of its
 * own: the configured presentation options ask for an alert.
 */
export function systemShowsBanner(): boolean {
  const presentation: readonly string[] =
    capacitorConfig.plugins?.['PushNotifications']?.['presentationOptions'] ?? [];
  return presentation.includes('alert');
}

export interface NativeShellOptions {
  /** Answers that replace the documented ones (a refused permission, a cancelled login...). */
  answers?: Answers;
  /** Plugins the shell does not have, as in an older build of the app. */
  missing?: PluginName[];
  /** System bar insets in CSS pixels, given to the page as Capacitor's SystemBars plugin does. */
  insets?: { top: number; bottom: number };
  /**
   * A media host on another origin than the app's, as a production backend has it (the backend
   * gives it as its public origin); its replies allow the app's origin (CORS).
   */
  mediaOrigin?: string;
}

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

interface Message extends BridgeCall {
  callbackId: string;
}

/** The Android side of one running app. */
export class NativeShell {
  readonly calls: BridgeCall[] = [];
  /** Notifications the system itself showed (a banner beside the app's own handling). */
  readonly systemNotifications: unknown[] = [];
  private listeners: Listener[] = [];

  constructor(
    readonly page: Page,
    private readonly options: NativeShellOptions,
  ) {
    // A page load resets the bridge: the plugins drop the listeners of the page that went.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.listeners = [];
    });
  }

  /** The calls made to one plugin, or to one of its methods. */
  callsTo(pluginId: PluginName, methodName?: string): BridgeCall[] {
    return this.calls.filter(
      (c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName),
    );
  }

  async waitForCall(pluginId: PluginName, methodName: string, count = 1): Promise<BridgeCall[]> {
    const deadline = Date.now() + 10_000;
    while (this.callsTo(pluginId, methodName).length < count) {
      if (Date.now() > deadline) {
        throw new Error(
          `No call ${pluginId}.${methodName} (#${count}); calls: ${this.describeCalls()}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return this.callsTo(pluginId, methodName);
  }

  describeCalls(): string {
    return this.calls.map((c) => `${c.pluginId}.${c.methodName}`).join(', ') || 'none';
  }

  /** The app's listeners for one plugin event. */
  listenersOf(pluginId: PluginName, eventName: string): Listener[] {
    return this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName);
  }

  /** Sends a plugin event to every listener of it, as the plugin's notifyListeners does. */
  async fire(pluginId: PluginName, eventName: string, data: unknown): Promise<void> {
    const listeners = this.listenersOf(pluginId, eventName);
    if (listeners.length === 0)
      throw new Error(`The app has no listener for ${pluginId} "${eventName}"`);
    for (const { callbackId } of listeners) {
      await this.answer({ callbackId, pluginId, methodName: 'addListener', success: true, data });
    }
  }

  /**
   * A push notification arriving while the app is open. Like the Android plugin, the shell shows
   * it as a system notification too when the configured presentation options ask for an alert.
   */
  async notificationReceived(notification: {
    id: string;
    title?: string;
    body?: string;
    data?: object;
  }): Promise<void> {
    if (systemShowsBanner()) this.systemNotifications.push(notification);
    await this.fire('PushNotifications', 'pushNotificationReceived', { data: {}, ...notification });
  }

  /** The user tapped a notification that came while the app was in the background. */
  async notificationTapped(notification: {
    id: string;
    title?: string;
    body?: string;
  }): Promise<void> {
    await this.fire('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: {}, ...notification },
    });
  }

  /**
   * The system back button, as the App plugin handles it: with a listener in the app it tells
   * the listener and raises the document's "backbutton" event. A shell without the plugin, or an
   * app without a listener, gets Android's own handling, which the app cannot see.
   */
  async pressBack(): Promise<void> {
    if (this.listenersOf('App', 'backButton').length === 0) {
      throw new Error('No backButton listener: Android would handle the press itself');
    }
    await this.fire('App', 'backButton', { canGoBack: false });
    await this.page.evaluate(() =>
      (window as unknown as { Capacitor: BridgeGlobal }).Capacitor.triggerEvent(
        'backbutton',
        'document',
      ),
    );
  }

  /** New system bar insets, as SystemBars re-injects them when they change (rotation, a cutout...). */
  async setInsets(insets: { top: number; bottom: number }): Promise<void> {
    await this.page.evaluate((script) => new Function(script)(), insetsScript(insets));
  }

  /** What the page posted through `androidBridge.postMessage`. */
  async receive(json: string): Promise<void> {
    const message = JSON.parse(json) as Message;
    const { callbackId, pluginId, methodName, options } = message;
    if (methodName === 'addListener') {
      this.listeners.push({ pluginId, eventName: String(options['eventName']), callbackId });
      this.calls.push({ pluginId, methodName, options });
      return;
    }
    if (methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== options['callbackId']);
      return;
    }
    if (methodName === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.pluginId !== pluginId);
      this.calls.push({ pluginId, methodName, options });
      await this.answer({ callbackId, pluginId, methodName, success: true, data: {} });
      return;
    }
    this.calls.push({ pluginId, methodName, options });
    const answer = answerFor(this.options.answers, pluginId, methodName);
    if (answer === 'pending') return;
    await this.answer(
      'data' in answer
        ? { callbackId, pluginId, methodName, success: true, data: answer.data }
        : { callbackId, pluginId, methodName, success: false, error: answer.error },
    );
  }

  /** The Java side's `evaluateJavascript("window.Capacitor.fromNative(...)")`. */
  private async answer(result: Record<string, unknown>): Promise<void> {
    await this.page
      .evaluate(
        (r) => (window as unknown as { Capacitor: BridgeGlobal }).Capacitor.fromNative(r),
        result,
      )
      .catch((error: unknown) => {
        // A page that navigated away meanwhile has no one left to answer.
        if (!/Execution context was destroyed|Target closed|has been closed/.test(String(error)))
          throw error;
      });
  }
}

/** What Capacitor's SystemBars plugin runs in the page to hand it the system bar insets. */
function insetsScript({ top, bottom }: { top: number; bottom: number }): string {
  return ['top', 'right', 'bottom', 'left']
    .map((side) => {
      const px = side === 'top' ? top : side === 'bottom' ? bottom : 0;
      return `document.documentElement.style.setProperty('--safe-area-inset-${side}', '${px}px');`;
    })
    .join('\n');
}

/**
 * The base class's methods every plugin's header lists beside its own, on Android and iOS:
 * listeners are callbacks, the rest promises.
 */
export const BASE_METHODS: readonly { name: string; rtype?: 'promise' }[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** The script the Android shell puts first into the page's <head>, as JSInjector does. */
function injectedScript(options: NativeShellOptions): string {
  const missing = new Set(options.missing ?? []);
  const plugins = (Object.keys(PLUGIN_METHODS) as PluginName[]).filter(
    (name) => !missing.has(name),
  );
  const headers = plugins.map((name) => ({
    name,
    methods: [
      ...BASE_METHODS,
      ...PLUGIN_METHODS[name].map((method) => ({ name: method, rtype: 'promise' })),
    ].filter((m, i, all) => all.findIndex((o) => o.name === m.name) === i),
  }));
  const pluginObjects = plugins
    .map(
      (name) => `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var p = (a.Plugins = a.Plugins || {});
var t = (p['${name}'] = {});
t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${name}', eventName, callback); };
${PLUGIN_METHODS[name].map((m) => `t['${m}'] = function(_options) { return w.Capacitor.nativePromise('${name}', '${m}', _options); };`).join('\n')}
})(window);`,
    )
    .join('\n');
  const insets = options.insets ? insetsScript(options.insets) : '';
  return [
    // The Java object that addJavascriptInterface puts on every page before any script runs.
    `window.androidBridge = { postMessage: function (json) { window.__nativeShellPost(json); } };`,
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`,
    bridgeScript,
    pluginObjects,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    insets,
  ].join('\n\n');
}

export interface NativeApp extends PhonePage {
  shell: NativeShell;
}

/**
 * Opens the app as the Android shell does: every request to https://localhost goes to the
 * reference backend (which serves the web build and the API together), and the HTML pages get
 * the bridge injected. Nothing else is reachable.
 */
export async function openNativeApp(
  browser: Browser,
  backend: RunningBackend,
  options: NativeShellOptions = {},
): Promise<NativeApp> {
  const phone = await openPhone(browser);
  phone.page.setDefaultTimeout(10_000);
  const shell = new NativeShell(phone.page, options);
  await phone.context.exposeFunction('__nativeShellPost', (json: string) => shell.receive(json));
  const script = injectedScript(options);
  await phone.context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const media = url.origin === options.mediaOrigin;
    if (url.origin !== APP_ORIGIN && !media) return route.abort('blockedbyclient');
    await serve(route, url, media ? APP_ORIGIN : undefined).catch((error: unknown) => {
      // A journey that closed its page mid-request leaves nobody to answer.
      if (!/disposed|closed|destroyed/i.test(String(error))) throw error;
    });
  });
  async function serve(route: Route, url: URL, allowOrigin?: string): Promise<void> {
    const response = await route.fetch({
      url: `${backend.url.replace(/\/$/, '')}${url.pathname}${url.search}`,
    });
    // The body comes decoded: the encoding and length of the backend's reply no longer hold.
    // The phone serves the web build from the app's own files, without the backend's page
    // headers: its Content-Security-Policy would refuse the bridge the shell injects.
    const {
      'content-encoding': _encoding,
      'content-length': _length,
      'content-security-policy': _policy,
      ...headers
    } = response.headers();
    if (allowOrigin) headers['access-control-allow-origin'] = allowOrigin;
    let body = await response.body();
    if ((headers['content-type'] ?? '').startsWith('text/html')) {
      const injected = `<head>\n<script type="text/javascript">${script}</script>\n`;
      body = Buffer.from(body.toString('utf8').replace('<head>', injected));
    }
    await route.fulfill({ status: response.status(), headers, body });
  }
  await phone.page.clock.install();
  await phone.page.goto(`${APP_ORIGIN}/`);
  return { ...phone, shell };
}

/** What the bridge script puts on the page. */
export interface BridgeGlobal {
  fromNative(result: unknown): void;
  triggerEvent(eventName: string, target: string): boolean;
  isNativePlatform(): boolean;
  getPlatform(): string;
}
