import { Injectable, inject } from '@angular/core';
import type { BackendReply, UserRecord } from '../providers/auth-service/backend-catalogue';
import {
  isAccepted,
  messageOf,
  replyOf,
  storedTextOf,
  usersOf,
} from '../providers/auth-service/reply-readers';
import { Navigation, type PageRef } from '../providers/navigation/navigation';
import { UiFeedback } from '../providers/ui-feedback/ui-feedback';
import { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';

export interface SignInRules {
  /** The reply member a refusal toasts: `msg`, or `Message` for Facebook. */
  refusalMember: 'msg' | 'Message';
  /** False for Facebook, whose sign-in leaves `name` empty. */
  keepName: boolean;
  /** Receives the user records of an accepted sign-in (the screen's `userData`). */
  keep(users: UserRecord[]): void;
  /** The root screen after an accepted sign-in. */
  next: PageRef;
}

/**
 * What the replies of the three sign-in calls (`user_login`, `fb_login`, `user_signup`) do to
 * the screen and the sign-in keys. Shared by every screen that signs in, because it also
 * remembers which sign-in was stored last: a reply to a call sent before that sign-in belongs
 * to an attempt the user has moved past, and neither a late refusal nor a late acceptance may
 * write over the account that is now signed in.
 */
@Injectable({ providedIn: 'root' })
export class SignInReplies {
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);

  /** Accepted sign-ins stored during this run of the app. */
  private signIns = 0;

  /**
   * Judges the reply of `call`, a sign-in call just sent. Accepted (with a user id to store):
   * toast `msg`, keep the records, store the keys and replace the stack with `next`. Refused,
   * also an accepted reply without a user id: toast the refusal and store the signed-out keys.
   * No reply: the signed-out keys and the blocking "Connection Error". Every way hides the
   * loading indicator. Settles once the screen change, if any, has finished.
   */
  async settle(call: Promise<BackendReply>, rules: SignInRules): Promise<void> {
    const sentAfter = this.signIns;
    let reply: BackendReply;
    try {
      reply = await call;
    } catch {
      void this.ui.hideLoading();
      if (this.signIns !== sentAfter) return;
      this.writeSignedOut();
      this.ui.connectionError();
      return;
    }
    if (this.signIns !== sentAfter) {
      void this.ui.hideLoading();
      return;
    }
    const users = usersOf(replyOf(reply).response);
    const user = users[0];
    if (!isAccepted(reply) || !user || storedTextOf(user.id) === '') {
      void this.ui.toast(messageOf(reply, rules.refusalMember));
      void this.ui.hideLoading();
      this.writeSignedOut();
      return;
    }
    void this.ui.hideLoading();
    void this.ui.toast(messageOf(reply, 'msg'));
    rules.keep(users);
    this.signIns++;
    this.store.setText(StoreKey.userLoginStatus, '1');
    this.store.setText(StoreKey.loginId, storedTextOf(user.id));
    this.store.setText(StoreKey.name, rules.keepName ? user.user_name : '');
    const token = storedTextOf(replyOf(reply).token);
    if (token !== '') this.store.setText(StoreKey.authToken, token);
    const deviceKey = storedTextOf(replyOf(reply).device_key);
    if (deviceKey !== '') this.store.setText(StoreKey.deviceKey, deviceKey);
    await this.nav.setRoot(rules.next);
  }

  private writeSignedOut(): void {
    this.store.setText(StoreKey.userLoginStatus, '0');
    this.store.setText(StoreKey.loginId, '');
    this.store.setText(StoreKey.name, '');
  }
}
