import type { BuildSettings } from './build-settings';

/**
 * Build settings of the `production` build. The `local` build swaps this file for
 * settings.local.ts (angular.json's `fileReplacements`).
 * Values here are configuration supplied at build time, not secrets: the Mixpanel token and the
 * Facebook app id are public identifiers by design.
 */

export const settings: BuildSettings = {
  appId: 'tv.orvelta.app',
  appName: 'Orvelta TV',
  backendOrigin: 'https://api.orvelta.tv',
  analyticsToken: '',
  androidRateLink: 'market://details?id=tv.orvelta.app',
  pushSenderId: '000000000000',
  androidShareLink: 'https://play.google.com/store/apps/details?id=tv.orvelta.app',
  iosShareLink: 'https://apps.apple.com/app/orvelta-tv/id6739285146',
  facebookAppId: '',
  facebookClientToken: '',
};
