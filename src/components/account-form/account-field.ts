import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, input } from '@angular/core';
// Ionic's input element itself, without its Angular wrapper: the wrapper is a forms-library
// value accessor, and it would bring that library into the first bundle of every start.
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import type { TextControl } from '../../forms/text-form';
import { AccountIcon, type AccountIconName } from './account-icon';

defineIonInput();

/** When a field's error line shows; the default is the usual one, a rule of a screen may differ. */
export type ErrorRule = (control: TextControl) => boolean;

/** Shown once the field has lost the focus for the first time, and while it is invalid. */
export const visitedAndInvalid: ErrorRule = (control) => control.touched && control.invalid;

/**
 * One field of an account form: an icon, an input with a clear control, named for screen
 * readers by its placeholder, and below it the field's error line.
 */
@Component({
  selector: 'app-account-field',
  imports: [AccountIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // The input is created inside the @if, in the same pass that sets its bindings: created
  // earlier, with the component's own template, Ionic would draw it once with its defaults (a
  // plain unmasked text field) before the bindings reach it. The ion-* classes are the ones
  // Ionic's styles read for a field's state (its highlight when touched and invalid).
  template: `
    @if (control(); as field) {
      <div class="account-field">
        <ion-input
          [value]="field.value"
          (ionInput)="typed(field, $event)"
          (ionBlur)="field.markAsTouched()"
          [type]="type()"
          [attr.placeholder]="placeholder()"
          [attr.aria-label]="placeholder()"
          [inputmode]="inputmode()"
          [autocomplete]="autocomplete()"
          autocapitalize="off"
          [clearInput]="true"
          [class.ion-touched]="field.touched"
          [class.ion-untouched]="!field.touched"
          [class.ion-valid]="field.valid"
          [class.ion-invalid]="field.invalid"
        >
          <app-account-icon slot="start" class="account-field-icon" [name]="icon()" />
        </ion-input>
      </div>
    }
    @if (errorShown()) {
      <p class="app-error-line" role="alert">{{ error() }}</p>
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

  /** The fields' texts live in signals: a rule that reads the other fields re-runs with them. */
  protected readonly errorShown = computed(() => this.errorWhen()(this.control()));

  /** Ionic reports each keystroke and the clear control as ionInput; an empty field gives null. */
  protected typed(field: TextControl, event: Event): void {
    field.setValue((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }
}
