import { Injectable, Injector, type ProviderToken, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Each Ionic overlay controller brings its component with it; they are loaded on first use, so
 * that start-up carries none of them (no screen shows an overlay before the user does something).
 */
const overlayControllers = {
  loading: (): Promise<ProviderToken<LoadingController>> =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  toast: (): Promise<ProviderToken<ToastController>> =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  alert: (): Promise<ProviderToken<AlertController>> =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
};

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
  private readonly injector = inject(Injector);
  private readonly pendingLoadings = new Set<Promise<HTMLIonLoadingElement | null>>();
  /**
   * Settles once the indicator asked for last has been created. Each waits for the one before,
   * so that indicators come in the order they were asked for even while the controller's code is
   * still loading (two asked for in a row at the first use could otherwise swap places).
   */
  private lastCreation: Promise<unknown> = Promise.resolve();
  /** Settles once the toast asked for last is on the screen, or could not be shown. */
  private lastToast: Promise<void> = Promise.resolve();

  /** Shows a loading indicator with the given text (ending in ".."). */
  showLoading(message: string): Promise<void> {
    const element = this.lastCreation
      .then(() => this.controller(overlayControllers.loading))
      .then((loadingCtrl) => loadingCtrl.create({ message }));
    this.lastCreation = element.catch(() => null);
    const created = element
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
      pending.map((created) => created.then((loading) => loading?.dismiss().catch(() => false))),
    );
  }

  /**
   * The backend's text in a toast at the top of the screen for 3000 ms. One toast at a time: a
   * toast still showing (a refusal a moment ago, or one left by a screen that is gone) is taken
   * down first, so texts never lie on top of each other. Toasts asked for in a row come in turn,
   * each replacing the one before.
   */
  toast(message: string): Promise<void> {
    const shown = this.lastToast.then(() => this.replaceToast(message));
    this.lastToast = shown;
    return shown;
  }

  private async replaceToast(message: string): Promise<void> {
    try {
      const toastCtrl = await this.controller(overlayControllers.toast);
      for (let top = await toastCtrl.getTop(); top; top = await toastCtrl.getTop()) {
        // One already leaving refuses; it is gone a moment later.
        if (!(await top.dismiss())) break;
      }
    } catch {
      // Nothing to take down, or no overlay at all: the toast below says so or not.
    }
    try {
      const toastCtrl = await this.controller(overlayControllers.toast);
      const toast = await toastCtrl.create({ message, duration: 3000, position: 'top' });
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
      const alertCtrl = await this.controller(overlayControllers.alert);
      const alert = await alertCtrl.create({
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

  private async controller<T>(load: () => Promise<ProviderToken<T>>): Promise<T> {
    return this.injector.get(await load());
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
