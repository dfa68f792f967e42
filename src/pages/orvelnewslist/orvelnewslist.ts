import { Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HideOnErrorDirective } from '../../components/hide-on-error/hide-on-error';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header';
import { AnalyticsPort } from '../../platform/analytics';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { CategoryRecord, NewsRecord } from '../../providers/auth-service/backend-catalogue';
import { newsOf, replyOf } from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { reloadWhenOnline } from '../../providers/network-status/network-status';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { CategoryParam } from '../shared/category-param';
import { fetchUnderLoading } from '../shared/fetch-under-loading';
import { Pages } from '../page-loaders';

/**
 * All posts of one category, in two columns. The posts are fetched again, whole, each time the
 * screen is about to become active; without a category every post is shown.
 */
@Component({
  selector: 'page-orvelnewslist',
  imports: [ScreenHeaderComponent, IonContent, HideOnErrorDirective],
  templateUrl: './orvelnewslist.html',
  styleUrl: './orvelnewslist.scss',
})
export class OrvelnewslistPage {
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);
  private readonly analytics = inject(AnalyticsPort);

  /** Navigation parameter: the whole category record. */
  readonly category = input<CategoryRecord>();

  private readonly chosen = new CategoryParam();
  readonly parentid = this.chosen.parentid;
  readonly title = this.chosen.title;
  readonly orvelNewsData = signal<NewsRecord[]>([]);

  /** The category's part of the list, rendered a slice at a time so a long one never blocks. */
  protected readonly shownPosts = this.chosen.itemsInSlices(this.orvelNewsData);

  /** Filled in again by itself when the network comes back. */
  protected readonly onlineAgain = reloadWhenOnline(() => this.getOrvelList());

  ionViewWillEnter(): void {
    this.takeCategory();
    this.getOrvelList();
  }

  getOrvelList(): void {
    fetchUnderLoading(
      this.ui,
      'Getting orvelnews..',
      () => this.auth.call('getBlogs', { status: '1' }),
      (reply) => this.orvelNewsData.set(newsOf(replyOf(reply).response)),
    );
  }

  movetoorvelnewsdetail(item: NewsRecord): Promise<void> {
    this.analytics.track(`${item.title} Clicked`);
    return this.nav.push(Pages.OrveltanewsdetailPage, { id: item.id });
  }

  goBack(): Promise<void> {
    return this.nav.pop();
  }

  private takeCategory(): void {
    this.chosen.take(this.category());
  }
}
