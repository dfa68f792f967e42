import { Injectable, inject } from '@angular/core';
import { AuthService } from '../auth-service/auth-service';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { Navigation, PageRef } from '../navigation/navigation';
import { SessionEnd } from './session-end';

/** Signing out on this device, from the menu or when the backend says the session has ended. */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly auth = inject(AuthService);
  private signInPage!: PageRef;

  /** Makes `signInPage` the screen a sign-out leads to, and signs out when the session ends. */
  attach(signInPage: PageRef): void {
    this.signInPage = signInPage;
    this.sessionEnd.attach(() => this.doLogout());
  }

  /**
   * Everything but the push token and the device key goes (the device key lets this device's
   * next sign-in past strangers' guesses), the kept replies too; the sign-in screen becomes the
   * root.
   */
  doLogout(): Promise<void> {
    this.sessionEnd.endOnBackend();
    this.auth.clearKeptReplies();
    const deviceToken = this.store.getText(StoreKey.deviceToken);
    const deviceKey = this.store.getText(StoreKey.deviceKey);
    this.store.clear();
    this.store.setText(StoreKey.deviceToken, deviceToken ?? 'null');
    this.store.setText(StoreKey.deviceType, '1');
    if (deviceKey) this.store.setText(StoreKey.deviceKey, deviceKey);
    return this.navigation.setRoot(this.signInPage);
  }
}
