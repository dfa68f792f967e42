import { randomBytes } from 'node:crypto';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BatchResponse, Message } from 'firebase-admin/messaging';

export interface PushNote {
  title: string;
  text: string;
}

/** What became of one device's notification. */
export interface PushOutcome {
  token: string;
  /** Why it failed; none when it went out. */
  error?: string;
  /** The push service no longer knows the token: the device is gone. */
  unregistered?: boolean;
}

/** Where notifications go: Firebase Cloud Messaging, or files in an outbox folder. */
export interface PushSender {
  readonly transport: 'fcm' | 'outbox';
  send(note: PushNote, tokens: readonly string[]): Promise<PushOutcome[]>;
}

/** The part of firebase-admin's messaging client the sender uses; tests give their own. */
export interface MessagingClient {
  sendEach(messages: Message[]): Promise<BatchResponse>;
}

/** FCM takes at most this many messages per call. */
export const FCM_BATCH = 500;

/** Codes under which FCM says a token is of no device any more. */
const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/**
 * The message one device gets. The app shows a notification's body (else its title) in its
 * alert; on Android it is shown by the system while the app is in the background, on iOS with
 * an alert and a sound and no badge, as the app registers for.
 */
export function pushMessage(note: PushNote, token: string): Message {
  return {
    token,
    notification: { title: note.title, body: note.text },
    android: {
      priority: 'high',
      notification: { title: note.title, body: note.text, sound: 'default' },
    },
    apns: {
      headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
      payload: { aps: { alert: { title: note.title, body: note.text }, sound: 'default' } },
    },
  };
}

/** Sends through FCM's HTTP v1 API, in batches, one message per device. */
export function fcmSender(messaging: MessagingClient): PushSender {
  return {
    transport: 'fcm',
    async send(note, tokens) {
      const outcomes: PushOutcome[] = [];
      for (let start = 0; start < tokens.length; start += FCM_BATCH) {
        const batch = tokens.slice(start, start + FCM_BATCH);
        let reply: BatchResponse;
        try {
          reply = await messaging.sendEach(batch.map((token) => pushMessage(note, token)));
        } catch (error) {
          const why = (error as { code?: string }).code ?? 'messaging/unavailable';
          outcomes.push(...batch.map((token) => ({ token, error: why })));
          continue;
        }
        reply.responses.forEach((response, index) => {
          const token = batch[index];
          const code = response.success
            ? undefined
            : (response.error?.code ?? 'messaging/unknown-error');
          if (code === undefined) outcomes.push({ token });
          else
            outcomes.push({
              token,
              error: code,
              ...(GONE.has(code) ? { unregistered: true } : {}),
            });
        });
      }
      return outcomes;
    },
  };
}

/**
 * Writes each notification as a JSON file into `dir`, with every device's token and the message
 * each would get, for development and tests. Tokens are the devices' own: the folder and its
 * files are the owner's only.
 */
export function outboxSender(dir: string, clock: () => number = Date.now): PushSender {
  return {
    transport: 'outbox',
    async send(note, tokens) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      await chmod(dir, 0o700);
      const at = new Date(clock()).toISOString();
      const file = {
        at,
        title: note.title,
        text: note.text,
        tokens,
        messages: tokens.map((token) => pushMessage(note, token)),
      };
      const name = `${at.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      await writeFile(join(dir, name), `${JSON.stringify(file, null, 2)}\n`, { mode: 0o600 });
      return tokens.map((token) => ({ token }));
    },
  };
}

/**
 * FCM through firebase-admin with the service account key in `keyFile`, loaded when the first
 * notification goes out. The key is never logged or shown.
 */
export function firebaseSender(keyFile: string): PushSender {
  let messaging: Promise<MessagingClient> | undefined;
  const client = () =>
    (messaging ??= (async () => {
      const { cert, initializeApp } = await import('firebase-admin/app');
      const { getMessaging } = await import('firebase-admin/messaging');
      try {
        return getMessaging(initializeApp({ credential: cert(keyFile) }, 'orvelta-studio'));
      } catch {
        // The reason may quote the key file: it is not passed on.
        messaging = undefined;
        throw new Error('The Firebase service account key could not be read.');
      }
    })());
  return {
    transport: 'fcm',
    async send(note, tokens) {
      return fcmSender(await client()).send(note, tokens);
    },
  };
}

/** A token as the studio shows it: enough to tell two apart, not enough to use. */
export const shortToken = (token: string) =>
  token.length <= 12 ? `${token.slice(0, 3)}…` : `${token.slice(0, 6)}…${token.slice(-4)}`;
