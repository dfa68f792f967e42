import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';

export interface AlertButtonSpec {
  text: string;
  role?: 'cancel';
  handler?: () => void;
}

/**
 * Loading indicators, toasts and alerts as the screens use them. Hiding takes down every
 * indicator shown at that moment, including one whose presentation is still under way.
 */
@Injectable({ providedIn: 'root' })
export class UiFeedback {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly pendingLoadings = new Set<Promise<HTMLIonLoadingElement | null>>();

  /** Shows a loading indicator with the given text (ending in ".."). */
  showLoading(message: string): Promise<void> {
    const created = this.loadingCtrl
      .create({ message })
      .then(async (loading) => {
        if (!this.pendingLoadings.has(created)) {
          // Hidden before it was shown: dismiss() would refuse an overlay never presented and
          // leave its element in the page, so take the element out directly.
          loading.remove();
          return null;
        }
        await loading.present();
        return loading;
      })
      .catch(() => null);
    this.pendingLoadings.add(created);
    return created.then(() => undefined);
  }

  /** Hides every loading indicator shown or being shown now. */
  async hideLoading(): Promise<void> {
    const pending = [...this.pendingLoadings];
    this.pendingLoadings.clear();
    await Promise.all(
      pending.map((created) =>
        created.then((loading) => loading?.dismiss().catch(() => false)),
      ),
    );
  }

  /** The backend's text in a toast at the top of the screen for 3000 ms. */
  async toast(message: string): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'top' });
      await toast.present();
    } catch {
      // A toast that cannot be shown is not worth failing the caller's flow.
    }
  }

  /** An alert with a title and buttons; resolves once it is presented, with a handle to close it. */
  async alert(
    header: string,
    buttons: AlertButtonSpec[],
    message?: string,
  ): Promise<{ dismiss(): Promise<boolean> } | null> {
    try {
      const alert = await this.alertCtrl.create({
        header,
        message,
        buttons,
        backdropDismiss: buttons.some((b) => b.role === 'cancel'),
      });
      await alert.present();
      return alert;
    } catch {
      return null;
    }
  }

  /** The blocking system message box of the account screens. */
  connectionError(): void {
    try {
      window.alert('Connection Error');
    } catch {
      // No dialog available (embedded or headless): nothing else to show.
    }
  }
}
