// The iOS app's native side, played in WebKit: each page gets, before any of its own scripts,
// what the iOS shell's WKUserScripts put there at document start, in the shell's order (the
// Capacitor global, @capacitor/ios's own native-bridge.js, then each plugin's object and
// header), put first into the page by a front (./document-start.ts). What the Swift side would
// do runs in the page too: `window.webkit.messageHandlers.bridge` records every plugin call and
// answers it, through `Capacitor.fromNative`, the way the plugin documents; the test reads the
// calls and sends plugin events through the driver.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { RunningBackend } from '../harness';
import {
  BASE_METHODS,
  DOCUMENTED_ANSWERS,
  systemShowsBanner,
  type Answer,
  type Answers,
  type BridgeCall,
  type PluginName,
} from '../native-shell';
import { ERROR_RECORDER, startFront, type Front, type FrontRequest } from './document-start';
import { pageScript } from './engine';
import { waitUntil } from './steps';
import type { WebKitEngine, WebKitPage } from './webkit';

/** The web view's own origin on iOS: the scheme and host Capacitor serves the app from. */
export const IOS_ORIGIN = 'capacitor://localhost';

const resolver = createRequire(import.meta.url);
/** Where an installed package lies. */
const packageDir = (name: string) => dirname(resolver.resolve(`${name}/package.json`));
const capacitorIos = packageDir('@capacitor/ios');
const bridgeScript = readFileSync(
  join(capacitorIos, 'Capacitor/Capacitor/assets/native-bridge.js'),
  'utf8',
);

interface SwiftPlugin {
  name: string;
  methods: { name: string; rtype: 'promise' | 'callback' | undefined }[];
}

/** A plugin's JS name and methods, as its Swift class declares them. */
function swiftPlugin(source: string): SwiftPlugin | undefined {
  const name = /jsName\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (!name) return undefined;
  const methods = [
    ...source.matchAll(/CAPPluginMethod\(name:\s*"([^"]+)",\s*returnType:\s*CAPPluginReturn(\w+)/g),
  ].map(([, method, type]) => ({
    name: method,
    rtype:
      type === 'Promise'
        ? ('promise' as const)
        : type === 'Callback'
          ? ('callback' as const)
          : undefined,
  }));
  return { name, methods };
}

function swiftPluginsIn(dir: string): SwiftPlugin[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.swift'))
    .map((file) => swiftPlugin(readFileSync(join(dir, file), 'utf8')))
    .filter((plugin) => plugin !== undefined);
}

/** The plugins Capacitor itself registers first, in CapacitorBridge.registerPlugins' order. */
const CORE_PLUGINS = ['CapacitorHttp', 'Console', 'WebView', 'CapacitorCookies', 'SystemBars'];

/**
 * Every plugin of the app's iOS build, in the order the bridge registers them: Capacitor's own,
 * then the app's packages as the iOS project lists them (ios/App/CapApp-SPM/Package.swift).
 */
const IOS_PLUGINS: SwiftPlugin[] = (() => {
  const core = swiftPluginsIn(join(capacitorIos, 'Capacitor/Capacitor/Plugins'));
  const packageList = readFileSync(
    new URL('../../ios/App/CapApp-SPM/Package.swift', import.meta.url),
    'utf8',
  );
  const app = [...packageList.matchAll(/path:\s*"(?:\.\.\/)+node_modules\/([^"]+)"/g)].flatMap(
    ([, pkg]) => swiftPluginsIn(join(packageDir(pkg), 'ios')),
  );
  return [...CORE_PLUGINS.map((name) => core.find((p) => p.name === name)!), ...app];
})();

/** The plugin's object and header, as JSExport.exportJS writes them into one user script. */
function pluginScript({ name, methods }: SwiftPlugin): string {
  const header = {
    name,
    methods: [...BASE_METHODS, ...methods],
  };
  const calls = methods.map(({ name: method, rtype }) =>
    rtype === 'promise'
      ? `t['${method}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${name}', '${method}', _options);\n}`
      : rtype === 'callback'
        ? `t['${method}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${name}', '${method}', _options, _callback);\n}`
        : `t['${method}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${name}', '${method}', _options);\n}`,
  );
  return [
    `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var p = (a.Plugins = a.Plugins || {});
var t = (p['${name}'] = {});
t.addListener = function(eventName, callback) {
return w.Capacitor.addListener('${name}', eventName, callback);
}
t.removeAllListeners = function() {
return w.Capacitor.nativePromise('${name}', 'removeAllListeners');
}`,
    ...calls,
    `})(window);`,
    `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var h = (a.PluginHeaders = a.PluginHeaders || []);
h.push(${JSON.stringify(header)});
})(window);`,
  ].join('\n');
}

