import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ViralItem } from '../../providers/auth-service/backend-catalogue';
import { HideOnErrorDirective } from '../hide-on-error/hide-on-error';
import { VideoPlayerComponent } from '../video-player/video-player';

/**
 * A viral feed item: a photo that asks to be opened full screen, or a video that plays in place,
 * with its description beneath cut to `lines` lines. Any other `type` shows the description only.
 */
@Component({
  selector: 'app-viral-item',
  imports: [HideOnErrorDirective, VideoPlayerComponent],
  template: `
    @switch (item().type) {
      @case ('image') {
        <button type="button" class="viral-item__photo" aria-label="Open photo" (click)="photoOpened.emit(item().file_name)">
          <img appHideOnError [src]="item().file_name" alt="" />
        </button>
      }
      @case ('video') {
        <app-video-player class="viral-item__video" [src]="item().file_name" label="Video" [deferUntilNear]="true" />
      }
    }
    <div
      class="viral-item__description"
      [style.--viral-description-lines]="lines()"
      [innerHTML]="item().description"
    ></div>
  `,
  styleUrl: './viral-item.scss',
  // A list screen holds hundreds: an item is checked again only when its own input changes.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViralItemComponent {
  readonly item = input.required<ViralItem>();
  /** Lines of description shown before the ellipsis. */
  readonly lines = input(2);
  /** A tap on the photo, with the photo's address. */
  readonly photoOpened = output<string>();
}
