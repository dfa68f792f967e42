import { Injectable, inject } from '@angular/core';
import { AuthService } from '../auth-service/auth-service';
import { UiFeedback } from '../ui-feedback/ui-feedback';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';

/**
 * The session's end, both ways. When the backend says the session has ended, the user is signed
 * out as the menu's sign-out does it and the backend's message is shown on the sign-in screen;
 * when the user signs out, the backend is asked to end the session, best effort.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiFeedback);
  private ending = false;

  /**
   * Signs the user out with `signOut` (which sets the sign-in screen as root) each time the
   * backend says the stored session has ended.
   */
  attach(signOut: () => Promise<void>): void {
    this.auth.onSessionEnded(async (message, sentToken) => {
      // A late reply for a session already left behind (signed out, or signed in anew) is old news.
      if (!sentToken || this.store.getText(StoreKey.authToken) !== sentToken) return;
      // Calls in flight together may all find it ended: one sign-out, one message.
      if (this.ending) return;
      this.ending = true;
      try {
        await signOut();
      } finally {
        this.ending = false;
      }
      // The screen that asked may have left a refusal of its own showing: this one replaces it.
      if (message) await this.ui.toast(message);
    });
  }

  /**
   * Asks the backend to end the stored session. Never waited for and never failing: sign-out
   * on the phone goes on whatever becomes of it. Call it before the store is cleared.
   */
  endOnBackend(): void {
    if (!this.store.getText(StoreKey.authToken)) return;
    this.auth
      .call('user_logout', { user_id: this.store.getText(StoreKey.loginId) })
      .catch(() => undefined);
  }
}
