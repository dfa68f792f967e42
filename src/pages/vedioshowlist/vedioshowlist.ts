import { Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header';
import { VideoCardComponent } from '../../components/video-card/video-card';
import { AnalyticsPort } from '../../platform/analytics';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { CategoryRecord, VideoRecord } from '../../providers/auth-service/backend-catalogue';
import { replyOf, videosOf } from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { reloadWhenOnline } from '../../providers/network-status/network-status';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { CategoryParam } from '../shared/category-param';
import { fetchUnderLoading } from '../shared/fetch-under-loading';
import { Pages } from '../page-loaders';

/**
 * All videos of one music category, in two columns. The videos are fetched again, whole, each
 * time the screen is about to become active; without a category every video is shown.
 */
@Component({
  selector: 'page-vedioshowlist',
  imports: [ScreenHeaderComponent, IonContent, VideoCardComponent],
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

  private readonly chosen = new CategoryParam();
  readonly parentid = this.chosen.parentid;
  readonly title = this.chosen.title;
  readonly orvelMusicDetail = signal<VideoRecord[]>([]);

  /** The category's part of the list, rendered a slice at a time so a long one never blocks. */
  protected readonly shownVideos = this.chosen.itemsInSlices(this.orvelMusicDetail);

  /** Filled in again by itself when the network comes back. */
  protected readonly onlineAgain = reloadWhenOnline(() => this.getMusicList());

  ionViewWillEnter(): void {
    this.takeCategory();
    this.getMusicList();
  }

  getMusicList(): void {
    fetchUnderLoading(
      this.ui,
      'Getting data..',
      () => this.auth.call('getVideo', { status: '1' }),
      (reply) => this.orvelMusicDetail.set(videosOf(replyOf(reply).response)),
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
    this.chosen.take(this.category());
  }
}
