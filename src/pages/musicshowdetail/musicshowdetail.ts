import { Component, OnDestroy, OnInit, inject, input, signal, viewChildren } from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header';
import { VideoPlayerComponent } from '../../components/video-player/video-player';
import { PipesModule } from '../../pipes/pipes.module';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { RecordId, VideoRecord } from '../../providers/auth-service/backend-catalogue';
import { replyOf, videosOf } from '../../providers/auth-service/reply-readers';
import { PlayerWatch, WATCH_CLOCK } from '../../providers/loyalty/watch-reward';
import { Navigation } from '../../providers/navigation/navigation';
import { reloadWhenOnline } from '../../providers/network-status/network-status';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { LocalStore } from '../../store/local-store';

/** Time between the detail's arrival and the start of watch-time tracking. */
export const TRACKING_DELAY_MS = 3000;

/**
 * One music video with its player, title, date and description. The detail is fetched once, when
 * the screen is first loaded. Three seconds after it arrives the first player is tracked: each
 * play stores the start of a stretch (a player already playing then starts one at that moment),
 * each pause or end adds the stretch to the watch-time reward, and so does the pause of a player
 * still playing when the screen goes away.
 */
@Component({
  selector: 'page-musicshowdetail',
  imports: [ScreenHeaderComponent, IonIcon, IonContent, PipesModule, VideoPlayerComponent],
  templateUrl: './musicshowdetail.html',
  styleUrl: './musicshowdetail.scss',
})
export class MusicshowdetailPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);
  private readonly store = inject(LocalStore);
  private readonly clock = inject(WATCH_CLOCK);

  /** Navigation parameter: the video's identifier. */
  readonly id = input<RecordId>();

  orvelMusicId: RecordId | undefined;
  readonly orvelMusicDetail = signal<VideoRecord[]>([]);

  private readonly players = viewChildren(VideoPlayerComponent);
  private trackingTimer: ReturnType<typeof setTimeout> | undefined;
  private stopTracking: (() => void) | null = null;
  private destroyed = false;

  /** Filled in again by itself when the network comes back. */
  protected readonly onlineAgain = reloadWhenOnline(() =>
    this.getorvelMusicDetail(this.orvelMusicId),
  );

  constructor() {
    addIcons({ calendarOutline });
  }

  ngOnInit(): void {
    // Inputs are set once the screen exists, so the fetch starts on first load.
    this.orvelMusicId = this.id();
    this.getorvelMusicDetail(this.orvelMusicId);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.trackingTimer);
    this.stopTracking?.();
  }

  getorvelMusicDetail(id: RecordId | undefined): void {
    void this.ui.showLoading('Orvelmusic..');
    this.auth.call('getVideoDetails', { id: id === undefined ? null : String(id) }).then(
      (reply) => {
        this.orvelMusicDetail.set(videosOf(replyOf(reply).response));
        void this.ui.hideLoading();
        if (!this.destroyed) {
          this.trackingTimer = setTimeout(() => this.trackFirstPlayer(), TRACKING_DELAY_MS);
        }
      },
      () => void this.ui.hideLoading(),
    );
  }

  goBack(): Promise<void> {
    return this.nav.pop();
  }

  /** Only the first element's player earns; the handlers are attached once for the screen's life. */
  private trackFirstPlayer(): void {
    const video = this.players()[0]?.videoElement();
    if (!video || this.destroyed || this.stopTracking) return;
    const watch = new PlayerWatch(this.store, this.clock);
    const onPlay = (): void => watch.played();
    const onStop = (): void => void watch.stopped();
    video.addEventListener('play', onPlay);
    video.addEventListener('pause', onStop);
    video.addEventListener('ended', onStop);
    watch.begin(!video.paused && !video.ended);
    this.stopTracking = () => {
      // A video still playing now pauses once it has left the page: that pause counts here.
      watch.leave(!video.paused && !video.ended);
      video.removeEventListener('play', onPlay);
      video.removeEventListener('pause', onStop);
      video.removeEventListener('ended', onStop);
    };
  }
}
