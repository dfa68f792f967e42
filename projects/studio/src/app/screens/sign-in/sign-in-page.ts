/*
 * Signs an operator in with one form that may be sent twice. The first attempt carries name and
 * password; if the server answers that a code is needed, the code field opens and the next attempt
 * carries all three. Success navigates away, to the password change when the reply demands it, and
 * any other failure becomes the error text.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { Router } from '@angular/router';
import { asksForCode, errorText } from '../../api/error-text';
import { OperatorSession } from '../../session/operator-session';

/** Name and password, then the authenticator's code when the server asks for it. */
@Component({
  selector: 'studio-sign-in-page',
  imports: [
    FormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
  ],
  templateUrl: './sign-in-page.html',
  styleUrl: './sign-in-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage {
  private readonly session = inject(OperatorSession);
  private readonly router = inject(Router);

  protected readonly name = signal('');
  protected readonly password = signal('');
  protected readonly code = signal('');
  /**
   * Goes from false to true at most once and stays so for the life of the page.
   */
  protected readonly codeAsked = signal(false);
  protected readonly busy = signal(false);
  protected readonly error = signal('');

  protected async signIn(): Promise<void> {
    // Stops a second submit while the first is still waiting for its answer.
    if (this.busy()) return;
    this.busy.set(true);
    this.error.set('');
    try {
      // Name and code lose surrounding spaces, but the password is sent exactly as typed, since a
      // space may be part of it.
      const reply = await this.session.signIn(
        this.name().trim(),
        this.password(),
        this.codeAsked() ? this.code().trim() : undefined,
      );
      await this.router.navigateByUrl(reply.mustChangePassword ? '/password' : '/');
    } catch (error) {
      // Only the first request for a code opens the field quietly. Once it is open, the same
      // answer shows its error text, so a refused code does not go unnoticed.
      if (asksForCode(error) && !this.codeAsked()) {
        this.codeAsked.set(true);
      } else {
        this.error.set(errorText(error));
      }
    } finally {
      this.busy.set(false);
    }
  }
}
