import { Injectable, inject } from '@angular/core';
import { settings } from '../../config/settings';
import { ignoreFailure } from '../../platform/ignore-failure';
import { PushMessage, PushNotificationsPort, PushOptions } from '../../platform/push-notifications';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { Navigation, type NavPushOptions, PageRef } from '../navigation/navigation';
import { UiFeedback } from '../ui-feedback/ui-feedback';

export const NEW_NOTIFICATION = 'New Notification';
/** A notification's dashboard is no repeated tap: it waits for a screen still coming in. */
const SHOW_ANYWAY: NavPushOptions = { afterCurrent: true };

/** Options given to the push service at every start. */
export function pushOptions(senderID: string): PushOptions {
  return {
    android: { senderID, icon: '../../resources/android/icon/drawable-ldpi-icon.png' },
    ios: { alert: true, badge: false, sound: true },
    windows: {},
  };
}

/**
 * Push notifications: the registration with the push service at every start, whose device token
 * the sign-in forms send later, and what a notification opens.
 */
@Injectable({ providedIn: 'root' })
export class PushNotifications {
  private readonly push = inject(PushNotificationsPort);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiFeedback);
  private readonly navigation = inject(Navigation);

  /** Registers with the push service; a notification leads to a new `dashboard`. */
  initPushNotification(dashboard: PageRef): void {
    ignoreFailure(() =>
      this.push.init(pushOptions(settings.pushSenderId), {
        registration: (registrationId) => this.pushRegistered(registrationId),
        notification: (message) => this.pushReceived(message, dashboard),
        // Without push the client simply works on.
        error: () => undefined,
      }),
    );
  }

  private pushRegistered(registrationId: string): void {
    this.store.setText(StoreKey.deviceToken, String(registrationId));
    this.store.setText(StoreKey.deviceType, '1');
  }

  /** In use: offer it in an alert; opened from the background: straight to a new dashboard. */
  private pushReceived(message: PushMessage, dashboard: PageRef): void {
    if (message.foreground) {
      // The message goes in as plain text: alerts render no HTML (innerHTMLTemplatesEnabled off).
      void this.ui.alert(
        NEW_NOTIFICATION,
        [
          { text: 'Ignore', role: 'cancel' },
          {
            text: 'View',
            handler: () => void this.navigation.push(dashboard, undefined, SHOW_ANYWAY),
          },
        ],
        String(message.message ?? ''),
      );
    } else {
      void this.navigation.push(dashboard, undefined, SHOW_ANYWAY);
    }
  }
}
