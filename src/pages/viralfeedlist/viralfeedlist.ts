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
import { ViralItemComponent } from '../../components/viral-item/viral-item';
import { renderInSlices } from '../../components/render-in-slices/render-in-slices';
import { FiltercategoriesPipe } from '../../pipes/filtercategories/filtercategories';
import { PhotoViewerPort } from '../../platform/photo-viewer';
import { AuthService } from '../../providers/auth-service/auth-service';
import type {
  CategoryRecord,
  RecordId,
  ViralItem,
} from '../../providers/auth-service/backend-catalogue';
import { idOf, replyOf, textOf, viralItemsOf } from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';

/**
 * All items of one viral category, one below the other. The items are fetched again, whole, each
 * time the screen is about to become active; without a category every item is shown.
 */
@Component({
  selector: 'page-viralfeedlist',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    ViralItemComponent,
  ],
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

  readonly parentid = signal<RecordId | undefined>(undefined);
  readonly title = signal('');
  readonly viralfeedData = signal<ViralItem[]>([]);

  private readonly filtercategories = new FiltercategoriesPipe();
  /** The category's part of the list, rendered a slice at a time so a long one never blocks. */
  protected readonly shownItems = renderInSlices(
    computed(() => this.filtercategories.transform(this.viralfeedData(), this.parentid())),
    { first: 10, step: 10 },
  );

  constructor() {
    addIcons({ arrowBack });
  }

  ionViewWillEnter(): void {
    this.takeCategory();
    this.getViralList();
  }

  getViralList(): void {
    void this.ui.showLoading('Getting viral feeds..');
    this.auth.call('getViralFeed', { status: '1' }).then(
      (reply) => {
        this.viralfeedData.set(viralItemsOf(replyOf(reply).response));
        void this.ui.hideLoading();
      },
      () => void this.ui.hideLoading(),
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
    const category = this.category();
    if (typeof category !== 'object' || category === null) return;
    this.parentid.set(idOf(category.id));
    this.title.set(textOf(category.category_name));
  }
}
