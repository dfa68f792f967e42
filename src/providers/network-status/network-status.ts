import { HttpErrorResponse, HttpEventType, type HttpInterceptorFn } from '@angular/common/http';
import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { finalize, tap } from 'rxjs';

/**
 * HTTP statuses that say the backend itself gave no answer: 0, the request failed in the
 * browser; 504, a gateway gave up on it (and the web build's service worker answers every
 * request it could not pass on with 504).
 */
export const NO_REPLY_STATUSES: ReadonlySet<number> = new Set([0, 504]);

/**
 * Whether the app can reach the network, as far as it can tell: the browser's own online and
 * offline reports, and the outcome of every backend call (no reply at all means offline, any
 * reply, a refusal or another HTTP error included, means online again).
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly offlineNow = signal(false);
  readonly offline = this.offlineNow.asReadonly();
  private readonly pending = signal(0);
  /** Backend calls sent and not yet answered or failed. */
  readonly callsInFlight = this.pending.asReadonly();

  constructor() {
    const win = inject(DOCUMENT).defaultView;
    if (!win) return;
    this.offlineNow.set(win.navigator.onLine === false);
    // The status lives as long as the app: its listeners are never removed.
    win.addEventListener('offline', () => this.offlineNow.set(true));
    win.addEventListener('online', () => this.offlineNow.set(false));
  }

  noteSent(): void {
    this.pending.update((n) => n + 1);
  }

  noteSettled(): void {
    this.pending.update((n) => Math.max(0, n - 1));
  }

  /** A backend call was answered. */
  noteReply(): void {
    this.offlineNow.set(false);
  }

  /** A backend call got no reply at all. */
  noteNoReply(): void {
    this.offlineNow.set(true);
  }
}

/** Tells `NetworkStatus` how each HTTP call went; the call itself passes on unchanged. */
export const networkStatusInterceptor: HttpInterceptorFn = (request, next) => {
  const status = inject(NetworkStatus);
  status.noteSent();
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event.type === HttpEventType.Response) status.noteReply();
      },
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse && NO_REPLY_STATUSES.has(error.status))
          status.noteNoReply();
        else if (error instanceof HttpErrorResponse) status.noteReply();
      },
    }),
    // Answered, failed or given up by its caller: no longer in flight.
    finalize(() => status.noteSettled()),
  );
};
