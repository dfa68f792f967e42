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
import { VideoCardComponent } from '../../components/video-card/video-card';
import { renderInSlices } from '../../components/render-in-slices/render-in-slices';
import { FiltercategoriesPipe } from '../../pipes/filtercategories/filtercategories';
import { AnalyticsPort } from '../../platform/analytics';
import { AuthService } from '../../providers/auth-service/auth-service';
import type {
  CategoryRecord,
  RecordId,
  VideoRecord,
} from '../../providers/auth-service/backend-catalogue';
import { idOf, replyOf, textOf, videosOf } from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { Pages } from '../page-loaders';

/**
 * All videos of one music category, in two columns. The videos are fetched again, whole, each
 * time the screen is about to become active; without a category every video is shown.
 */
@Component({
  selector: 'page-vedioshowlist',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    VideoCardComponent,
  ],
  templateUrl: './vedioshowlist.html',
  styleUrl: './vedioshowlist.scss',
})
export class VedioshowlistPage {
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);
  private readonly analytics = inject(AnalyticsPort);

  /** Navigation parameter: the whole category record. */
  readonly category = input<CategoryRecord>();

  readonly parentid = signal<RecordId | undefined>(undefined);
  readonly title = signal('');
  readonly orvelMusicDetail = signal<VideoRecord[]>([]);

  private readonly filtercategories = new FiltercategoriesPipe();
  /** The category's part of the list, rendered a slice at a time so a long one never blocks. */
  protected readonly shownVideos = renderInSlices(
    computed(() => this.filtercategories.transform(this.orvelMusicDetail(), this.parentid())),
    { first: 10, step: 10 },
  );

  constructor() {
    addIcons({ arrowBack });
  }

  ionViewWillEnter(): void {
    this.takeCategory();
    this.getMusicList();
  }

  getMusicList(): void {
    void this.ui.showLoading('Getting data..');
    this.auth.call('getVideo', { status: '1' }).then(
      (reply) => {
        this.orvelMusicDetail.set(videosOf(replyOf(reply).response));
        void this.ui.hideLoading();
      },
      () => void this.ui.hideLoading(),
    );
  }

  movetovideodetail(item: VideoRecord): Promise<void> {
    this.analytics.track(`${item.video_title} Clicked`);
    return this.nav.push(Pages.MusicshowdetailPage, { id: item.id });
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
