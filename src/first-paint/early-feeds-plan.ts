// Worked out at build time (scripts/inline-early-feeds.mjs): the requests the page sends for the
// dashboard's feeds, from the app's own catalogue, feed list and settings.
import { buildApiUrl } from '../config/api-url';
import { settings } from '../config/settings';
import { DASHBOARD_FEEDS } from '../providers/dashboard-feeds/dashboard-feed-list';
import {
  BACKEND_METHODS,
  buildForm,
  type BackendMethod,
  type FormValues,
} from '../providers/auth-service/backend-catalogue';
import { StoreKey } from '../store/store-keys';
import type { FeedPlan } from './early-feeds';

/**
 * The feeds' requests as the app builds them. None of them carries the session token, and the
 * page must not either: a feed that needed it could not be sent from here.
 */
export function planFeeds(): FeedPlan {
  return {
    apiUrl: buildApiUrl(settings.backendOrigin, ''),
    statusKey: StoreKey.userLoginStatus,
    requests: DASHBOARD_FEEDS.map(({ method, values }) => {
      if ('session' in BACKEND_METHODS[method])
        throw new Error(`${method} needs the session token`);
      const form = buildForm<BackendMethod>(method, values as FormValues<BackendMethod>);
      return { method, fields: [...form.entries()].map(([name, value]) => [name, String(value)]) };
    }),
    firstPictureFeed: 'getSlider',
  };
}
