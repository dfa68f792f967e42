/*
 * Shows the question bank filtered by status and text, and carries out the changes to it. Loading
 * runs in an effect, so the list follows the filters as well as a counter passed in from outside.
 * Additions, edits, retirements and restorations go through one helper, which reports success with
 * an output instead of reloading the list itself. Whoever listens has to raise the counter for the
 * list to catch up.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { errorText } from '../../api/error-text';
import { type Question, QuizApi, type QuestionFields } from '../../quiz/quiz-api';
import { OPTION_KEYS, QuestionForm } from './question-form';

type StatusFilter = 'active' | 'retired' | 'all';

/** The bank: search, add, edit, retire and restore questions. */
@Component({
  selector: 'studio-question-bank',
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MatSelectModule,
    MatTableModule,
    QuestionForm,
  ],
  templateUrl: './question-bank.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionBank {
  /**
   * Its value is not used; a different number is the signal to load again.
   */
  readonly changes = input(0);
  readonly changed = output<void>();
  private readonly api = inject(QuizApi);

  protected readonly status = signal<StatusFilter>('active');
  protected readonly query = signal('');
  protected readonly questions = signal<Question[]>([]);
  protected readonly loading = signal(false);
  protected readonly error = signal('');
  protected readonly notice = signal('');
  /** The question being edited, `'new'` for one being added, null for none. */
  protected readonly editing = signal<Question | 'new' | null>(null);
  protected readonly columns = ['question', 'answer', 'status', 'played', 'actions'];

  constructor() {
    // load runs synchronously up to its first await and reads status and query on the way, so the
    // effect depends on those two as well as on changes. Moving these reads behind an await would
    // stop the list from following the filters.
    effect(() => {
      this.changes();
      void this.load();
    });
  }

  /**
   * correct_answer counts from 1 and the keys from 0: an answer of 2 reads OPTION_KEYS[1], the
   * text of option_b. A number outside 1 to 4 finds no key and gives an empty string.
   */
  protected rightAnswer(question: Question): string {
    return String(question[OPTION_KEYS[question.correct_answer - 1]] ?? '');
  }

  protected async load(): Promise<void> {
    this.loading.set(true);
    // Clears the error but not the notice, so "Question added." survives the reload that follows a
    // change.
    this.error.set('');
    try {
      this.questions.set(await this.api.questions(this.status(), this.query().trim()));
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      this.loading.set(false);
    }
  }

  protected startEditing(question: Question | 'new'): void {
    this.editing.set(question);
    this.notice.set('');
  }

  protected cancelEditing(): void {
    this.editing.set(null);
  }

  /**
   * Null stands for both "no editing" and a new question. The held object is returned as it is: a
   * fresh copy on each call would count as a new input value for QuestionForm and reset what was
   * typed.
   */
  protected editedFields(): QuestionFields | null {
    const editing = this.editing();
    return editing && editing !== 'new' ? editing : null;
  }

  protected async save(fields: QuestionFields): Promise<void> {
    // Read before the request, so the answer is handled for the question that was open when saving
    // began.
    const editing = this.editing();
    await this.change(async () => {
      if (editing === 'new') {
        await this.api.add(fields);
        this.notice.set('Question added.');
      } else if (editing) {
        await this.api.update(editing.id, fields);
        this.notice.set(
          editing.playedOn.length > 0
            ? 'Question changed; the days it was played keep the old one.'
            : 'Question changed.',
        );
      }
      // Skipped when the request throws, which keeps the form open with its text.
      this.editing.set(null);
    });
  }

  protected retire(question: Question): Promise<void> {
    return this.change(async () => {
      await this.api.retire(question.id);
      this.notice.set('Question retired: no later day picks it.');
    });
  }

  protected restore(question: Question): Promise<void> {
    return this.change(async () => {
      await this.api.restore(question.id);
      this.notice.set('Question back in the bank.');
    });
  }

  /**
   * Emits after the step has succeeded; a failure becomes the error text and no reload is asked
   * for.
   */
  private async change(step: () => Promise<void>): Promise<void> {
    this.error.set('');
    try {
      await step();
      this.changed.emit();
    } catch (error) {
      this.error.set(errorText(error));
    }
  }
}
