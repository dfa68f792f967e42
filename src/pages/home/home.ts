import { Component, computed, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
// Per-component entry points: the package's main entry re-exports every component, and reaching
// it from the first screen of every signed-out start would load them all with it.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { lockClosed, logoFacebook, person } from 'ionicons/icons';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { BackendReply, UserRecord } from '../../providers/auth-service/backend-catalogue';
import {
  isAccepted,
  messageOf,
  replyOf,
  storedTextOf,
  usersOf,
} from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { FacebookLoginPort, FacebookLoginResult } from '../../platform/facebook-login';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { Pages } from '../page-loaders';
import { formChanges } from '../../forms/form-changes';

/** Permissions asked of Facebook, in this order; only the user id is read from the result. */
const FACEBOOK_PERMISSIONS = ['public_profile', 'user_friends', 'email'] as const;

/**
 * The sign-in screen: user name and password, or Facebook. The first screen of a signed-out
 * device, so it stays light and reaches every other screen through the page loaders.
 */
@Component({
  selector: 'page-home',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonIcon, IonButton],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);
  private readonly facebook = inject(FacebookLoginPort);

  readonly loginForm = new FormGroup({
    user_name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /** User records of the last accepted sign-in. */
  userData: UserRecord[] = [];
  /** Authorisation part of the last Facebook login. */
  fbData: FacebookLoginResult['authResponse'] | null = null;

  private readonly loginChanges = formChanges(this.loginForm);
  protected readonly canSignIn = computed(() => (this.loginChanges(), this.loginForm.valid));
  protected readonly showUserNameError = computed(() => {
    this.loginChanges();
    const control = this.loginForm.controls.user_name;
    return control.touched && control.hasError('required');
  });
  protected readonly showPasswordError = computed(() => {
    this.loginChanges();
    const control = this.loginForm.controls.password;
    return control.touched && control.hasError('required');
  });

  constructor() {
    addIcons({ person, lockClosed, logoFacebook });
  }

  signinFn(): void {
    // Enter in a field submits the form even while the button is disabled.
    if (this.loginForm.invalid) return;
    const { user_name, password } = this.loginForm.getRawValue();
    void this.ui.showLoading('Log in..');
    this.auth
      .call('user_login', {
        user_name,
        password,
        userDeviceId: this.store.getText(StoreKey.deviceToken),
        userDeviceType: this.store.getText(StoreKey.deviceType),
      })
      .then(
        (reply) => this.acceptSignIn(reply, 'msg', true),
        () => this.failSignIn(),
      );
  }

  fbLogin(): void {
    this.facebook.login(FACEBOOK_PERMISSIONS).then(
      (result) => {
        this.fbData = result.authResponse;
        this.signinUsingFb(result.authResponse.userID);
      },
      // A cancelled or impossible Facebook login is not reported.
      () => undefined,
    );
  }

  signinUsingFb(userID: string): void {
    void this.ui.showLoading('Singin..');
    this.auth
      .call('fb_login', {
        oauth_uid: userID,
        oauth_provider: 'facebook',
        userDeviceId: this.store.getText(StoreKey.deviceToken),
        userDeviceType: this.store.getText(StoreKey.deviceType),
        access_token: this.fbData?.accessToken ?? null,
      })
      .then(
        (reply) => this.acceptSignIn(reply, 'Message', false),
        () => this.failSignIn(),
      );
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

  /**
   * Judges a sign-in reply. An accepted reply without a user id cannot sign anyone in, so it is
   * handled as a refusal. `keepName` is false for Facebook, whose sign-in leaves `name` empty.
   */
  private acceptSignIn(reply: BackendReply, refusalMember: 'msg' | 'Message', keepName: boolean): void {
    const users = usersOf(replyOf(reply).response);
    const user = users[0];
    if (!isAccepted(reply) || !user || storedTextOf(user.id) === '') {
      this.presentToast(messageOf(reply, refusalMember));
      void this.ui.hideLoading();
      this.writeSignedOut();
      return;
    }
    void this.ui.hideLoading();
    this.presentToast(messageOf(reply, 'msg'));
    this.userData = users;
    this.store.setText(StoreKey.userLoginStatus, '1');
    this.store.setText(StoreKey.loginId, storedTextOf(user.id));
    this.store.setText(StoreKey.name, keepName ? user.user_name : '');
    const token = storedTextOf(replyOf(reply).token);
    if (token !== '') this.store.setText(StoreKey.authToken, token);
    void this.nav.setRoot(Pages.IntroscreenPage);
  }

  private failSignIn(): void {
    void this.ui.hideLoading();
    this.writeSignedOut();
    this.ui.connectionError();
  }

  private writeSignedOut(): void {
    this.store.setText(StoreKey.userLoginStatus, '0');
    this.store.setText(StoreKey.loginId, '');
    this.store.setText(StoreKey.name, '');
  }
}
