/*
 * Edits the fields of one question on a private copy and emits them when they are complete. The
 * template's two-way bindings write straight into the object held by the fields signal, so submit
 * finds the typed values there. A new start value replaces that object and with it unsaved typing.
 * The form makes no request itself; storing is left to the listener.
 */
import { ChangeDetectionStrategy, Component, effect, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import type { QuestionFields } from '../../quiz/quiz-api';

/**
 * The order carries meaning: correct_answer is the position in this list plus 1, so 3 means
 * option_c. Reordering would change which answer counts as right.
 */
export const OPTION_KEYS = ['option_a', 'option_b', 'option_c', 'option_d'] as const;

/**
 * Start of a new question, with Answer 1 preselected. It is copied before use, since the bindings
 * would otherwise write into this shared constant.
 */
const EMPTY: QuestionFields = {
  question: '',
  option_a: '',
  option_b: '',
  option_c: '',
  option_d: '',
  correct_answer: 1,
};

/** A question's text, its four options and which one is right. */
@Component({
  selector: 'studio-question-form',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule],
  template: `
    <form class="studio-form" (ngSubmit)="submit()">
      <mat-form-field>
        <mat-label>Question</mat-label>
        <input matInput name="question" required [(ngModel)]="fields().question" />
      </mat-form-field>
      @for (key of optionKeys; track key; let i = $index) {
        <mat-form-field>
          <mat-label>Answer {{ i + 1 }}</mat-label>
          <input matInput [name]="key" required [(ngModel)]="fields()[key]" />
        </mat-form-field>
      }
      <mat-form-field>
        <mat-label>Right answer</mat-label>
        <mat-select name="correct" [(ngModel)]="fields().correct_answer">
          @for (key of optionKeys; track key; let i = $index) {
            <mat-option [value]="i + 1">Answer {{ i + 1 }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      @if (error()) {
        <p class="studio-error" role="alert">{{ error() }}</p>
      }
      <div class="studio-row">
        <button mat-flat-button type="submit">{{ submitLabel() }}</button>
        <button mat-button type="button" (click)="cancelled.emit()">Cancel</button>
      </div>
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionForm {
  readonly start = input<QuestionFields | null>(null);
  readonly submitLabel = input('Save');
  readonly saved = output<QuestionFields>();
  readonly cancelled = output<void>();
  protected readonly optionKeys = OPTION_KEYS;
  protected readonly fields = signal<QuestionFields>({ ...EMPTY });
  protected readonly error = signal('');

  constructor() {
    // The copy keeps typing away from the caller's question, so cancelling leaves that one as it
    // was.
    effect(() => this.fields.set({ ...(this.start() ?? EMPTY) }));
  }

  protected submit(): void {
    const fields = this.fields();
    // Finds the first field that is blank after trimming; which one it was does not matter to the
    // message. Trimming serves the test alone: the text is emitted as typed.
    const blank = ['question', ...OPTION_KEYS].find(
      (key) => String(fields[key as keyof QuestionFields]).trim() === '',
    );
    if (blank) {
      this.error.set('Fill in the question and all four answers.');
      return;
    }
    this.error.set('');
    // Emits another copy, so further typing does not alter what the listener received. Number()
    // makes sure the right answer leaves as a number.
    this.saved.emit({ ...fields, correct_answer: Number(fields.correct_answer) });
  }
}
