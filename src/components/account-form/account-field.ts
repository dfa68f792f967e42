import { Component, computed, input } from '@angular/core';
import type { TextControl } from '../../forms/text-form';
import { AccountIcon, type AccountIconName } from './account-icon';

/** When a field's error line shows; the default is the usual one, a rule of a screen may differ. */
export type ErrorRule = (control: TextControl) => boolean;

/** Shown once the field has lost the focus for the first time, and while it is invalid. */
export const visitedAndInvalid: ErrorRule = (control) => control.touched && control.invalid;

/** Gives each field's error line an id of its own, for its input to point at. */
let nextFieldId = 0;

/**
 * One field of an account form: an icon, a plain input with a clear button, named for screen
 * readers by its placeholder (or by a visible label above it, when given), and below it an
 * optional help line and the field's error line, which the input points at while they show. Drawn in Ionic's Material look from Ionic's variables: Ionic's input
 * component would bring its code (and its styles into the first screen's static copy) to every
 * signed-out start, for a field that needs none of its behaviour.
 */
@Component({
  selector: 'app-account-field',
  imports: [AccountIcon],
  template: `
    @if (control(); as field) {
      @if (label()) {
        <label class="account-field-caption" [for]="inputId">{{ label() }}</label>
      }
      <div
        class="account-field"
        [class.account-field-touched]="field.touched"
        [class.account-field-valid]="field.valid"
        [class.account-field-invalid]="field.invalid"
      >
        <!-- A tap anywhere on the field, its icon included, puts the caret in the input. -->
        <label class="account-field-label">
          <app-account-icon class="account-field-icon" [name]="icon()" />
          <input
            #box
            class="account-field-input"
            [value]="field.value"
            (input)="field.setValue(box.value)"
            (blur)="field.markAsTouched()"
            (focus)="keepInView(box)"
            [type]="type()"
            [attr.id]="label() ? inputId : null"
            [attr.placeholder]="placeholder()"
            [attr.aria-label]="label() ? null : placeholder()"
            [attr.aria-invalid]="errorShown()"
            [attr.aria-describedby]="describedBy()"
            [attr.inputmode]="inputmode() ?? null"
            [attr.autocomplete]="autocomplete()"
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
          />
        </label>
        <!--
          Always there, hidden while the field is empty. The press keeps the focus in the input,
          so the keyboard stays up while it clears.
        -->
        <button
          type="button"
          class="account-field-clear"
          [hidden]="field.value === ''"
          [attr.aria-label]="'Clear ' + placeholder()"
          [attr.data-tap-key]="'clear-' + placeholder()"
          (pointerdown)="$event.preventDefault()"
          (click)="clear(field, box)"
        >
          <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
            <path d="M400 145.49 366.51 112 256 222.51 145.49 112 112 145.49 222.51 256 112 366.51 145.49 400 256 289.49 366.51 400 400 366.51 289.49 256z" />
          </svg>
        </button>
        <span class="account-field-highlight" aria-hidden="true"></span>
      </div>
    }
    @if (hint()) {
      <p class="account-field-hint" [id]="hintId">{{ hint() }}</p>
    }
    @if (errorShown()) {
      <p class="app-error-line" role="alert" [id]="errorId">{{ error() }}</p>
    }
  `,
  styleUrl: './account-field.scss',
})
export class AccountField {
  readonly control = input.required<TextControl>();
  readonly placeholder = input.required<string>();
  readonly icon = input.required<AccountIconName>();
  readonly error = input.required<string>();
  readonly errorWhen = input<ErrorRule>(visitedAndInvalid);
  readonly type = input<'text' | 'password'>('text');
  readonly inputmode = input<'email' | undefined>(undefined);
  readonly autocomplete = input<AutoFill>('off');
  /** A visible name above the field, which then names the input instead of its placeholder. */
  readonly label = input<string>('');
  /** A line under the field that says more about it, read out with the input. */
  readonly hint = input<string>('');

  private readonly fieldId = nextFieldId++;
  protected readonly inputId = `account-field-input-${this.fieldId}`;
  protected readonly hintId = `account-field-hint-${this.fieldId}`;
  protected readonly errorId = `account-field-error-${this.fieldId}`;
  /** The fields' texts live in signals: a rule that reads the other fields re-runs with them. */
  protected readonly errorShown = computed(() => this.errorWhen()(this.control()));
  protected readonly describedBy = computed(
    () =>
      [this.hint() ? this.hintId : '', this.errorShown() ? this.errorId : '']
        .filter(Boolean)
        .join(' ') || null,
  );

  /** Empties the field and leaves the caret in it, ready for the new text. */
  protected clear(field: TextControl, box: HTMLInputElement): void {
    field.setValue('');
    box.focus();
  }

  /**
   * The phone's keyboard shrinks the visible part of the page once it is up, which may hide the
   * field that called it: while the field has the focus, each such change brings it back into
   * view.
   */
  protected keepInView(box: HTMLInputElement): void {
    const viewport = box.ownerDocument.defaultView?.visualViewport;
    if (!viewport) return;
    const reveal = () => {
      const { top, bottom } = box.getBoundingClientRect();
      if (top < viewport.offsetTop || bottom > viewport.offsetTop + viewport.height) {
        box.scrollIntoView({ block: 'center' });
      }
    };
    viewport.addEventListener('resize', reveal);
    box.addEventListener('blur', () => viewport.removeEventListener('resize', reveal), {
      once: true,
    });
  }
}
