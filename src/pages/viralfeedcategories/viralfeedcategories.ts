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
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { Pages } from '../page-loaders';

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
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);
  private readonly analytics = inject(AnalyticsPort);
  private readonly photoViewer = inject(PhotoViewerPort);

  readonly viralcategores = signal<CategoryRecord[]>([]);
  readonly viralfeedData = signal<ViralItem[]>([]);

  /** Whether the items' reply (or its failure) has come: the blocks beyond the first wait for it. */
  private readonly itemsSettled = signal(false);
  /** Two hundred categories render a few at a time, never in one long task. */
  protected readonly shownCategories = renderInSlices(this.viralcategores, {
    first: 3,
    step: 2,
    after: this.itemsSettled,
  });

  ionViewWillEnter(): void {
    this.getViralCategories();
  }

  getViralCategories(): void {
    void this.ui.showLoading('Getting data..');
    this.auth.call('getViralCategory', { status: '1' }).then(
      (reply) => {
        this.viralcategores.set(categoriesOf(replyOf(reply).response));
        this.getViralList();
      },
      () => void this.ui.hideLoading(),
    );
  }

  getViralList(): void {
    void this.ui.showLoading('Getting viral feeds..');
    this.auth.call('getViralFeed', { status: '1' }).then(
      (reply) => {
        this.viralfeedData.set(viralItemsOf(replyOf(reply).response));
        this.itemsSettled.set(true);
        void this.ui.hideLoading();
      },
      () => {
        this.itemsSettled.set(true);
        void this.ui.hideLoading();
      },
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
