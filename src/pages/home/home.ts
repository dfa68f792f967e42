import { Component, inject } from '@angular/core';
import { AccountField } from '../../components/account-form/account-field';
import { AccountForm } from '../../components/account-form/account-form';
import { AccountIcon } from '../../components/account-form/account-icon';
import { FormSubmission } from '../../forms/form-submission';
import { SignInReplies } from '../../forms/sign-in-replies';
import { TextControl, TextForm, required } from '../../forms/text-form';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { UserRecord } from '../../providers/auth-service/backend-catalogue';
import { Navigation } from '../../providers/navigation/navigation';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { FacebookLoginPort, FacebookLoginResult } from '../../platform/facebook-login';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { Pages } from '../page-loaders';

/** Permissions asked of Facebook, in this order; only the user id is read from the result. */
const FACEBOOK_PERMISSIONS = ['public_profile', 'user_friends', 'email'] as const;

/**
 * The sign-in screen: user name and password, or Facebook. The first screen of a signed-out
 * device, so it stays light and reaches every other screen through the page loaders.
 */
@Component({
  selector: 'page-home',
  imports: [AccountForm, AccountField, AccountIcon],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);
  private readonly facebook = inject(FacebookLoginPort);
  private readonly signIns = inject(SignInReplies);

  readonly loginForm = new TextForm({
    user_name: new TextControl('', [required]),
    password: new TextControl('', [required]),
  });
  /** User records of the last accepted sign-in. */
  userData: UserRecord[] = [];
  /** Authorisation part of the last Facebook login. */
  fbData: FacebookLoginResult['authResponse'] | null = null;

  /** Both ways of signing in share it: one sign-in at a time. */
  private readonly submission = new FormSubmission();

  signinFn(): void {
    this.submission.send(this.loginForm, () => {
      const { user_name, password } = this.loginForm.getRawValue();
      void this.ui.showLoading('Log in..');
      const call = this.auth.call('user_login', {
        user_name,
        password,
        userDeviceId: this.store.getText(StoreKey.deviceToken),
        userDeviceType: this.store.getText(StoreKey.deviceType),
      });
      return this.signIns.settle(call, this.signInRules('msg', true));
    });
  }

  /** The Facebook dialog counts as part of the submission: a second tap while it shows does nothing. */
  fbLogin(): void {
    this.submission.send(null, () =>
      this.facebook.login(FACEBOOK_PERMISSIONS).then(
        (result) => {
          this.fbData = result.authResponse;
          return this.signinUsingFb(result.authResponse.userID);
        },
        // A cancelled or impossible Facebook login is not reported.
        () => undefined,
      ),
    );
  }

  /** Settles once the reply has been handled (and, when accepted, the intro screen shows). */
  signinUsingFb(userID: string): Promise<void> {
    void this.ui.showLoading('Singin..');
    const call = this.auth.call('fb_login', {
      oauth_uid: userID,
      oauth_provider: 'facebook',
      userDeviceId: this.store.getText(StoreKey.deviceToken),
      userDeviceType: this.store.getText(StoreKey.deviceType),
      access_token: this.fbData?.accessToken ?? null,
    });
    return this.signIns.settle(call, this.signInRules('Message', false));
  }

  presentToast(msg: string): void {
    void this.ui.toast(msg);
  }

  gotoSignup(): void {
    void this.nav.setRoot(Pages.SignupPage);
  }

  movetoforgotpass(): void {
    void this.nav.setRoot(Pages.ForgopassPage);
  }

  /** `keepName` is false for Facebook, whose sign-in leaves `name` empty. */
  private signInRules(refusalMember: 'msg' | 'Message', keepName: boolean) {
    return {
      refusalMember,
      keepName,
      keep: (users: UserRecord[]) => (this.userData = users),
      next: Pages.IntroscreenPage,
    };
  }
}