/** What the page side of the stand-in keeps, for the test to read. */
interface PageShell {
  calls: BridgeCall[];
  listeners: { pluginId: string; eventName: string; callbackId: string }[];
  /** Results sent back so far, counted. */
  answered: number;
  answers: Answers;
  /** Calls left unanswered ('pending'), by plugin and method. */
  pending: (BridgeCall & { callbackId: string })[];
  fire(pluginId: string, eventName: string, data: unknown): number;
  /** Answers the oldest pending call of this method; whether there was one. */
  settle(pluginId: string, methodName: string, answer: Answer): boolean;
}

/**
 * In the page, before the bridge: the message handler WKWebView gives the page for the shell's
 * WKScriptMessageHandler named "bridge", with the Swift side's part played here. Everything it
 * needs is inside it (it runs in the page).
 */
const iosSide = (answers: Answers, documented: Answers) => {
  const shell: PageShell = {
    calls: [],
    listeners: [],
    answered: 0,
    answers,
    pending: [],
    settle(pluginId, methodName, answer) {
      const at = shell.pending.findIndex(
        (c) => c.pluginId === pluginId && c.methodName === methodName,
      );
      if (at < 0) return false;
      const [{ callbackId }] = shell.pending.splice(at, 1);
      reply(callbackId, pluginId, methodName, answer);
      return true;
    },
    fire(pluginId, eventName, data) {
      const listeners = shell.listeners.filter(
        (l) => l.pluginId === pluginId && l.eventName === eventName,
      );
      for (const { callbackId } of listeners)
        send({ callbackId, pluginId, methodName: 'addListener', save: true, success: true, data });
      return listeners.length;
    },
  };
  // The Swift side answers on the main queue, through evaluateJavaScript: never within the call.
  const send = (result: Record<string, unknown>) =>
    setTimeout(() => {
      (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(
        result,
      );
      shell.answered++;
    });
  const reply = (callbackId: string, pluginId: string, methodName: string, answer: Answer) => {
    if (answer === 'pending') return;
    send(
      'data' in answer
        ? { callbackId, pluginId, methodName, save: false, success: true, data: answer.data }
        : { callbackId, pluginId, methodName, success: false, error: answer.error },
    );
  };
  const receive = (message: {
    type: string;
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
  }) => {
    const { callbackId, pluginId, methodName, options } = message;
    // Console lines and the page's errors go to Xcode's log; nothing answers them.
    if (message.type !== 'message' || pluginId === 'Console') return;
    if (methodName === 'removeListener') {
      shell.listeners = shell.listeners.filter((l) => l.callbackId !== options['callbackId']);
      return;
    }
    shell.calls.push({ pluginId, methodName, options });
    if (methodName === 'addListener') {
      shell.listeners.push({ pluginId, eventName: String(options['eventName']), callbackId });
      return;
    }
    if (methodName === 'removeAllListeners') {
      shell.listeners = shell.listeners.filter((l) => l.pluginId !== pluginId);
      send({ callbackId, pluginId, methodName, success: true, data: {} });
      return;
    }
    const table = (from: Answers) =>
      (from as Record<string, Record<string, Answer> | undefined>)[pluginId]?.[methodName];
    const answer = table(shell.answers) ??
      table(documented) ?? {
        error: { message: `${pluginId}.${methodName} is not answered by the native shell` },
      };
    if (answer === 'pending') shell.pending.push({ callbackId, pluginId, methodName, options });
    else reply(callbackId, pluginId, methodName, answer);
  };
  const w = window as unknown as { iosShell: PageShell; webkit: unknown };
  w.iosShell = shell;
  w.webkit = {
    messageHandlers: {
      bridge: {
        // The body reaches the Swift side as a copy (a dictionary), never the page's own object.
        postMessage: (body: unknown) => receive(JSON.parse(JSON.stringify(body))),
      },
    },
  };
};

export interface IosShellOptions {
  /** Answers that replace the documented ones (a refused permission, a cancelled login...). */
  answers?: Answers;
  /** Plugins the shell does not have, as in an older build of the app. */
  missing?: PluginName[];
}

/** What the iOS shell puts at document start, in its order, behind the error recorder. */
function documentStartScripts(options: IosShellOptions): string[] {
  const missing = new Set<string>(options.missing ?? []);
  // Release build: CAPACITOR_DEBUG off, no logging, neither CapacitorCookies nor CapacitorHttp.
  const global = `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${IOS_ORIGIN}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`;
  return [
    ERROR_RECORDER,
    `(() => { ${pageScript(iosSide, [options.answers ?? {}, DOCUMENTED_ANSWERS as Answers])} })();`,
    global,
    bridgeScript,
    ...IOS_PLUGINS.filter((plugin) => !missing.has(plugin.name)).map(pluginScript),
  ];
}

/** The test's side of one running app in the iOS shell. */
export class IosShell {
  /** Notifications the system itself showed (a banner beside the app's own handling). */
  readonly systemNotifications: unknown[] = [];

  constructor(readonly page: WebKitPage) {}

  /** The calls made to one plugin, or to one of its methods, in the document showing now. */
  async callsTo(pluginId: PluginName, methodName?: string): Promise<BridgeCall[]> {
    const calls = await this.page.evaluate(
      () => (window as unknown as { iosShell: PageShell }).iosShell.calls,
    );
    return calls.filter(
      (c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName),
    );
  }

  async waitForCall(pluginId: PluginName, methodName: string, count = 1): Promise<BridgeCall[]> {
    await waitUntil(
      this.page,
      `the call ${pluginId}.${methodName} (#${count})`,
      (p: string, m: string, n: number) =>
        (window as unknown as { iosShell?: PageShell }).iosShell!.calls.filter(
          (c) => c.pluginId === p && c.methodName === m,
        ).length >= n,
      pluginId,
      methodName,
      count,
    );
    return this.callsTo(pluginId, methodName);
  }

  /** Waits until the shell has answered every call made so far and the page has taken it in. */
  async settled(): Promise<void> {
    await waitUntil(this.page, 'the shell to answer', async () => {
      const shell = (window as unknown as { iosShell: PageShell }).iosShell;
      const before = shell.answered;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      return shell.answered === before;
    });
  }

  /** Answers a call that was left pending, as the plugin does once its dialog closes. */
  async settle(pluginId: PluginName, methodName: string, answer: Answer): Promise<void> {
    const found = await this.page.evaluate(
      (p: string, m: string, a: Answer) =>
        (window as unknown as { iosShell: PageShell }).iosShell.settle(p, m, a),
      pluginId,
      methodName,
      answer,
    );
    if (!found) throw new Error(`No pending call ${pluginId}.${methodName}`);
  }

  /** Sends a plugin event to every listener of it, as the plugin's notifyListeners does. */
  async fire(pluginId: PluginName, eventName: string, data: unknown): Promise<void> {
    const heard = await this.page.evaluate(
      (p: string, e: string, d: unknown) =>
        (window as unknown as { iosShell: PageShell }).iosShell.fire(p, e, d),
      pluginId,
      eventName,
      data,
    );
    if (heard === 0) throw new Error(`The app has no listener for ${pluginId} "${eventName}"`);
  }

  /**
   * A push notification arriving while the app is open. As on iOS, the system shows a banner of
   * its own too when the configured presentation options ask for an alert.
   */
  async notificationReceived(notification: { id: string; title?: string; body?: string }) {
    if (systemShowsBanner()) this.systemNotifications.push(notification);
    await this.fire('PushNotifications', 'pushNotificationReceived', { data: {}, ...notification });
  }

  /** The user tapped a notification that came while the app was in the background. */
  async notificationTapped(notification: { id: string; title?: string; body?: string }) {
    await this.fire('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: {}, ...notification },
    });
  }
}

export interface IosApp {
  page: WebKitPage;
  shell: IosShell;
  /** The requests the page sent to the backend, with their bodies. */
  requests: FrontRequest[];
}

/** Opens the app in a fresh WebKit page as the iOS shell would show it, served by `backend`. */
export async function openIosApp(
  engine: WebKitEngine,
  backend: RunningBackend,
  options: IosShellOptions = {},
): Promise<IosApp> {
  const requests: FrontRequest[] = [];
  const page = await engine.newPage({
    scripts: documentStartScripts(options),
    // The shell serves the web build from the app's own files, without the backend's headers.
    policy: 'drop',
    originAs: IOS_ORIGIN,
    onRequest: (request) => requests.push(request),
  });
  await page.open(backend.url);
  return { page, shell: new IosShell(page), requests };
}

/**
 * A media host on an origin of its own in front of `upstream` (which may start later, knowing
 * the host's address): the backend sees the app's requests come from the iOS app's origin.
 */
export function startMediaHost(upstream?: string): Promise<Front> {
  return startFront({ scripts: [], policy: 'drop', originAs: IOS_ORIGIN }, upstream);
}
