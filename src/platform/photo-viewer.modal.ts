import { EnvironmentInjector, Injector, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { PhotoViewerPort } from './photo-viewer';

/** The photo viewer as an Ionic modal, on the web and on the phones alike. */
export class ModalPhotoViewer extends PhotoViewerPort {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private modals?: ModalController;

  /** Resolves when the viewer is closed (button, Escape or the back gesture). */
  async show(url: string, title = ''): Promise<void> {
    // The viewer's view and the modal's code are loaded with the first photo, not at start-up.
    const [{ PhotoViewerComponent, PHOTO_VIEWER_MODAL_CLASS, VIEWED_PHOTO }, { ModalController }] =
      await Promise.all([
        import('../components/photo-viewer/photo-viewer'),
        import('@ionic/angular/modal-controller'),
      ]);
    // The controller is provided here rather than at start: naming it there would put Ionic's
    // whole modal into the first bundle of every start.
    this.modals ??= createEnvironmentInjector([ModalController], this.environment).get(
      ModalController,
    );
    const modal = await this.modals.create({
      component: PhotoViewerComponent,
      injector: Injector.create({
        providers: [{ provide: VIEWED_PHOTO, useValue: { url, title } }],
        parent: this.injector,
      }),
      cssClass: PHOTO_VIEWER_MODAL_CLASS,
      htmlAttributes: { 'aria-label': title || 'Photo' },
    });
    await modal.present();
    await modal.onDidDismiss();
  }
}
