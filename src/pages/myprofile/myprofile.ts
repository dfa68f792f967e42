import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { AccountField, type ErrorRule } from '../../components/account-form/account-field';
import { AccountForm } from '../../components/account-form/account-form';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header';
import { FormDraft } from '../../forms/form-draft';
import { FormSubmission } from '../../forms/form-submission';
import {
  type FormRule,
  TextControl,
  TextForm,
  maxLength,
  minLength,
  required,
} from '../../forms/text-form';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { BackendReply, UserRecord } from '../../providers/auth-service/backend-catalogue';
import {
  isAccepted,
  messageOf,
  replyOf,
  usersOf,
} from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { Pages } from '../page-loaders';
import { matchingPasswords } from '../../forms/matching-passwords';

/** The signed-in user's name and address, and the password change. */
@Component({
  selector: 'page-myprofile',
  imports: [ScreenHeaderComponent, IonContent, AccountForm, AccountField],
  templateUrl: './myprofile.html',
  styleUrl: './myprofile.scss',
})
export class MyprofilePage {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);

  readonly updateprofileForm = new TextForm({
    user_name: new TextControl('', [required]),
    email: new TextControl('', [required]),
  });
  readonly changePassForm = new TextForm(
    {
      old_password: new TextControl('', [required]),
      new_password: new TextControl('', [required, minLength(6), maxLength(12)]),
      new_cpassword: new TextControl('', [required]),
    },
    [this.matchingPasswords('new_password', 'new_cpassword')],
  );
  /** User records of the last accepted profile load or update. */
  userData: UserRecord[] = [];
  /** The name and the address as typed, put over the loaded ones after a reload. */
  private readonly draft = new FormDraft(
    `draft:myprofile:${this.store.getText(StoreKey.loginId)}`,
    this.updateprofileForm,
    ['user_name', 'email'],
  );

  /** Both forms share it: one call at a time, as under the loading indicator. */
  private readonly submission = new FormSubmission();

  /** An empty confirmation shows nothing yet, though the form stays invalid. */
  protected readonly showMismatchError: ErrorRule = (confirm) =>
    confirm.touched && confirm.value !== '' && this.changePassForm.hasError('mismatchedPasswords');

  ionViewWillEnter(): void {
    this.getProfile();
  }

  getProfile(): void {
    void this.ui.showLoading('Getting profile..');
    this.auth.call('userData', { user_id: this.store.getText(StoreKey.loginId) }).then(
      (reply) => this.fillProfile(reply),
      () => void this.ui.hideLoading(),
    );
  }

  updateProfileFn(): void {
    // Enter in a field submits the form even while the button is disabled.
    this.submission.send(this.updateprofileForm, () => {
      const { user_name, email } = this.updateprofileForm.getRawValue();
      void this.ui.showLoading('Updating profile..');
      return this.auth
        .call('user_dataUpdate', {
          user_name,
          email,
          user_id: this.store.getText(StoreKey.loginId),
        })
        .then(
          (reply) => this.judgeUpdate(reply),
          () => void this.ui.hideLoading(),
        );
    });
  }

  changePasswordFn(): void {
    this.submission.send(this.changePassForm, () => {
      const { old_password, new_password, new_cpassword } = this.changePassForm.getRawValue();
      void this.ui.showLoading('Updating password..');
      return this.auth
        .call('change_password', {
          old_password,
          new_password,
          new_cpassword,
          user_id: this.store.getText(StoreKey.loginId),
        })
        .then(
          (reply) => this.judgePasswordChange(reply),
          () => void this.ui.hideLoading(),
        );
    });
  }

  matchingPasswords<K extends string>(passwordKey: K, confirmPasswordKey: K): FormRule<K> {
    return matchingPasswords(passwordKey, confirmPasswordKey);
  }

  presentToast(msg: string): void {
    void this.ui.toast(msg);
  }

  goBack(): void {
    void this.nav.pop();
  }

  /** An accepted reply without a user record has nothing to show: it counts as not found. */
  private fillProfile(reply: BackendReply): void {
    const users = usersOf(replyOf(reply).response);
    const user = users[0];
    if (isAccepted(reply) && user) {
      this.userData = users;
      // setValue leaves the controls untouched, so no error line shows for an empty value.
      this.updateprofileForm.setValue({ user_name: user.user_name, email: user.email });
      this.draft.restore();
    } else {
      this.presentToast('Data not found!');
    }
    void this.ui.hideLoading();
  }

  /** Without a user record there is no name to keep, so the update counts as refused. */
  private async judgeUpdate(reply: BackendReply): Promise<void> {
    const users = usersOf(replyOf(reply).response);
    const user = users[0];
    if (!isAccepted(reply) || !user) {
      this.presentToast(messageOf(reply, 'Message'));
      void this.ui.hideLoading();
      return;
    }
    this.draft.clear();
    void this.ui.hideLoading();
    this.presentToast(messageOf(reply, 'msg'));
    this.userData = users;
    this.store.setText(StoreKey.name, user.user_name);
    await this.nav.setRoot(Pages.DashboardPage);
  }

  /** Accepted: settles once the dashboard has replaced the stack. */
  private async judgePasswordChange(reply: BackendReply): Promise<void> {
    if (isAccepted(reply)) {
      void this.ui.hideLoading();
      this.presentToast(messageOf(reply, 'msg'));
      await this.nav.setRoot(Pages.DashboardPage);
    } else {
      this.presentToast(messageOf(reply, 'Message'));
      void this.ui.hideLoading();
    }
  }
}
