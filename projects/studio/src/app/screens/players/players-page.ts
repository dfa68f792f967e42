/*
 * Searches players on request and keeps the result for a table. Nothing is fetched on creation:
 * each call of search sends the trimmed query and replaces the previous result. A failed search
 * shows its error and leaves the earlier players in place.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { errorText } from '../../api/error-text';
import { type Player, PlayersApi } from '../../players/players-api';

/** Finds players by a part of their name or e-mail address. */
@Component({
  selector: 'studio-players-page',
  imports: [
    DatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MatTableModule,
    RouterLink,
  ],
  templateUrl: './players-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayersPage {
  private readonly api = inject(PlayersApi);

  protected readonly query = signal('');
  /**
   * Null means that no search has succeeded yet, which differs from an empty array, a search that
   * found nothing.
   */
  protected readonly players = signal<Player[] | null>(null);
  protected readonly loading = signal(false);
  protected readonly error = signal('');
  protected readonly columns = ['userName', 'email', 'state', 'created'];

  protected async search(): Promise<void> {
    this.loading.set(true);
    this.error.set('');
    try {
      // The query is read when search is called, so later typing does not affect a request under
      // way. A query of spaces is sent as an empty string, not refused.
      this.players.set(await this.api.search(this.query().trim()));
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      this.loading.set(false);
    }
  }
}
