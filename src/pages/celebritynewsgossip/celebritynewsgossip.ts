import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HideOnErrorDirective } from '../../components/hide-on-error/hide-on-error';
import { renderInSlices } from '../../components/render-in-slices/render-in-slices';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header';
import { PipesModule } from '../../pipes/pipes.module';
import { AnalyticsPort } from '../../platform/analytics';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { CategoryRecord, NewsRecord } from '../../providers/auth-service/backend-catalogue';
import { categoriesOf, newsOf, replyOf } from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { Pages } from '../page-loaders';
import { CategoriesThenItems } from '../shared/categories-then-items';

/** Put in front of the fetched categories: the block of the posts filed under category 0. */
export const LATEST_NEWS_CATEGORY: Readonly<CategoryRecord> = Object.freeze({
  id: '0',
  category_name: 'Latest Celebrity News',
});

export type NewsBlockLayout = 'titleRows' | 'cards';

/**
 * Category 1 (number or text) lists its first five posts as title rows; every other category
 * shows a large card followed by up to four picture cards.
 */
export function newsBlockLayout(category: CategoryRecord): NewsBlockLayout {
  return category.id === 1 || category.id === '1' ? 'titleRows' : 'cards';
}

/**
 * Every news category with its latest posts. Both lists are fetched again, whole, each time the
 * screen is about to become active; the previous ones stay on screen meanwhile and after a
 * failure.
 */
@Component({
  selector: 'page-celebritynewsgossip',
  imports: [ScreenHeaderComponent, IonContent, PipesModule, HideOnErrorDirective],
  templateUrl: './celebritynewsgossip.html',
  styleUrl: './celebritynewsgossip.scss',
})
export class CelebritynewsgossipPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(Navigation);
  private readonly analytics = inject(AnalyticsPort);

  readonly newscategories = signal<CategoryRecord[]>([]);
  readonly orvelNewsData = signal<NewsRecord[]>([]);

  private readonly fetch = new CategoriesThenItems();
  /**
   * Two hundred categories render a few at a time, never in one long task; the blocks beyond the
   * first wait for the posts. A block of five posts is taller than the screen, so the slices
   * after the first start at one block.
   */
  protected readonly shownCategories = renderInSlices(this.newscategories, {
    first: 3,
    step: 1,
    after: this.fetch.itemsSettled,
  });

  protected readonly newsBlockLayout = newsBlockLayout;

  ionViewWillEnter(): void {
    this.getNewsCategories();
  }

  getNewsCategories(): void {
    this.fetch.categories(
      'Getting data..',
      () => this.auth.call('getBlogCategory', { status: '1' }),
      (reply) =>
        this.newscategories.set([
          { ...LATEST_NEWS_CATEGORY },
          ...categoriesOf(replyOf(reply).response),
        ]),
      () => this.getOrvelList(),
    );
  }

  /** Under a second indicator over the categories' one. */
  getOrvelList(): void {
    this.fetch.items(
      () => this.auth.call('getBlogs', { status: '1' }),
      (reply) => this.orvelNewsData.set(newsOf(replyOf(reply).response)),
      'Getting orvelnews..',
    );
  }

  movetoorvelnewsdetail(item: NewsRecord): Promise<void> {
    this.analytics.track(`${item.title} Clicked`);
    return this.nav.push(Pages.OrveltanewsdetailPage, { id: item.id });
  }

  movetoorvelnewslist(category: CategoryRecord): Promise<void> {
    this.analytics.track(`${category.category_name} Category Clicked`);
    return this.nav.push(Pages.OrvelnewslistPage, { category });
  }

  goBack(): Promise<void> {
    return this.nav.pop();
  }
}
