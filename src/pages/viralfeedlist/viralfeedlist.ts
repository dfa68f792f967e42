import { Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header';
import { ViralItemComponent } from '../../components/viral-item/viral-item';
import { PhotoViewerPort } from '../../platform/photo-viewer';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { CategoryRecord, ViralItem } from '../../providers/auth-service/backend-catalogue';
import { replyOf, viralItemsOf } from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { reloadWhenOnline } from '../../providers/network-status/network-status';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { CategoryParam } from '../shared/category-param';
import { fetchUnderLoading } from '../shared/fetch-under-loading';

/**
 * All items of one viral category, one below the other. The items are fetched again, whole, each
 * time the screen is about to become active; without a category every item is shown.
 */
@Component({
  selector: 'page-viralfeedlist',
  imports: [ScreenHeaderComponent, IonContent, ViralItemComponent],
  templateUrl: './viralfeedlist.html',
  styleUrl: './viralfeedlist.scss',
})
export class ViralfeedlistPage {
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);
  private readonly photoViewer = inject(PhotoViewerPort);

  /** Navigation parameter: the whole category record. */
  readonly category = input<CategoryRecord>();

  private readonly chosen = new CategoryParam();
  readonly parentid = this.chosen.parentid;
  readonly title = this.chosen.title;
  readonly viralfeedData = signal<ViralItem[]>([]);

  /** The category's part of the list, rendered a slice at a time so a long one never blocks. */
  protected readonly shownItems = this.chosen.itemsInSlices(this.viralfeedData);

  /** Filled in again by itself when the network comes back. */
  protected readonly onlineAgain = reloadWhenOnline(() => this.getViralList());

  ionViewWillEnter(): void {
    this.takeCategory();
    this.getViralList();
  }

  getViralList(): void {
    fetchUnderLoading(
      this.ui,
      'Getting viral feeds..',
      () => this.auth.call('getViralFeed', { status: '1' }),
      (reply) => this.viralfeedData.set(viralItemsOf(replyOf(reply).response)),
    );
  }

  viewPhotoInLarge(url: string): Promise<void> {
    // Closing the viewer, or a viewer that cannot open, leaves the screen as it was.
    return this.photoViewer.show(url).catch(() => undefined);
  }

  goBack(): Promise<void> {
    return this.nav.pop();
  }

  private takeCategory(): void {
    this.chosen.take(this.category());
  }
}
