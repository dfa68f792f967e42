import { Component, computed, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { BackendReply } from '../../providers/auth-service/backend-catalogue';
import { isAccepted, messageOf } from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { formChanges } from '../../forms/form-changes';
import { Pages } from '../page-loaders';

/** Asks the backend to mail the password to the account's address; stores nothing. */
@Component({
  selector: 'page-forgopass',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonIcon, IonButton],
  templateUrl: './forgopass.html',
  styleUrl: './forgopass.scss',
})
export class ForgopassPage {
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);

  readonly forgotForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  private readonly forgotChanges = formChanges(this.forgotForm);
  protected readonly canSubmit = computed(() => (this.forgotChanges(), this.forgotForm.valid));
  protected readonly showEmailError = computed(() => {
    this.forgotChanges();
    const control = this.forgotForm.controls.email;
    return control.touched && control.hasError('required');
  });

  constructor() {
    addIcons({ mail });
  }

  forgotFn(): void {
    // With a single field, Enter submits the form even while the button is disabled.
    if (this.forgotForm.invalid) return;
    const { email } = this.forgotForm.getRawValue();
    void this.ui.showLoading('Processing..');
    this.auth.call('forgot_password', { email }).then(
      (reply) => this.judgeRequest(reply),
      () => {
        void this.ui.hideLoading();
        this.ui.connectionError();
      },
    );
  }

  presentToast(msg: string): void {
    void this.ui.toast(msg);
  }

  backlogin(): void {
    void this.nav.setRoot(Pages.HomePage);
  }

  private judgeRequest(reply: BackendReply): void {
    if (isAccepted(reply)) {
      void this.ui.hideLoading();
      this.presentToast(messageOf(reply, 'msg'));
      this.backlogin();
    } else {
      this.presentToast(messageOf(reply, 'Message'));
      void this.ui.hideLoading();
    }
  }
}
