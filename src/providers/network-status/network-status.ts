import { HttpErrorResponse, HttpEventType, type HttpInterceptorFn } from '@angular/common/http';
import {
  DOCUMENT,
  type EffectRef,
  Injectable,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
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
  /** Raised by each report of the browser's that the network is back. */
  private onlineReports = 0;
  /** Backend calls sent and not yet answered or failed. */
  readonly callsInFlight = this.pending.asReadonly();

  constructor() {
    const win = inject(DOCUMENT).defaultView;
    if (!win) return;
    this.offlineNow.set(win.navigator.onLine === false);
    // The status lives as long as the app: its listeners are never removed.
    win.addEventListener('offline', () => this.offlineNow.set(true));
    win.addEventListener('online', () => {
      this.onlineReports++;
      this.offlineNow.set(false);
    });
  }

  /** A mark to give `noteNoReply` for a call sent now. */
  sendMark(): number {
    return this.onlineReports;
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

  /**
   * A backend call got no reply at all. A call sent before the browser last said the network was
   * back says nothing of the network now: it was lost while offline, and often fails only after
   * that report.
   */
  noteNoReply(sentMark = this.onlineReports): void {
    if (sentMark < this.onlineReports) return;
    this.offlineNow.set(true);
  }
}

/** Tells `NetworkStatus` how each HTTP call went; the call itself passes on unchanged. */
export const networkStatusInterceptor: HttpInterceptorFn = (request, next) => {
  const status = inject(NetworkStatus);
  status.noteSent();
  const sentMark = status.sendMark();
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event.type === HttpEventType.Response) status.noteReply();
      },
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse && NO_REPLY_STATUSES.has(error.status))
          status.noteNoReply(sentMark);
        else if (error instanceof HttpErrorResponse) status.noteReply();
      },
    }),
    // Answered, failed or given up by its caller: no longer in flight.
    finalize(() => status.noteSettled()),
  );
};

/**
 * The least time between two reloads of one screen. A backend that answers some calls and not
 * others turns the status over with every round of calls, and each return would otherwise ask
 * for the next round at once.
 */
export const RELOAD_GAP_MS = 10_000;

/**
 * Runs `reload` each time the network comes back, for as long as the caller lives: a screen
 * that showed the device's copy of its replies, or nothing, while offline fills in again by
 * itself. A return within `RELOAD_GAP_MS` of the last reload runs none. Call it in an injection
 * context (a field initialiser of a screen, or of a helper made in one); it ends with that
 * screen.
 */
export function reloadWhenOnline(reload: () => void, now: () => number = Date.now): EffectRef {
  const network = inject(NetworkStatus);
  let wasOffline = untracked(network.offline);
  let lastReload = -Infinity;
  return effect(() => {
    const offline = network.offline();
    if (wasOffline && !offline && now() - lastReload >= RELOAD_GAP_MS) {
      lastReload = now();
      untracked(reload);
    }
    wasOffline = offline;
  });
}
