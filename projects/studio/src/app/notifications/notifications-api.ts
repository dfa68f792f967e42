/*
 * Posts notifications to the studio API and reads back those already sent, both through the same
 * address. Each reply is unwrapped to the `SentNotification` record or list inside it, and
 * failures reject the promise.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, map } from 'rxjs';
import { STUDIO_API } from '../api/studio-api-base';

export interface SentNotification {
  id: number;
  title: string;
  text: string;
  userId: number | null;
  operatorName: string;
  at: number;
  devices: number;
  sent: number;
  failed: number;
  failures: { token: string; error: string }[];
  transport: 'fcm' | 'outbox';
}

/** Sending a notification to every device, or to one player's, and what was sent. */
@Injectable({ providedIn: 'root' })
export class NotificationsApi {
  private readonly http = inject(HttpClient);

  send(title: string, text: string, userId?: number): Promise<SentNotification> {
    // Without a player the `userId` key is left out altogether, which addresses every device. The
    // test is against undefined rather than falsiness, so an id of 0 would still be sent as a
    // player's.
    const body = userId === undefined ? { title, text } : { title, text, userId };
    return firstValueFrom(
      this.http
        .post<{ notification: SentNotification }>(`${STUDIO_API}/notifications`, body)
        .pipe(map((reply) => reply.notification)),
    );
  }

  sent(): Promise<SentNotification[]> {
    return firstValueFrom(
      this.http
        .get<{ notifications: SentNotification[] }>(`${STUDIO_API}/notifications`)
        .pipe(map((reply) => reply.notifications)),
    );
  }
}
