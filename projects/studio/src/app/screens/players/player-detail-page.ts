/*
 * Shows one player and runs an operator's actions on that account. Loading follows the id input,
 * so a new id fetches a new player into the same component. The actions share one path: clear the
 * messages, call the API, fetch the player again, then report success. Actions on the leaderboard
 * entry first check their input and can refuse without a request.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { RouterLink } from '@angular/router';
import { errorText } from '../../api/error-text';
import { type PlayerDetail, PlayersApi } from '../../players/players-api';

/** One player: account, sessions, leaderboard entry, and what an operator may do about them. */
@Component({
  selector: 'studio-player-detail-page',
  imports: [
    DatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    RouterLink,
  ],
  templateUrl: './player-detail-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerDetailPage {
  readonly id = input.required<string>();
  private readonly api = inject(PlayersApi);

  protected readonly detail = signal<PlayerDetail | null>(null);
  protected readonly loading = signal(false);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly done = signal('');
  protected readonly reason = signal('');
  /**
   * The draft for a correction, filled from the loaded entry and null when there is none. Each
   * successful load overwrites it.
   */
  protected readonly score = signal<number | null>(null);

  constructor() {
    // An effect, because a required input cannot be read yet while the constructor runs. Reading
    // id inside it also repeats the load when the id changes.
    effect(() => void this.load(Number(this.id())));
  }

  protected endSessions(): Promise<void> {
    return this.act('Every session of this player has ended.', (id) => this.api.endSessions(id));
  }

  protected disable(): Promise<void> {
    return this.act('The account is disabled and its sessions ended.', (id) =>
      this.api.disable(id),
    );
  }

  protected enable(): Promise<void> {
    return this.act('The account is enabled again.', (id) => this.api.enable(id));
  }

  protected removeEntry(): Promise<void> {
    const reason = this.reason().trim();
    if (!reason) return this.refuse('Give a reason: it goes into the audit log.');
    return this.act('The leaderboard entry is removed.', (id) =>
      this.api.removeLeaderboardEntry(id, reason),
    );
  }

  /**
   * The score is checked before the reason, so with both missing the message is about the score. 0
   * and 85 pass; null, -1 and 85.5 are refused.
   */
  protected correctEntry(): Promise<void> {
    const reason = this.reason().trim();
    const score = this.score();
    if (score === null || !Number.isInteger(score) || score < 0) {
      return this.refuse('The score is a whole number, 0 or more.');
    }
    if (!reason) return this.refuse('Give a reason: it goes into the audit log.');
    return this.act('The leaderboard entry is corrected.', (id) =>
      this.api.correctLeaderboardEntry(id, score, reason),
    );
  }

  /**
   * Async so that callers can return it where a Promise<void> is due. It removes an earlier
   * success message, so that one does not stand beside the refusal.
   */
  private async refuse(message: string): Promise<void> {
    this.done.set('');
    this.error.set(message);
  }

  /**
   * Common course of the actions. The id is read once at the start, so the step and the reload
   * concern the same player even if the input changes meanwhile.
   */
  private async act(message: string, step: (id: number) => Promise<void>): Promise<void> {
    const id = Number(this.id());
    this.busy.set(true);
    this.error.set('');
    this.done.set('');
    try {
      await step(id);
      // Reached when the step succeeded; after a failure the reason stays for another try.
      this.reason.set('');
      await this.load(id);
      this.done.set(message);
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Catches its own errors and leaves the previous detail in place when the request fails.
   */
  private async load(id: number): Promise<void> {
    this.loading.set(true);
    try {
      const detail = await this.api.get(id);
      this.detail.set(detail);
      // An entry with score 85 puts 85 into the field; no entry gives null, which correctEntry
      // refuses until a number is typed.
      this.score.set(detail.leaderboard?.score ?? null);
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      this.loading.set(false);
    }
  }
}
