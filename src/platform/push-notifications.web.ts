import { PushHandlers, PushNotificationsPort, PushOptions } from './push-notifications';

/**
 * The browser build has no push sender configured, so registration cannot succeed: the error
 * handler hears so once, after `init` has returned, and no other event ever arrives.
 */
export class WebPushNotifications extends PushNotificationsPort {
  init(_options: PushOptions, handlers: PushHandlers): void {
    void Promise.resolve().then(() => {
      try {
        handlers.error(new Error('Push notifications are not available in the browser'));
      } catch {
        // A failing handler must not surface as an unhandled rejection.
      }
    });
  }
}
