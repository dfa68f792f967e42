/*
 * Shows the audit log page by page, starting with the newest entries as soon as the component is
 * created. One method serves both the first load and the later ones, taking its position from the
 * entries already held in a signal.
 */
import { DatePipe, JsonPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { errorText } from '../../api/error-text';
import { type AuditEntry, OperatorsApi } from '../../operators/operators-api';

export const AUDIT_PAGE_SIZE = 50;

/** Every change operators made, newest first, with what it was before and after. */
@Component({
  selector: 'studio-audit-page',
  imports: [DatePipe, JsonPipe, MatButtonModule, MatProgressBarModule, MatTableModule],
  templateUrl: './audit-page.html',
  styles: `
    pre {
      margin: 0;
      max-width: 280px;
      font-size: 12px;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage {
  private readonly api = inject(OperatorsApi);

  protected readonly entries = signal<AuditEntry[]>([]);
  protected readonly loading = signal(false);
  protected readonly more = signal(false);
  protected readonly error = signal('');
  protected readonly columns = ['at', 'operator', 'action', 'target', 'before', 'after', 'reason'];

  constructor() {
    void this.loadOlder();
  }

  protected async loadOlder(): Promise<void> {
    // The last entry is the oldest one loaded, so its id is the cursor. With no entries yet it is
    // undefined, which asks for the newest page.
    const last = this.entries().at(-1);
    this.loading.set(true);
    this.error.set('');
    try {
      const page = await this.api.audit(AUDIT_PAGE_SIZE, last?.id);
      this.entries.update((entries) => [...entries, ...page]);
      // A full page means there may be more. With exactly 100 entries, the second page still sets
      // this to true, and a third, empty one clears it.
      this.more.set(page.length === AUDIT_PAGE_SIZE);
    } catch (error) {
      // The entries and `more` stay as they were, so calling again retries the same page.
      this.error.set(errorText(error));
    } finally {
      this.loading.set(false);
    }
  }
}
