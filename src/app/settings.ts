import type { AppSettings } from './app-settings';

/**
 * Settings of the production build. The `local` build swaps this file for settings.local.ts.
 * Values here are configuration supplied at build time, not secrets: the Mixpanel token and the
 * Facebook app id are public identifiers by design.
 */

export const settings: AppSettings = {
  appId: 'tv.orvelta.app',
  appName: 'Orvelta TV',
  backendOrigin: 'https://api.orvelta.tv',
  analyticsToken: '',
  androidRateLink: 'market://details?id=tv.orvelta.app',
  pushSenderId: '000000000000',
  androidShareLink: 'https://play.google.com/store/apps/details?id=tv.orvelta.app',
  iosShareLink: 'https://apps.apple.com/app/orvelta-tv/id0000000000',
  facebookAppId: '',
  facebookClientToken: '',
};
