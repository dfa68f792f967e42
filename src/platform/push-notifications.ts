/** Per-platform options given to the push service. */
export interface PushOptions {
  android: { senderID: string; icon: string };
  ios: { alert: boolean; badge: boolean; sound: boolean };
  windows: Record<string, never>;
}

export interface PushMessage {
  /** The notification's message text, shown as plain text. */
  message: string;
  /** True when the app was in the foreground when it arrived. */
  foreground: boolean;
}

export interface PushHandlers {
  registration(registrationId: string): void;
  notification(message: PushMessage): void;
  error(error: unknown): void;
}

/** The push-notification service: initialise once, then events arrive any number of times. */
export abstract class PushNotificationsPort {
  abstract init(options: PushOptions, handlers: PushHandlers): void;
}
