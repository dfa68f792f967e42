/*
 * Shows the questions planned for a run of days from a chosen date, which starts as today. An
 * effect loads the calendar on creation and again when the date or the outside counter changes;
 * the form's button runs the same load by hand. A failed load shows its error above the days
 * fetched before.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { errorText } from '../../api/error-text';
import { QuizApi, type QuizDay } from '../../quiz/quiz-api';

/**
 * Used for both the button's label and the request, so the two cannot drift apart.
 */
export const CALENDAR_DAYS = 7;

/** The local calendar date "YYYY-MM-DD" of a moment. */
export function calendarDate(at: Date): string {
  // Pads to two digits, so 5 becomes "05" and 12 stays "12".
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: 5 March 2025 gives "2025-03-05", the form a date input
  // expects. The local getters matter near midnight: at 00:30 on 1 January in UTC+1, toISOString
  // would still give 31 December.
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** Which ten questions each of the coming days gets. */
@Component({
  selector: 'studio-quiz-calendar',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatProgressBarModule],
  template: `
    <div class="tab-body">
      <form class="studio-row" (ngSubmit)="load()">
        <mat-form-field>
          <mat-label>From</mat-label>
          <input matInput name="from" type="date" required [(ngModel)]="from" />
        </mat-form-field>
        <button mat-stroked-button type="submit">Show {{ days }} days</button>
      </form>
      @if (loading()) {
        <mat-progress-bar mode="indeterminate" aria-label="Loading the calendar" />
      }
      @if (error()) {
        <p class="studio-error" role="alert">{{ error() }}</p>
      }
      <div class="days">
        @for (day of calendar(); track day.date) {
          <section class="day" [attr.aria-labelledby]="'day-' + day.date">
            <h2 [id]="'day-' + day.date">{{ day.date }}</h2>
            @if (day.questions.length === 0) {
              <p>No question.</p>
            } @else {
              <ol>
                @for (question of day.questions; track question.id) {
                  <li>{{ question.question }}</li>
                }
              </ol>
            }
          </section>
        }
      </div>
    </div>
  `,
  styles: `
    .days {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(300px, 1fr));
      gap: 12px;
    }
    .day {
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 8px;
      padding: 0 12px;
    }
    .day h2 {
      font: var(--mat-sys-title-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuizCalendar {
  readonly changes = input(0);
  private readonly api = inject(QuizApi);

  protected readonly days = CALENDAR_DAYS;
  /**
   * Worked out once on creation; a page left open past midnight keeps the earlier date until it is
   * changed.
   */
  protected readonly from = signal(calendarDate(new Date()));
  /**
   * The template uses each day's date as tracking key and as heading id, so a date should occur
   * once.
   */
  protected readonly calendar = signal<QuizDay[]>([]);
  protected readonly loading = signal(false);
  protected readonly error = signal('');

  constructor() {
    effect(() => {
      // Read just to make the effect depend on it. The date is a dependency too, since load reads
      // it before its first await.
      this.changes();
      void this.load();
    });
  }

  protected async load(): Promise<void> {
    this.loading.set(true);
    this.error.set('');
    try {
      this.calendar.set(await this.api.calendar(this.from(), CALENDAR_DAYS));
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      this.loading.set(false);
    }
  }
}
