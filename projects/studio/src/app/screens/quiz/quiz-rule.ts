import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { errorText } from '../../api/error-text';
import { QuizApi } from '../../quiz/quiz-api';

type RuleValue = string | number | boolean;

/** A rule field's label from its name: `questionsPerDay` → "Questions per day". */
export function ruleLabel(key: string): string {
  const words = key
    .replace(/[_-]+/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * The rule that picks each day's questions, as the server describes it: its plain fields
 * (numbers, texts, switches) can be changed here.
 */
@Component({
  selector: 'studio-quiz-rule',
  imports: [FormsModule, MatButtonModule, MatCheckboxModule, MatFormFieldModule, MatInputModule],
  template: `
    <div class="tab-body studio-form">
      @if (error()) {
        <p class="studio-error" role="alert">{{ error() }}</p>
      }
      @if (done()) {
        <p role="status">{{ done() }}</p>
      }
      @if (rule(); as rule) {
        <form class="studio-form" (ngSubmit)="save()">
          @for (key of keys(); track key) {
            @switch (kindOf(rule[key])) {
              @case ('boolean') {
                <mat-checkbox [name]="key" [ngModel]="rule[key]" (ngModelChange)="set(key, $event)">{{
                  label(key)
                }}</mat-checkbox>
              }
              @case ('number') {
                <mat-form-field>
                  <mat-label>{{ label(key) }}</mat-label>
                  <input matInput type="number" [name]="key" [ngModel]="rule[key]" (ngModelChange)="set(key, $event)" />
                </mat-form-field>
              }
              @case ('string') {
                <mat-form-field>
                  <mat-label>{{ label(key) }}</mat-label>
                  <input matInput [name]="key" [ngModel]="rule[key]" (ngModelChange)="set(key, $event)" />
                </mat-form-field>
              }
              @default {
                <p>{{ label(key) }}: {{ describe(rule[key]) }}</p>
              }
            }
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
  readonly changed = output<void>();
  private readonly api = inject(QuizApi);

  protected readonly rule = signal<Record<string, unknown> | null>(null);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly done = signal('');
  protected readonly label = ruleLabel;

  constructor() {
    void this.load();
  }

  protected keys(): string[] {
    return Object.keys(this.rule() ?? {});
  }

  protected kindOf(value: unknown): string {
    return typeof value;
  }

  protected describe(value: unknown): string {
    return JSON.stringify(value);
  }

  protected set(key: string, value: RuleValue): void {
    this.rule.update((rule) => ({ ...rule, [key]: value }));
  }

  protected async save(): Promise<void> {
    const rule = this.rule();
    if (!rule) return;
    this.busy.set(true);
    this.error.set('');
    this.done.set('');
    try {
      this.rule.set(await this.api.setRule(rule));
      this.done.set('The rule is saved: days not yet played follow it.');
      this.changed.emit();
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }

  private async load(): Promise<void> {
    try {
      this.rule.set(await this.api.rule());
    } catch (error) {
      this.error.set(errorText(error));
    }
  }
}
