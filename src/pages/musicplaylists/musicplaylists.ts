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
import { Pages } from '../page-loaders';
import { CategoriesThenItems } from '../shared/categories-then-items';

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
  private readonly nav = inject(Navigation);
  private readonly analytics = inject(AnalyticsPort);

  readonly musiccategores = signal<CategoryRecord[]>([]);
  readonly orvelMusicDetail = signal<VideoRecord[]>([]);

  private readonly fetch = new CategoriesThenItems();
  /**
   * Two hundred categories render a few at a time (four cards each), never in one long task; the
   * blocks beyond the first wait for the videos.
   */
  protected readonly shownCategories = renderInSlices(this.musiccategores, {
    first: 2,
    step: 2,
    after: this.fetch.itemsSettled,
  });

  ionViewWillEnter(): void {
    this.getMusicCategories();
  }

  /** Its loading indicator stays up until the videos have arrived too. */
  getMusicCategories(): void {
    this.fetch.categories(
      'Getting data..',
      () => this.auth.call('getMusicCategory', { status: '1' }),
      (reply) => this.musiccategores.set(categoriesOf(replyOf(reply).response)),
      () => this.getMusicList(),
    );
  }

  /** Shows no indicator of its own: the categories' one stays up until the videos have come. */
  getMusicList(): void {
    this.fetch.items(
      () => this.auth.call('getVideo', { status: '1' }),
      (reply) => this.orvelMusicDetail.set(videosOf(replyOf(reply).response)),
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
