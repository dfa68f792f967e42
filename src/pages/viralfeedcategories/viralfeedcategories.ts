import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header';
import { ViralItemComponent } from '../../components/viral-item/viral-item';
import { renderInSlices } from '../../components/render-in-slices/render-in-slices';
import { PipesModule } from '../../pipes/pipes.module';
import { AnalyticsPort } from '../../platform/analytics';
import { PhotoViewerPort } from '../../platform/photo-viewer';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { CategoryRecord, ViralItem } from '../../providers/auth-service/backend-catalogue';
import { categoriesOf, replyOf, viralItemsOf } from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { Pages } from '../page-loaders';
import { CategoriesThenItems } from '../shared/categories-then-items';

/**
 * Every viral category with its first two items. Both lists are fetched again, whole, each time
 * the screen is about to become active; the previous ones stay on screen meanwhile and after a
 * failure. Photos open full screen, videos play in place.
 */
@Component({
  selector: 'page-viralfeedcategories',
  imports: [ScreenHeaderComponent, IonContent, PipesModule, ViralItemComponent],
  templateUrl: './viralfeedcategories.html',
  styleUrl: './viralfeedcategories.scss',
})
export class ViralfeedcategoriesPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(Navigation);
  private readonly analytics = inject(AnalyticsPort);
  private readonly photoViewer = inject(PhotoViewerPort);

  readonly viralcategores = signal<CategoryRecord[]>([]);
  readonly viralfeedData = signal<ViralItem[]>([]);

  private readonly fetch = new CategoriesThenItems();
  /**
   * Two hundred categories render a few at a time, never in one long task; the blocks beyond the
   * first wait for the items.
   */
  protected readonly shownCategories = renderInSlices(this.viralcategores, {
    first: 3,
    step: 2,
    after: this.fetch.itemsSettled,
  });

  ionViewWillEnter(): void {
    this.getViralCategories();
  }

  getViralCategories(): void {
    this.fetch.categories(
      'Getting data..',
      () => this.auth.call('getViralCategory', { status: '1' }),
      (reply) => this.viralcategores.set(categoriesOf(replyOf(reply).response)),
      () => this.getViralList(),
    );
  }

  /** Under a second indicator over the categories' one. */
  getViralList(): void {
    this.fetch.items(
      () => this.auth.call('getViralFeed', { status: '1' }),
      (reply) => this.viralfeedData.set(viralItemsOf(replyOf(reply).response)),
      'Getting viral feeds..',
    );
  }

  viralfeedlist(category: CategoryRecord): Promise<void> {
    this.analytics.track(`${category.category_name} Category Clicked`);
    return this.nav.push(Pages.ViralfeedlistPage, { category });
  }

  viewPhotoInLarge(url: string): Promise<void> {
    // Closing the viewer, or a viewer that cannot open, leaves the screen as it was.
    return this.photoViewer.show(url).catch(() => undefined);
  }

  goBack(): Promise<void> {
    return this.nav.pop();
  }
}
