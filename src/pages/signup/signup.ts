import { Component, computed, inject } from '@angular/core';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { lockClosed, mail, person } from 'ionicons/icons';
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
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { formChanges } from '../../forms/form-changes';
import { Pages } from '../page-loaders';
import { matchingPasswords } from '../../forms/matching-passwords';

/** Creates an account and signs the new user in at once. */
@Component({
  selector: 'page-signup',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonIcon, IonButton],
  templateUrl: './signup.html',
  styleUrl: './signup.scss',
})
export class SignupPage {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);

  readonly signupForm = new FormGroup(
    {
      user_name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      email: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      password: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(6), Validators.maxLength(12)],
      }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: this.matchingPasswords('password', 'confirmPassword') },
  );
  /** User records of the last accepted sign-up. */
  userData: UserRecord[] = [];

  private readonly signupChanges = formChanges(this.signupForm);
  protected readonly canSignUp = computed(() => (this.signupChanges(), this.signupForm.valid));
  protected readonly showUserNameError = computed(() => this.touchedAndInvalid('user_name'));
  protected readonly showEmailError = computed(() => this.touchedAndInvalid('email'));
  protected readonly showPasswordError = computed(() => this.touchedAndInvalid('password'));
  /** Only once the password itself is fine, so a short password shows one error, not two. */
  protected readonly showMismatchError = computed(() => {
    this.signupChanges();
    const { confirmPassword, password } = this.signupForm.controls;
    return (
      confirmPassword.touched &&
      this.signupForm.hasError('mismatchedPasswords') &&
      password.valid
    );
  });

  constructor() {
    addIcons({ person, mail, lockClosed });
  }

  signupFn(): void {
    // Enter in a field submits the form even while the button is disabled.
    if (this.signupForm.invalid) return;
    const { user_name, email, password } = this.signupForm.getRawValue();
    void this.ui.showLoading('Sign up..');
    this.auth
      .call('user_signup', {
        user_name,
        email,
        password,
        userDeviceId: this.store.getText(StoreKey.deviceToken),
        userDeviceType: this.store.getText(StoreKey.deviceType),
      })
      .then(
        (reply) => this.judgeSignup(reply),
        () => this.failSignup(),
      );
  }

  matchingPasswords(passwordKey: string, confirmPasswordKey: string): ValidatorFn {
    return matchingPasswords(passwordKey, confirmPasswordKey);
  }

  presentToast(msg: string): void {
    void this.ui.toast(msg);
  }

  gotoLogin(): void {
    void this.nav.push(Pages.HomePage);
  }

  private touchedAndInvalid(name: keyof SignupPage['signupForm']['controls']): boolean {
    this.signupChanges();
    const control = this.signupForm.controls[name];
    return control.touched && control.invalid;
  }

  /** An accepted reply without a user id cannot sign anyone in, so it counts as a refusal. */
  private judgeSignup(reply: BackendReply): void {
    const users = usersOf(replyOf(reply).response);
    const user = users[0];
    if (!isAccepted(reply) || !user || storedTextOf(user.id) === '') {
      this.presentToast(messageOf(reply, 'msg'));
      void this.ui.hideLoading();
      this.writeSignedOut();
      return;
    }
    void this.ui.hideLoading();
    this.presentToast(messageOf(reply, 'msg'));
    this.userData = users;
    this.store.setText(StoreKey.userLoginStatus, '1');
    this.store.setText(StoreKey.loginId, storedTextOf(user.id));
    this.store.setText(StoreKey.name, user.user_name);
    const token = storedTextOf(replyOf(reply).token);
    if (token !== '') this.store.setText(StoreKey.authToken, token);
    void this.nav.setRoot(Pages.IntroscreenPage);
  }

  private failSignup(): void {
    void this.ui.hideLoading();
    this.writeSignedOut();
    this.ui.connectionError();
  }

  private writeSignedOut(): void {
    this.store.setText(StoreKey.name, '');
    this.store.setText(StoreKey.userLoginStatus, '0');
    this.store.setText(StoreKey.loginId, '');
  }
}
