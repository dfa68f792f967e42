import {
  EnvironmentInjector,
  InjectionToken,
  Injector,
  type Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { PhotoViewerPort } from './photo-viewer';

/** Modal class that makes the viewer's modal cover the whole window on tablets too. */
export const PHOTO_VIEWER_MODAL_CLASS = 'photo-viewer-modal';

export interface ViewedPhoto {
  url: string;
  title: string;
}

/**
 * The photo the viewer shows. Given through the modal's injector rather than as inputs, because
 * Ionic assigns modal props over the component's fields unless its set-input mode is switched on.
 */
export const VIEWED_PHOTO = new InjectionToken<ViewedPhoto>('photo shown by the viewer');

/**
 * Loads the view shown inside the modal: a component that reads `VIEWED_PHOTO` and dismisses its
 * own modal. The app's start-up passes it in, so that this adapter names no component.
 */
export type PhotoViewLoader = () => Promise<Type<unknown>>;

/** The photo viewer as an Ionic modal, on the web and on the phones alike. */
export class ModalPhotoViewer extends PhotoViewerPort {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private modals?: ModalController;

  constructor(private readonly loadView: PhotoViewLoader) {
    super();
  }

  /** Resolves when the viewer is closed (button, Escape or the back gesture). */
  async show(url: string, title = ''): Promise<void> {
    // The viewer's view and the modal's code are loaded with the first photo, not at start-up.
    const [component, { ModalController }] = await Promise.all([
      this.loadView(),
      import('@ionic/angular/modal-controller'),
    ]);
    // The controller is provided here rather than at start: naming it there would put Ionic's
    // whole modal into the first bundle of every start.
    this.modals ??= createEnvironmentInjector([ModalController], this.environment).get(
      ModalController,
    );
    const modal = await this.modals.create({
      component,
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
