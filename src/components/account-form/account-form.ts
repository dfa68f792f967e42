import { Component, computed, input, output } from '@angular/core';

/**
 * An account form: its fields (projected `app-account-field`s) and the full-width submit button,
 * disabled while the form is invalid. Submitting, by the button or by Enter in a field, emits
 * `send`; the screen's operation behind it checks the form and takes one submission at a time.
 * The button is a plain one in Ionic's colours: the sign-in screen, the first screen of every
 * signed-out start, shows it, and it needs no behaviour of Ionic's button.
 */
@Component({
  selector: 'app-account-form',
  template: `
    <form class="account-form" (submit)="submitted($event)" (keydown.enter)="enterPressed($event)" novalidate>
      <ng-content />
      <button class="account-submit" type="submit" data-tap-key="submit" [disabled]="!valid()">{{ submitLabel() }}</button>
    </form>
  `,
  styleUrl: './account-form.scss',
})
export class AccountForm {
  readonly form = input.required<{ readonly valid: boolean }>();
  readonly submitLabel = input.required<string>();
  readonly send = output<void>();

  protected readonly valid = computed(() => this.form().valid);

  /** The page never reloads: the form is the screen's, not a post to an address. */
  protected submitted(event: Event): void {
    event.preventDefault();
    this.send.emit();
  }

  /**
   * Enter in a field sends the form as it now stands. The browser's own Enter submits only
   * while the button is enabled, and the button follows the typing a render later: an Enter
   * right after the last key (a fast typist, a password manager, a slow phone) was lost.
   * Taken here, the browser's submit does not come as well. Enter that ends a composition
   * (an input method's) only confirms the text.
   */
  protected enterPressed(event: Event): void {
    const key = event as KeyboardEvent;
    if (!(key.target instanceof HTMLInputElement) || key.isComposing) return;
    key.preventDefault();
    if (this.form().valid) this.send.emit();
  }
}
