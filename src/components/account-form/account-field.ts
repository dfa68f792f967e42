import { Component, computed, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
// Per-component entry points: the sign-in screen, the first screen of a signed-out start, shows
// these fields, and the package's main entry would bring every component with it.
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { formChanges } from '../../forms/form-changes';

/** When a field's error line shows; the default is the usual one, a rule of a screen may differ. */
export type ErrorRule = (control: FormControl<string>) => boolean;

/** Shown once the field has lost the focus for the first time, and while it is invalid. */
export const visitedAndInvalid: ErrorRule = (control) => control.touched && control.invalid;

/**
 * One field of an account form: an icon, an input with a clear control, named for screen
 * readers by its placeholder, and below it the field's error line.
 */
@Component({
  selector: 'app-account-field',
  imports: [ReactiveFormsModule, IonInput, IonIcon],
  // The input is created inside the @if, in the same pass that sets its bindings: created
  // earlier, with the component's own template, Ionic would draw it once with its defaults (a
  // plain unmasked text field) before the bindings reach it.
  template: `
    @if (control(); as formControl) {
      <div class="account-field">
        <ion-input
          [formControl]="formControl"
          [type]="type()"
          [attr.placeholder]="placeholder()"
          [attr.aria-label]="placeholder()"
          [inputmode]="inputmode()"
          [autocomplete]="autocomplete()"
          autocapitalize="off"
          [clearInput]="true"
        >
          <ion-icon slot="start" [name]="icon()" aria-hidden="true"></ion-icon>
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
  readonly control = input.required<FormControl<string>>();
  readonly placeholder = input.required<string>();
  readonly icon = input.required<string>();
  readonly error = input.required<string>();
  readonly errorWhen = input<ErrorRule>(visitedAndInvalid);
  readonly type = input<'text' | 'password'>('text');
  readonly inputmode = input<'email' | undefined>(undefined);
  readonly autocomplete = input<AutoFill>('off');

  /** Watches the whole form: a rule may read the other fields (the password a confirmation matches). */
  private readonly changes = formChanges(() => this.control().parent ?? this.control());
  protected readonly errorShown = computed(() => (this.changes(), this.errorWhen()(this.control())));
}
