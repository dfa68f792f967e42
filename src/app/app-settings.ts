/** Build-time configuration; one file per build configuration supplies the values. */
export interface AppSettings {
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
}
