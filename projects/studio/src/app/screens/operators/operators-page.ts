/*
 * Lists the operators and adds new ones by name. The list is fetched once on creation; after an
 * addition the operator in the server's answer is appended locally, with no second fetch. The
 * one-time password from that same answer lives in a separate signal until it is dismissed or the
 * next addition replaces it.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { errorText } from '../../api/error-text';
import { type Operator, OperatorsApi } from '../../operators/operators-api';

/** The studio's operators, and adding one (whose one-time password shows here once). */
@Component({
  selector: 'studio-operators-page',
  imports: [
    DatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MatTableModule,
  ],
  templateUrl: './operators-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorsPage {
  private readonly api = inject(OperatorsApi);

  protected readonly operators = signal<Operator[]>([]);
  protected readonly loading = signal(true);
  protected readonly error = signal('');
  protected readonly name = signal('');
  /**
   * Null while there is no password to show. It is kept apart from the operators list, so
   * dismissing it leaves the new row in place.
   */
  protected readonly added = signal<{ name: string; oneTimePassword: string } | null>(null);
  protected readonly columns = ['name', 'totp', 'password', 'created', 'lastSignIn'];

  constructor() {
    void this.load();
  }

  /**
   * Trims the name and refuses an empty one before any request. If the request fails, the typed
   * name stays and the list is unchanged.
   */
  protected async addOperator(): Promise<void> {
    const name = this.name().trim();
    if (!name) {
      this.error.set('Give the new operator a name.');
      return;
    }
    this.error.set('');
    try {
      const { operator, oneTimePassword } = await this.api.add(name);
      // Takes the name from the server's answer, not from the field, which is emptied next.
      this.added.set({ name: operator.name, oneTimePassword });
      this.name.set('');
      this.operators.update((operators) => [...operators, operator]);
    } catch (error) {
      this.error.set(errorText(error));
    }
  }

  /**
   * Drops the one copy of the password this class holds; the list fetched by load is not a source
   * for it here.
   */
  protected dismissPassword(): void {
    this.added.set(null);
  }

  private async load(): Promise<void> {
    try {
      this.operators.set(await this.api.list());
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      this.loading.set(false);
    }
  }
}
