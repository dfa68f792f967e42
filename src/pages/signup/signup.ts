/*
 * Collects the sign-up form and turns a valid one into a `user_signup` call, whose reply also
 * signs the user in. What is typed lives in `signupForm`, and a draft of part of it is restored
 * when the page is created. `signupFn` hands the form to `submission`, which makes the call only
 * if the form is valid; the pending call then goes to `signIns`, which deals with the reply. On
 * acceptance the page keeps the user records, drops the draft and moves to the intro screen.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AccountField, type ErrorRule } from '../../components/account-form/account-field';
import { AccountForm } from '../../components/account-form/account-form';
import { FormDraft } from '../../forms/form-draft';
import { FormSubmission } from '../../forms/form-submission';
import { matchingPasswords } from '../../forms/matching-passwords';
import { SignInReplies } from '../../forms/sign-in-replies';
import {
  type FormRule,
  TextControl,
  TextForm,
  maxLength,
  minLength,
  required,
} from '../../forms/text-form';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { UserRecord } from '../../providers/auth-service/backend-catalogue';
import { Navigation } from '../../providers/navigation/navigation';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { Pages } from '../page-loaders';

/** Creates an account and signs the new user in at once. */
@Component({
  selector: 'page-signup',
  imports: [IonContent, AccountForm, AccountField],
  templateUrl: './signup.html',
  styleUrl: './signup.scss',
})
export class SignupPage {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);
  private readonly signIns = inject(SignInReplies);

  /**
   * Must be declared before `draft`, whose initialiser takes this form. The password may have 6 to
   * 12 characters, both included. The match is a rule of the form and not of a control, because it
   * compares two of them.
   */
  readonly signupForm = new TextForm(
    {
      user_name: new TextControl('', [required]),
      email: new TextControl('', [required]),
      password: new TextControl('', [required, minLength(6), maxLength(12)]),
      confirmPassword: new TextControl('', [required]),
    },
    [this.matchingPasswords('password', 'confirmPassword')],
  );
  /** User records of the last accepted sign-up. */
  userData: UserRecord[] = [];
  /** The name and the address typed, back after a reload. */
  private readonly draft = new FormDraft('draft:signup', this.signupForm, ['user_name', 'email']);

  private readonly submission = new FormSubmission();

  constructor() {
    // Field initialisers have run by now, so the form exists and can take the restored text.
    this.draft.restore();
  }

  /** Only once the password itself is fine, so a short password shows one error, not two. */
  protected readonly showMismatchError: ErrorRule = (confirmPassword) =>
    confirmPassword.touched &&
    this.signupForm.hasError('mismatchedPasswords') &&
    this.signupForm.controls.password.valid;

  signupFn(): void {
    this.submission.send(this.signupForm, () => {
      // The confirmation serves only the match rule and is not sent.
      const { user_name, email, password } = this.signupForm.getRawValue();
      void this.ui.showLoading('Sign up..');
      const call = this.auth.call('user_signup', {
        user_name,
        email,
        password,
        userDeviceId: this.store.getText(StoreKey.deviceToken),
        userDeviceType: this.store.getText(StoreKey.deviceType),
      });
      return this.signIns.settle(call, {
        refusalMember: 'msg',
        keepName: true,
        // Runs only for an accepted reply with a usable user record. Clearing the draft any
        // earlier would lose the typed name and address when the sign-up is refused.
        keep: (users) => {
          this.userData = users;
          this.draft.clear();
        },
        next: Pages.IntroscreenPage,
      });
    });
  }

  /**
   * Inside the body the bare name means the imported function, not this method, so the call does
   * not recurse.
   */
  matchingPasswords<K extends string>(passwordKey: K, confirmPasswordKey: K): FormRule<K> {
    return matchingPasswords(passwordKey, confirmPasswordKey);
  }

  presentToast(msg: string): void {
    void this.ui.toast(msg);
  }

  gotoLogin(): void {
    void this.nav.push(Pages.HomePage);
  }
}
