// What the Android and the iOS shell journeys (e2e/native-journeys.test.ts and
// e2e/engines/ios-shell.test.ts) expect alike: the invitation, the plugin failures the app
// must survive, the Facebook logins that come to nothing, and the order of the push calls.
import assert from 'node:assert/strict';
import { settings } from '../src/config/settings.local';
import type { RunningBackend } from './harness';
import { callBackend, newUser, type TestUser } from './journeys';
import type { Answer, Answers, BridgeCall, PluginName } from './native-shell';

export const INVITE_QUESTION = 'Would you like to invite your friends to try the app?';
/** What the invitation hands the share sheet. */
export const INVITE_SHARE = {
  title: 'download orvelta TV app',
  text:
    'Check out the orvelta TV app... download from here : Google Play URL - ' +
    `${settings.androidShareLink}, App Store URL : ${settings.iosShareLink}`,
  dialogTitle: 'download orvelta TV app',
};

/** A user the backend knows, made through the API so a journey can start at the sign-in screen. */
export async function registeredUser(on: RunningBackend, prefix: string): Promise<TestUser> {
  const user = newUser(prefix);
  const reply = await callBackend(on.url, 'user_signup', {
    user_name: user.name,
    email: user.email,
    password: user.password,
    userDeviceId: 'null',
    userDeviceType: 'null',
  });
  assert.equal(reply.status, 'true', reply.msg);
  return user;
}

/** The fields of a multipart form body, as the app sends its backend calls. */
export function multipartFields(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const match of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g))
    fields[match[1]] = match[2];
  return fields;
}

/** Shells whose plugins fail, with which the app still works. */
export const PLUGIN_FAILURES: [string, { missing?: PluginName[]; answers?: Answers }][] = [
  [
    'an older shell without the plugins',
    { missing: ['StatusBar', 'SplashScreen', 'PushNotifications', 'Share', 'AppLauncher', 'App'] },
  ],
  [
    'plugins that reject',
    {
      answers: {
        StatusBar: { setStyle: { error: { message: 'not available' } } },
        SplashScreen: { hide: { error: { message: 'not available' } } },
        PushNotifications: { requestPermissions: { data: { receive: 'denied' } } },
        Share: { share: { error: { message: 'Share canceled' } } },
        AppLauncher: { openUrl: { error: { message: 'No app can open it' } } },
        App: { exitApp: { error: { message: 'not available' } } },
      },
    },
  ],
];

/** Facebook logins that sign nobody in: the app shows and sends nothing after them. */
export const FACEBOOK_NON_LOGINS: [string, Answer][] = [
  [
    'cancelled (no token)',
    { data: { accessToken: null, recentlyGrantedPermissions: [], recentlyDeniedPermissions: [] } },
  ],
  ['failed', { error: { message: 'net::ERR_INTERNET_DISCONNECTED' } }],
];

/**
 * The push plugin's calls in order, listeners by their event. Every listener is in place before
 * registration is asked for, so no event can be missed.
 */
export function pushCallOrder(calls: BridgeCall[]): string[] {
  return calls
    .filter((c) => c.pluginId === 'PushNotifications')
    .map((c) =>
      c.methodName === 'addListener' ? `listen ${String(c.options['eventName'])}` : c.methodName,
    );
}

export const PUSH_CALL_ORDER = [
  'listen registration',
  'listen registrationError',
  'listen pushNotificationReceived',
  'listen pushNotificationActionPerformed',
  'requestPermissions',
  'register',
];

/** In the page: whether the dashboard shows more than three pictures, each of them loaded. */
export const dashboardPicturesLoaded = (): boolean => {
  const imgs = [
    ...document.querySelectorAll<HTMLImageElement>('page-dashboard app-cached-image img'),
  ];
  return imgs.length > 3 && imgs.every((img) => img.complete && img.naturalWidth > 0);
};

/** In the page: where the dashboard's pictures come from, and whose pictures the image cache keeps. */
export const pictureSources = async (): Promise<{ shown: string[]; kept: string[] }> => {
  const shown = [
    ...document.querySelectorAll<HTMLImageElement>('page-dashboard app-cached-image img'),
  ].map((img) => new URL(img.src).protocol);
  const cache = await caches.open('orvelta-images');
  const kept = (await cache.keys()).map((request) => new URL(request.url).origin);
  return { shown, kept };
};

/** The dashboard showed cached copies, and the cache holds the media host's pictures only. */
export function assertPicturesCached(
  { shown, kept }: { shown: string[]; kept: string[] },
  mediaOrigin: string,
): void {
  assert.ok(shown.includes('blob:'), 'no picture is shown from its cached copy');
  assert.ok(kept.length > 0, 'nothing in the image cache');
  assert.deepEqual([...new Set(kept)], [mediaOrigin]);
}
