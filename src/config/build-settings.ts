/**
 * The build's settings: values fixed when the app is built, one file per build configuration of
 * angular.json (settings.ts for `production`, settings.local.ts for `local`). Not the theme the
 * user picks (`SettingsProvider`) nor the backend's environment (server/settings.ts).
 */
export interface BuildSettings {
  /** Package name on Android and bundle id on iOS; the store links below name it too. */
  appId: string;
  /** The app's name under its icon and in the system's lists. */
  appName: string;
  /** Scheme and host of the backend, without a trailing slash; empty means the page's own origin. */
  backendOrigin: string;
  /** Mixpanel project token (32 lower-case hex digits); empty disables analytics entirely. */
  analyticsToken: string;
  /** Store link opened by the rating prompt on Android. */
  androidRateLink: string;
  /** Sender id for push registration on Android. */
  pushSenderId: string;
  androidShareLink: string;
  iosShareLink: string;
  facebookAppId: string;
  /**
   * Client token of the Facebook app, which the native Facebook SDK needs beside the app id.
   * Like the app id it is shipped inside every app build, so it is not a secret.
   */
  facebookClientToken: string;
}
