import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
} from '@capacitor/push-notifications';
import type { PushHandlers, PushMessage, PushOptions } from './push-notifications';

/** The text a notification shows: its body, else its title, else nothing. */
export function messageOf(notification: PushNotificationSchema | undefined): string {
  const { body, title } = notification ?? {};
  if (typeof body === 'string' && body) return body;
  if (typeof title === 'string' && title) return title;
  return '';
}

/**
 * Registers with the platform's push service. Capacitor takes the sender id, icon and iOS
 * presentation options from the native project configuration, not at run time, so `options`
 * are accepted and not used. Listeners go in before `register` so no event is missed; a refused
 * permission is reported through `handlers.error`.
 */
export async function initNativePush(_options: PushOptions, handlers: PushHandlers): Promise<void> {
  const notify = (message: PushMessage) => handlers.notification(message);
  await PushNotifications.addListener('registration', (token) =>
    handlers.registration(token.value),
  );
  await PushNotifications.addListener('registrationError', (error) => handlers.error(error));
  await PushNotifications.addListener('pushNotificationReceived', (notification) =>
    notify({ message: messageOf(notification), foreground: true }),
  );
  await PushNotifications.addListener(
    'pushNotificationActionPerformed',
    (action: ActionPerformed) =>
      notify({ message: messageOf(action.notification), foreground: false }),
  );
  const permission = await PushNotifications.requestPermissions();
  if (permission.receive !== 'granted') {
    handlers.error(new Error('Push notifications were not permitted'));
    return;
  }
  await PushNotifications.register();
}
