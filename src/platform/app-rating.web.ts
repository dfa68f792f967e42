import { Injector, inject } from '@angular/core';
import { AppRatingPort, RatingPreferences } from './app-rating';

/**
 * The rating prompt as an Ionic alert: the configured title and message with the buttons
 * "Rate", "Remind Me Later" and "Cancel". It shows only when asked (`promptNow`), never by a
 * count of uses. Where "Rate" leads is the platform's part (`openStore`).
 */
export abstract class AlertAppRating extends AppRatingPort {
  private readonly injector = inject(Injector);
  private preferences: RatingPreferences | null = null;

  configure(preferences: RatingPreferences): void {
    this.preferences = preferences;
  }

  /** Resolves when the alert is closed; before `configure` there is nothing to show. */
  async promptNow(): Promise<void> {
    const preferences = this.preferences;
    if (!preferences) return;
    const { customLocale } = preferences;
    // The alert's code is loaded with the first prompt, not at start-up.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: customLocale.title,
      message: customLocale.message,
      buttons: [
        { text: customLocale.rateButtonLabel, handler: () => void this.rate(preferences) },
        { text: customLocale.laterButtonLabel },
        { text: customLocale.cancelButtonLabel, role: 'cancel' },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Opens the store page of the app, or does nothing where there is none to open. */
  protected abstract openStore(preferences: RatingPreferences): Promise<void>;

  private async rate(preferences: RatingPreferences): Promise<void> {
    try {
      await this.openStore(preferences);
    } catch {
      // A store that cannot be opened leaves the user where they were.
    }
  }
}

/** The web page of the Play store listing a market: link names, or null for any other link. */
export function storeWebPage(link: string): string | null {
  if (/^https:\/\//i.test(link)) return link;
  const market = /^market:\/\/details\?(.+)$/i.exec(link);
  if (!market) return null;
  const id = new URLSearchParams(market[1]).get('id');
  return id ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}` : null;
}

/**
 * In the browser "Rate" opens the store's web page of the app: the Android store link as it
 * stands when it is an https address, or the Play store page that its market: link names (a
 * market: link means nothing to a browser). Any other link opens nothing.
 */
export class WebAppRating extends AlertAppRating {
  protected async openStore(preferences: RatingPreferences): Promise<void> {
    const page = storeWebPage(preferences.storeAppURL.android);
    if (page) window.open(page, '_blank', 'noopener');
  }
}
