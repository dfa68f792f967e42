/*
 * Loads the rule once when the component is created, lets the operator edit two of its fields and
 * writes them back. The edits live in signals of their own, apart from the rule the server last
 * sent; load and save both end in the same method, which refreshes the rule and the edits
 * together. A save that succeeds tells the parent, and a failure of either call ends up as text in
 * the alert.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { errorText } from '../../api/error-text';
import { type PickRule, QuizApi } from '../../quiz/quiz-api';

/** The rule that picks each day's questions: new questions first, and days of rest between. */
@Component({
  selector: 'studio-quiz-rule',
  imports: [FormsModule, MatButtonModule, MatCheckboxModule, MatFormFieldModule, MatInputModule],
  template: `
    <div class="tab-body studio-form">
      @if (error()) {
        <p class="studio-error" role="alert">{{ error() }}</p>
      }
      @if (rule(); as rule) {
        <p>{{ rule.description }}</p>
        <form class="studio-form" (ngSubmit)="save()">
          <mat-checkbox name="newFirst" [(ngModel)]="newFirst">
            Questions never played come first
          </mat-checkbox>
          <mat-form-field>
            <mat-label>Days before a question comes again</mat-label>
            <input matInput name="restDays" type="number" min="0" step="1" [(ngModel)]="restDays" />
          </mat-form-field>
          @if (done()) {
            <p role="status">{{ done() }}</p>
          }
          <div class="studio-row">
            <button mat-flat-button type="submit" [disabled]="busy()">Save the rule</button>
          </div>
        </form>
      }
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuizRule {
  /**
   * Fires only after the server accepted a save, so a parent that reloads on it reads the new
   * rule.
   */
  readonly changed = output<void>();
  private readonly api = inject(QuizApi);

  /**
   * Stays null until the first load succeeds, and the template shows no form while it is null.
   * After a failed load only the alert is visible.
   */
  protected readonly rule = signal<PickRule | null>(null);
  protected readonly newFirst = signal(true);
  protected readonly restDays = signal(0);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly done = signal('');

  constructor() {
    void this.load();
  }

  protected async save(): Promise<void> {
    // 0 passes and means no days of rest; -1 and 2.5 stop here, before the form goes busy or a
    // request is sent.
    const restDays = Number(this.restDays());
    if (!Number.isInteger(restDays) || restDays < 0) {
      this.error.set('The days of rest are a whole number, 0 or more.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    this.done.set('');
    try {
      // What is shown afterwards is the rule in the server's reply, not the values sent, so the
      // description above the form changes along with the fields.
      this.show(await this.api.setRule({ newFirst: this.newFirst(), restDays }));
      this.done.set('The rule is saved: days not yet played follow it.');
      this.changed.emit();
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      // Runs after a failure too; otherwise the submit button would stay disabled and the operator
      // could not try again.
      this.busy.set(false);
    }
  }

  private async load(): Promise<void> {
    try {
      this.show(await this.api.rule());
    } catch (error) {
      this.error.set(errorText(error));
    }
  }

  /**
   * Overwrites whatever was typed in the form, so call it only with a rule that came from the
   * server.
   */
  private show(rule: PickRule): void {
    this.rule.set(rule);
    this.newFirst.set(rule.newFirst);
    this.restDays.set(rule.restDays);
  }
}
