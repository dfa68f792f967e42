/*
 * Takes questions as CSV text from a file or a text area, has the server preview them and then
 * imports them. The text is not parsed here: preview and import both send it whole. A preview
 * belongs to the exact text it was made from, so replacing the text discards it. Both requests go
 * through one helper for the blank check, the busy state and the errors.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import { errorText } from '../../api/error-text';
import { type ImportPreview, QuizApi } from '../../quiz/quiz-api';

export const CSV_HEADER = 'question,option_a,option_b,option_c,option_d,correct_answer';

/** A CSV of questions: first a preview of what would be added and refused, then the import. */
@Component({
  selector: 'studio-question-import',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatTableModule],
  templateUrl: './question-import.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionImport {
  readonly imported = output<number>();
  private readonly api = inject(QuizApi);

  protected readonly csv = signal('');
  protected readonly preview = signal<ImportPreview | null>(null);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly done = signal('');
  protected readonly header = CSV_HEADER;
  protected readonly columns = ['line', 'question', 'outcome'];

  protected async readFile(event: Event): Promise<void> {
    // No file, as after a cancelled choice, leaves the present text and its preview alone.
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) return;
    this.csv.set(await file.text());
    this.preview.set(null);
  }

  protected edited(csv: string): void {
    this.csv.set(csv);
    // Without this, the preview and its count would describe lines that are no longer the ones to
    // be sent.
    this.preview.set(null);
  }

  protected previewImport(): Promise<void> {
    return this.run(async () => {
      this.preview.set(await this.api.previewImport(this.csv()));
    });
  }

  protected importQuestions(): Promise<void> {
    return this.run(async () => {
      const added = await this.api.import(this.csv());
      // Reached after a successful import; on failure text and preview stay for another try.
      this.preview.set(null);
      this.csv.set('');
      // 1 gives "1 question added to the bank.", while 0 and 2 take the plural.
      this.done.set(`${added} ${added === 1 ? 'question' : 'questions'} added to the bank.`);
      this.imported.emit(added);
    });
  }

  private async run(step: () => Promise<void>): Promise<void> {
    // Trims for the test alone; the steps send the text as it stands.
    if (!this.csv().trim()) {
      this.error.set('Choose a CSV file or paste its lines first.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    // Cleared before the step runs, because importQuestions sets its success message inside the
    // step.
    this.done.set('');
    try {
      await step();
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
