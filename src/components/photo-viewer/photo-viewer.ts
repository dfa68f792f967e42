import { Component, ViewEncapsulation, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonModalToken } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { VIEWED_PHOTO } from '../../platform/photo-viewer.modal';

/**
 * One picture, full screen on a black backdrop (the same in both themes), with a close button.
 * Shown inside an Ionic modal by `ModalPhotoViewer` (its styles name that modal's class,
 * `PHOTO_VIEWER_MODAL_CLASS`); the close button and Escape dismiss that modal.
 */
@Component({
  selector: 'app-photo-viewer',
  imports: [IonContent, IonButton, IonIcon],
  host: { '(keydown.escape)': 'closeFn()' },
  // Not encapsulated: the modal's own size variables live on <ion-modal>, outside this view.
  encapsulation: ViewEncapsulation.None,
  template: `
    <ion-content class="photo-viewer" [fullscreen]="true">
      <img class="photo-viewer__image" [src]="photo.url" [alt]="altText" />
      <ion-button class="photo-viewer__close" fill="clear" aria-label="Close" (click)="closeFn()">
        <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-content>
  `,
  styles: `
    ion-modal.photo-viewer-modal {
      --width: 100%;
      --height: 100%;
      --border-radius: 0;
      --background: var(--app-viewer-backdrop);
    }
    app-photo-viewer .photo-viewer {
      --background: var(--app-viewer-backdrop);
    }
    app-photo-viewer .photo-viewer__image {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    app-photo-viewer .photo-viewer__close {
      position: absolute;
      top: calc(var(--ion-safe-area-top, 0px) + 8px);
      right: 8px;
      --color: var(--app-viewer-control);
      --background: var(--app-viewer-control-background);
      --border-radius: 50%;
      --focus-ring-color: var(--app-viewer-control);
    }
    app-photo-viewer .photo-viewer__close:focus-visible {
      outline: 2px solid var(--app-viewer-control);
      outline-offset: 2px;
    }
  `,
})
export class PhotoViewerComponent {
  private readonly ownModal = inject(IonModalToken, { optional: true });
  protected readonly photo = inject(VIEWED_PHOTO);

  /** Screens pass no title for feed photos; the picture still gets a name for screen readers. */
  protected readonly altText = this.photo.title || 'Photo';

  constructor() {
    addIcons({ close });
  }

  protected closeFn(): void {
    void this.ownModal?.dismiss();
  }
}
