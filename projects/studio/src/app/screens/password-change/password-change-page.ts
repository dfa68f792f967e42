/*
 * Checks a new password in the browser, hands the change to the operator session and then leaves
 * for the start page. The two local checks run in order, length before equality, and each stops
 * before a request. A failure from the session or the navigation is shown on the same screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { errorText } from '../../api/error-text';
import { OperatorSession } from '../../session/operator-session';

/** Shortest new password the screen sends; the server holds its own rule as well. */
export const MIN_PASSWORD_LENGTH = 12;

/** The first sign-in's change of the one-time password, and any later change. */
@Component({
  selector: 'studio-password-change-page',
  imports: [FormsModule, MatButtonModule, MatCardModule, MatFormFieldModule, MatInputModule],
  templateUrl: './password-change-page.html',
  styleUrl: '../sign-in/sign-in-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordChangePage {
  private readonly session = inject(OperatorSession);
  private readonly router = inject(Router);

  protected readonly first = this.session.mustChangePassword;
  protected readonly currentPassword = signal('');
  protected readonly newPassword = signal('');
  protected readonly repeated = signal('');
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly minLength = MIN_PASSWORD_LENGTH;

  /**
   * Passwords are compared and sent as typed, without trimming, so leading and trailing spaces
   * count. With the minimum of 12, a password of 11 characters is refused and one of 12 goes on to
   * the comparison with the repeated field.
   */
  protected async changePassword(): Promise<void> {
    if (this.newPassword().length < MIN_PASSWORD_LENGTH) {
      this.error.set(`The new password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
      return;
    }
    if (this.newPassword() !== this.repeated()) {
      this.error.set('The two new passwords differ.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      await this.session.changePassword(this.currentPassword(), this.newPassword());
      // Runs after the session has finished the change; if that throws, the operator stays here
      // with the error. Being awaited, the navigation also keeps busy set until it ends.
      await this.router.navigateByUrl('/');
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
