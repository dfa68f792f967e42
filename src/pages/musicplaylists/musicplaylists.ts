import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header';
import { VideoCardComponent } from '../../components/video-card/video-card';
import { renderInSlices } from '../../components/render-in-slices/render-in-slices';
import { PipesModule } from '../../pipes/pipes.module';
import { AnalyticsPort } from '../../platform/analytics';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { CategoryRecord, VideoRecord } from '../../providers/auth-service/backend-catalogue';
import { categoriesOf, replyOf, videosOf } from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { Pages } from '../page-loaders';

/**
 * Every music category with a preview of up to four videos on two slides. Both lists are fetched
 * again, whole, each time the screen is about to become active; the previous ones stay on screen
 * meanwhile and after a failure.
 */
@Component({
  selector: 'page-musicplaylists',
  imports: [ScreenHeaderComponent, IonContent, PipesModule, VideoCardComponent],
  templateUrl: './musicplaylists.html',
  styleUrl: './musicplaylists.scss',
})
export class MusicplaylistsPage {
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);
  private readonly analytics = inject(AnalyticsPort);

  readonly musiccategores = signal<CategoryRecord[]>([]);
  readonly orvelMusicDetail = signal<VideoRecord[]>([]);

  /** Whether the videos' reply (or its failure) has come: the blocks beyond the first wait for it. */
  private readonly videosSettled = signal(false);
  /** Two hundred categories render a few at a time (four cards each), never in one long task. */
  protected readonly shownCategories = renderInSlices(this.musiccategores, {
    first: 2,
    step: 2,
    after: this.videosSettled,
  });

  ionViewWillEnter(): void {
    this.getMusicCategories();
  }

  /** Its loading indicator stays up until the videos have arrived too. */
  getMusicCategories(): void {
    void this.ui.showLoading('Getting data..');
    this.auth.call('getMusicCategory', { status: '1' }).then(
      (reply) => {
        this.musiccategores.set(categoriesOf(replyOf(reply).response));
        this.getMusicList();
      },
      () => void this.ui.hideLoading(),
    );
  }

  getMusicList(): void {
    this.auth.call('getVideo', { status: '1' }).then(
      (reply) => {
        this.orvelMusicDetail.set(videosOf(replyOf(reply).response));
        this.videosSettled.set(true);
        void this.ui.hideLoading();
      },
      () => {
        this.videosSettled.set(true);
        void this.ui.hideLoading();
      },
    );
  }

  movetovideolist(category: CategoryRecord): Promise<void> {
    this.analytics.track(`${category.category_name} Category Clicked`);
    return this.nav.push(Pages.VedioshowlistPage, { category });
  }

  movetovideodetail(item: VideoRecord): Promise<void> {
    this.analytics.track(`${item.video_title} Clicked`);
    return this.nav.push(Pages.MusicshowdetailPage, { id: item.id });
  }

  goBack(): Promise<void> {
    return this.nav.pop();
  }
}
