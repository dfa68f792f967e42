import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { MatTabsModule } from '@angular/material/tabs';
import { QuestionBank } from './question-bank';
import { QuestionImport } from './question-import';
import { QuizCalendar } from './quiz-calendar';
import { QuizRule } from './quiz-rule';

/** The daily quiz: the bank, the CSV import, the pick rule and the days ahead. */
@Component({
  selector: 'studio-quiz-page',
  imports: [MatTabsModule, QuestionBank, QuestionImport, QuizCalendar, QuizRule],
  template: `
    <section class="studio-page">
      <h1>Quiz</h1>
      <mat-tab-group>
        <mat-tab label="Question bank">
          <studio-question-bank [changes]="changes()" (changed)="bump()" />
        </mat-tab>
        <mat-tab label="Import CSV">
          <studio-question-import (imported)="bump()" />
        </mat-tab>
        <mat-tab label="Calendar">
          <studio-quiz-calendar [changes]="changes()" />
        </mat-tab>
        <mat-tab label="Pick rule">
          <studio-quiz-rule (changed)="bump()" />
        </mat-tab>
      </mat-tab-group>
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuizPage {
  /** Counts changes to the bank or the rule: the bank and the calendar reload on each. */
  protected readonly changes = signal(0);

  protected bump(): void {
    this.changes.update((n) => n + 1);
  }
}
