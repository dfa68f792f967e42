import { Component, computed, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { HideOnErrorDirective } from '../../components/hide-on-error/hide-on-error';
import { renderInSlices } from '../../components/render-in-slices/render-in-slices';
import { FiltercategoriesPipe } from '../../pipes/filtercategories/filtercategories';
import { AnalyticsPort } from '../../platform/analytics';
import { AuthService } from '../../providers/auth-service/auth-service';
import type {
  CategoryRecord,
  NewsRecord,
  RecordId,
} from '../../providers/auth-service/backend-catalogue';
import { idOf, newsOf, replyOf, textOf } from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { Pages } from '../page-loaders';

/**
 * All posts of one category, in two columns. The posts are fetched again, whole, each time the
 * screen is about to become active; without a category every post is shown.
 */
@Component({
  selector: 'page-orvelnewslist',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    HideOnErrorDirective,
  ],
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

  readonly parentid = signal<RecordId | undefined>(undefined);
  readonly title = signal('');
  readonly orvelNewsData = signal<NewsRecord[]>([]);

  private readonly filtercategories = new FiltercategoriesPipe();
  /** The category's part of the list, rendered a slice at a time so a long one never blocks. */
  protected readonly shownPosts = renderInSlices(
    computed(() => this.filtercategories.transform(this.orvelNewsData(), this.parentid())),
    { first: 10, step: 10 },
  );

  constructor() {
    addIcons({ arrowBack });
  }

  ionViewWillEnter(): void {
    this.takeCategory();
    this.getOrvelList();
  }

  getOrvelList(): void {
    void this.ui.showLoading('Getting orvelnews..');
    this.auth.call('getBlogs', { status: '1' }).then(
      (reply) => {
        this.orvelNewsData.set(newsOf(replyOf(reply).response));
        void this.ui.hideLoading();
      },
      () => void this.ui.hideLoading(),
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
    const category = this.category();
    if (typeof category !== 'object' || category === null) return;
    this.parentid.set(idOf(category.id));
    this.title.set(textOf(category.category_name));
  }
}
