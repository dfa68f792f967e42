import type { BuildSettings } from './build-settings';

/**
 * Build settings of the `local` build that `npm start` and the end-to-end tests serve: the reference
 * backend serves the app and the API from one origin, so the backend origin is the page's own.
 */
export const settings: BuildSettings = {
  appId: 'tv.orvelta.app',
  appName: 'Orvelta TV',
  backendOrigin: '',
  analyticsToken: '',
  androidRateLink: 'market://details?id=tv.orvelta.app',
  pushSenderId: '000000000000',
  androidShareLink: 'https://play.google.com/store/apps/details?id=tv.orvelta.app',
  iosShareLink: 'https://apps.apple.com/app/orvelta-tv/id6739285146',
  facebookAppId: '',
  facebookClientToken: '',
};
