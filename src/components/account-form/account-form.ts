import { Component, computed, input, output } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { formChanges } from '../../forms/form-changes';

/**
 * An account form: its fields (projected `app-account-field`s) and the full-width submit button,
 * disabled while the form is invalid. Submitting, by the button or by Enter in a field, emits
 * `send`; the screen's operation behind it checks the form and takes one submission at a time.
 */
@Component({
  selector: 'app-account-form',
  imports: [ReactiveFormsModule, IonButton],
  template: `
    <form class="account-form" [formGroup]="form()" (ngSubmit)="send.emit()" novalidate>
      <ng-content />
      <ion-button class="account-submit" type="submit" expand="block" [disabled]="!valid()">
        {{ submitLabel() }}
      </ion-button>
    </form>
  `,
  styleUrl: './account-form.scss',
})
export class AccountForm {
  readonly form = input.required<FormGroup>();
  readonly submitLabel = input.required<string>();
  readonly send = output<void>();

  private readonly changes = formChanges(this.form);
  protected readonly valid = computed(() => (this.changes(), this.form().valid));
}
