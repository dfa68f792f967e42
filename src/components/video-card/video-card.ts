import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { VideoRecord } from '../../providers/auth-service/backend-catalogue';
import { HideOnErrorDirective } from '../hide-on-error/hide-on-error';

/**
 * A music video's card: the poster with a play sign, the title on one line, the description cut
 * to two lines and "VIEW DETAILS". A tap anywhere on it, the button included, opens the video;
 * the button is there so keyboards and screen readers reach it.
 */
@Component({
  selector: 'app-video-card',
  imports: [HideOnErrorDirective],
  host: { '(click)': 'opened.emit()' },
  template: `
    <article class="video-card">
      <div class="video-card__poster">
        <img appHideOnError [src]="video().poster" alt="" />
        <img class="video-card__play" src="assets/content/play.svg" alt="" />
      </div>
      <div class="video-card__body">
        <h3 class="video-card__title">{{ video().video_title }}</h3>
        <div class="video-card__description" inert [innerHTML]="video().description"></div>
        <button type="button" class="video-card__button" [attr.aria-label]="'View details: ' + video().video_title">
          VIEW DETAILS
        </button>
      </div>
    </article>
  `,
  styleUrl: './video-card.scss',
  // A list screen holds hundreds: an item is checked again only when its own input changes.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoCardComponent {
  readonly video = input.required<VideoRecord>();
  readonly opened = output<void>();
}
