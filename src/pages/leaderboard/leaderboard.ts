import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { ScoreRecord } from '../../providers/auth-service/backend-catalogue';
import { replyOf, scoresOf, textOf } from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { reloadWhenOnline } from '../../providers/network-status/network-status';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';

let nextHeadingId = 0;

/**
 * The ranking of all quiz players as the backend sends it: the rank is the position in the
 * backend's list, so order and ties are the backend's. Free to open, and loaded once.
 */
@Component({
  selector: 'page-leaderboard',
  imports: [ScreenHeaderComponent, IonContent],
  templateUrl: './leaderboard.html',
  styleUrl: './leaderboard.scss',
})
export class LeaderboardPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);

  /** The records of the last reply in the backend's order; the empty text until it arrives. */
  readonly leaderboardDetail = signal<ScoreRecord[] | ''>('');

  protected readonly rows = computed(() => {
    const detail = this.leaderboardDetail();
    return (Array.isArray(detail) ? detail : []).map((record, index) => ({
      rank: index + 1,
      user_name: record.user_name,
      score: textOf(record.score),
    }));
  });

  protected readonly headingId = `leaderboard-heading-${++nextHeadingId}`;

  /** Filled in again by itself when the network comes back. */
  protected readonly onlineAgain = reloadWhenOnline(() => this.getleaderboardView());

  ngOnInit(): void {
    this.getleaderboardView();
  }

  getleaderboardView(): void {
    void this.ui.showLoading('Leaderboard..');
    this.auth.call('getLeaderboardEntry', {}).then(
      (reply) => {
        this.leaderboardDetail.set(scoresOf(replyOf(reply).response));
        void this.ui.hideLoading();
      },
      // Not reported: the table stays empty.
      () => void this.ui.hideLoading(),
    );
  }

  goBack(): void {
    void this.nav.pop();
  }
}
