/*
 * Turns sign-in codes on and off through the session service, which owns the on or off state.
 * Turning on takes two calls: one fetches the setup data, the next confirms it with a code from
 * the app. Each action passes through one helper that handles the busy flag and the error, so the
 * actions themselves describe only the successful path.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { errorText } from '../../api/error-text';
import { OperatorSession, type TotpSetup } from '../../session/operator-session';

/**
 * Sign-in codes: while they are off, the QR for the authenticator app, then a first code to turn
 * them on; while they are on, a current code turns them off.
 */
@Component({
  selector: 'studio-totp-setup-page',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  templateUrl: './totp-setup-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TotpSetupPage {
  private readonly session = inject(OperatorSession);

  /**
   * The session's own signal, not a copy, so the page switches by itself when enabling or
   * disabling succeeds.
   */
  protected readonly totpEnabled = this.session.totpEnabled;

  protected readonly setup = signal<TotpSetup | null>(null);
  protected readonly code = signal('');
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly done = signal('');

  protected async startSetup(): Promise<void> {
    await this.run(async () => {
      this.setup.set(await this.session.startTotpSetup());
      // Clears the message of an earlier change once a new setup has begun.
      this.done.set('');
    });
  }

  protected async enableTotp(): Promise<void> {
    await this.run(async () => {
      // A refused code throws here and skips the lines below, so the setup data stays and another
      // code can be tried.
      await this.session.enableTotp(this.code().trim());
      this.setup.set(null);
      this.code.set('');
      this.done.set('Sign-in codes are on: the next sign-in asks for one.');
    });
  }

  protected async disableTotp(): Promise<void> {
    await this.run(async () => {
      await this.session.disableTotp(this.code().trim());
      this.code.set('');
      this.done.set('Sign-in codes are off.');
    });
  }

  /**
   * Errors end here and are not passed on: a caller cannot tell from the promise whether the step
   * worked. Work that depends on success therefore belongs inside the step, after its await.
   */
  private async run(step: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      await step();
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
