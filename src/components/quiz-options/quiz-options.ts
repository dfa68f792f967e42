import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  input,
  output,
} from '@angular/core';
import { IonItem, IonRadio } from '@ionic/angular';
import { defineRadioGroupElement } from '../radio-group/radio-group-element';

defineRadioGroupElement();

/**
 * A quiz question's options as one radio group named by the question, option k (from 1) being the
 * k-th text. `selected` is the option shown selected, 0 for none. While choosing, a tap reports the
 * chosen option; once `revealed`, the selected option is the correct answer, drawn in the accent
 * colour, and a tap on another option puts it back: the answers are for reading.
 */
@Component({
  selector: 'app-quiz-options',
  imports: [IonItem, IonRadio],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '[class.quiz-options--revealed]': 'revealed()' },
  template: `
    <!-- Named by aria-label: the group's own rendering drops an aria-labelledby set from outside. -->
    <ion-radio-group
      [attr.aria-label]="label()"
      [attr.aria-describedby]="describedBy()"
      [value]="selected()"
      (ionChange)="takeChange($event.target, $event.detail.value)"
    >
      @for (option of options(); track $index) {
        <ion-item>
          <ion-radio [value]="$index + 1" justify="start" labelPlacement="end">{{
            option
          }}</ion-radio>
        </ion-item>
      }
    </ion-radio-group>
  `,
  styleUrl: './quiz-options.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuizOptionsComponent {
  /** The group's accessible name: the question as the screen shows it. */
  readonly label = input.required<string>();
  readonly options = input.required<readonly string[]>();
  readonly selected = input.required<number>();
  readonly revealed = input(false);
  /** The id of a line that screen readers read after the group's name. */
  readonly describedBy = input<string | null>(null);
  /** The option tapped while choosing, 1 to 4 (0 for a change that names none). */
  readonly chosen = output<number>();

  protected takeChange(group: EventTarget | null, value: unknown): void {
    if (!this.revealed()) {
      this.chosen.emit(typeof value === 'number' ? value : 0);
    } else if (group) {
      (group as { value?: unknown }).value = this.selected();
    }
  }
}
