/*
 * Takes a post's id from navigation, asks the backend for that post and holds the result in a
 * signal that the template shows. The first load and the return of the network go through the same
 * fetch method, which replaces the whole list each time. The id is copied into a field before the
 * first fetch, and the reload reads that copy.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { HideOnErrorDirective } from '../../components/hide-on-error/hide-on-error';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header';
import { PipesModule } from '../../pipes/pipes.module';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { NewsRecord, RecordId } from '../../providers/auth-service/backend-catalogue';
import { newsOf, replyOf } from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { reloadWhenOnline } from '../../providers/network-status/network-status';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';

/** One post in full. It is fetched once, when the screen is first loaded. */
@Component({
  selector: 'page-orveltanewsdetail',
  imports: [ScreenHeaderComponent, IonIcon, IonContent, PipesModule, HideOnErrorDirective],
  templateUrl: './orveltanewsdetail.html',
  styleUrl: './orveltanewsdetail.scss',
})
export class OrveltanewsdetailPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);

  /** Navigation parameter: the post's identifier. */
  readonly id = input<RecordId>();

  /**
   * Undefined until ngOnInit copies the input, in the type it was passed with.
   */
  orvelNewsId: RecordId | undefined;
  /**
   * Empty until a reply has been read, so the template has no post to show before then.
   */
  readonly orvelNewsDetail = signal<NewsRecord[]>([]);

  /** Filled in again by itself when the network comes back. */
  protected readonly onlineAgain = reloadWhenOnline(() =>
    this.getorvelNewsDetail(this.orvelNewsId),
  );

  constructor() {
    addIcons({ calendarOutline });
  }

  ngOnInit(): void {
    // Inputs are set once the screen exists, so the fetch starts on first load.
    this.orvelNewsId = this.id();
    this.getorvelNewsDetail(this.orvelNewsId);
  }

  /**
   * A missing id is sent as null and any other as text, so 7 and '7' make the same request. A
   * failed call only hides the indicator, and posts already shown stay in place.
   */
  getorvelNewsDetail(id: RecordId | undefined): void {
    void this.ui.showLoading('Orvelnews..');
    this.auth.call('getBlogsDetails', { id: id === undefined ? null : String(id) }).then(
      (reply) => {
        this.orvelNewsDetail.set(newsOf(replyOf(reply).response));
        void this.ui.hideLoading();
      },
      () => void this.ui.hideLoading(),
    );
  }

  goBack(): Promise<void> {
    return this.nav.pop();
  }
}
