/*
 * The first group renders the photo viewer with a fake modal and a given photo, and checks the
 * picture, its name and the two ways to close. The second group tests the service that opens the
 * viewer, with Ionic's modal controller replaced by a spy, so no real modal is created. There the
 * test holds the promise that stands for the modal's closing, and so decides when `show` may
 * resolve.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  ModalPhotoViewer,
  PHOTO_VIEWER_MODAL_CLASS,
  VIEWED_PHOTO,
} from '../../platform/photo-viewer.modal';
import { PhotoViewerComponent } from './photo-viewer';

const PHOTO = 'https://cdn.orvelta.tv/viral/7.jpg';

describe('PhotoViewerComponent', () => {
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  function render(photo: { url: string; title: string }) {
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: IonModalToken, useValue: modal },
        { provide: VIEWED_PHOTO, useValue: photo },
      ],
    });
    const fixture = TestBed.createComponent(PhotoViewerComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    [{ url: PHOTO, title: 'Red carpet' }, 'Red carpet'],
    [{ url: PHOTO, title: '' }, 'Photo'],
  ])('shows the picture %j named %j', (photo, alt) => {
    const img = render(photo).querySelector('img')!;
    expect(img.getAttribute('src')).toBe(PHOTO);
    expect(img.getAttribute('alt')).toBe(alt);
  });

  it('closes its modal from the named close button', () => {
    const close = render({ url: PHOTO, title: '' }).querySelector<HTMLElement>(
      '[aria-label="Close"]',
    )!;
    expect(close.tagName).toBe('ION-BUTTON');
    // Rendering alone must not dismiss, so the single call counted below belongs to the click.
    expect(modal.dismiss).not.toHaveBeenCalled();
    close.click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('closes its modal on Escape', () => {
    const close = render({ url: PHOTO, title: '' }).querySelector<HTMLElement>(
      '[aria-label="Close"]',
    )!;
    // The component listens on its host element, so a key event sent from the button inside
    // reaches it only because it bubbles.
    close.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('ModalPhotoViewer', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the photo in a full-screen modal and resolves once it is closed', async () => {
    // The promise's executor runs at once, so `close` is assigned by the next statement; the `!`
    // tells the compiler so.
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    const present = vi.fn(async () => undefined);
    // Spied on the prototype because the viewer uses a controller instance of its own, which the
    // test cannot reach.
    const create = vi
      .spyOn(ModalController.prototype, 'create')
      .mockImplementation(
        async () => ({ present, onDidDismiss: () => closed }) as unknown as HTMLIonModalElement,
      );
    // The viewer provides its own controller, which asks for Ionic's delegate (not used here).
    TestBed.configureTestingModule({ providers: [{ provide: AngularDelegate, useValue: {} }] });
    const viewer = TestBed.runInInjectionContext(
      () => new ModalPhotoViewer(async () => PhotoViewerComponent),
    );

    let done = false;
    const shown = viewer.show(PHOTO, 'Red carpet').then(() => (done = true));
    // The component comes from an async loader, so the modal is presented some turns after `show`
    // is called; `create.mock.calls` is read only after that.
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    const options = create.mock.calls[0][0] as {
      component: unknown;
      cssClass: string;
      injector: Injector;
    };
    expect(options.component).toBe(PhotoViewerComponent);
    expect(options.cssClass).toBe(PHOTO_VIEWER_MODAL_CLASS);
    // The photo travels through the modal's injector under the same token that
    // `PhotoViewerComponent` injects.
    expect(options.injector.get(VIEWED_PHOTO)).toEqual({ url: PHOTO, title: 'Red carpet' });
    // Presented but not closed: `show` must still be pending here, or callers would go on while
    // the photo is open.
    expect(done).toBe(false);

    close();
    await shown;
    expect(done).toBe(true);
  });
});
