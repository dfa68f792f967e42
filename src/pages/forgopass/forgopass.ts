/*
 * Sends the typed address to the backend and turns the answer into a toast and, if it was
 * accepted, a return to the sign-in screen. The form feeds both the draft and the request:
 * forgotFn passes it to the submission together with the work to do, a reply goes on to
 * judgeRequest, and a failed call ends in the connection message. The draft is cleared on
 * acceptance alone, so a refused or failed request leaves the address for a reload.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AccountField } from '../../components/account-form/account-field';
import { AccountForm } from '../../components/account-form/account-form';
import { FormDraft } from '../../forms/form-draft';
import { FormSubmission } from '../../forms/form-submission';
import { TextControl, TextForm, required } from '../../forms/text-form';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { BackendReply } from '../../providers/auth-service/backend-catalogue';
import { isAccepted, messageOf } from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { Pages } from '../page-loaders';

/** Asks the backend to mail the password to the account's address; stores nothing. */
@Component({
  selector: 'page-forgopass',
  imports: [IonContent, AccountForm, AccountField],
  templateUrl: './forgopass.html',
  styleUrl: './forgopass.scss',
})
export class ForgopassPage {
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);

  /**
   * Has to stand above the draft: field initialisers run in order, and the draft is given this
   * form.
   */
  readonly forgotForm = new TextForm({ email: new TextControl('', [required]) });
  /** The address typed, back after a reload. */
  private readonly draft = new FormDraft('draft:forgopass', this.forgotForm, ['email']);

  private readonly submission = new FormSubmission();

  constructor() {
    this.draft.restore();
  }

  forgotFn(): void {
    // With a single field, Enter submits the form even while the button is disabled.
    this.submission.send(this.forgotForm, () => {
      const { email } = this.forgotForm.getRawValue();
      void this.ui.showLoading('Processing..');
      // The failure handler is the second argument of then, so it answers a failed call only, not
      // an error raised while the reply is judged.
      return this.auth.call('forgot_password', { email }).then(
        (reply) => this.judgeRequest(reply),
        () => {
          void this.ui.hideLoading();
          this.ui.connectionError();
        },
      );
    });
  }

  presentToast(msg: string): void {
    void this.ui.toast(msg);
  }

  backlogin(): Promise<void> {
    return this.nav.setRoot(Pages.HomePage);
  }

  /** Settles once an accepted request has brought the sign-in screen back. */
  private async judgeRequest(reply: BackendReply): Promise<void> {
    if (isAccepted(reply)) {
      this.draft.clear();
      void this.ui.hideLoading();
      this.presentToast(messageOf(reply, 'msg'));
      await this.backlogin();
    } else {
      this.presentToast(messageOf(reply, 'Message'));
      void this.ui.hideLoading();
    }
  }
}
