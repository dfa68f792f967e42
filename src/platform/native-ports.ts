import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BackButtonPort } from './back-button';
import type { RatingPreferences } from './app-rating';
import { AlertAppRating } from './app-rating.web';
import { FacebookLoginPort, FacebookLoginResult } from './facebook-login';
import { PushHandlers, PushNotificationsPort, PushOptions } from './push-notifications';
import { ScreenHistoryPort } from './screen-history';
import { ShareContent, ShareSheetPort } from './share-sheet';
import { SplashScreenPort } from './splash-screen';
import { StatusBarPort } from './status-bar';

/*
 * The ports on Android and iOS. Each adapter imports its Capacitor plugin on first use, so the
 * web build's start-up code carries none of the plugins: only these thin classes.
 */

export class NativePushNotifications extends PushNotificationsPort {
  init(options: PushOptions, handlers: PushHandlers): void {
    import('./push-notifications.native')
      .then(({ initNativePush }) => initNativePush(options, handlers))
      .catch((error: unknown) => {
        try {
          handlers.error(error);
        } catch {
          // Nothing more to report to.
        }
      });
  }
}

/**
 * One Facebook login at a time: a second tap before Facebook's dialog covers the app is refused
 * (as a cancelled login is), so one tap signs in once.
 */
export class NativeFacebookLogin extends FacebookLoginPort {
  private running: Promise<FacebookLoginResult> | null = null;

  login(permissions: readonly string[]): Promise<FacebookLoginResult> {
    if (this.running) return Promise.reject(new Error('A Facebook login is already open'));
    const running = import('./facebook-login.native').then(({ nativeFacebookLogin }) =>
      nativeFacebookLogin(permissions),
    );
    this.running = running;
    const done = () => {
      if (this.running === running) this.running = null;
    };
    running.then(done, done);
    return running;
  }
}

export class NativeShareSheet extends ShareSheetPort {
  async share(content: ShareContent): Promise<void> {
    const { nativeShare } = await import('./share-sheet.native');
    await nativeShare(content);
  }
}

export class NativeAppRating extends AlertAppRating {
  protected async openStore(preferences: RatingPreferences): Promise<void> {
    const { openNativeStore } = await import('./app-rating.native');
    await openNativeStore(preferences);
  }
}

export class NativeStatusBar extends StatusBarPort {
  async styleDefault(): Promise<void> {
    try {
      const { nativeStyleDefault } = await import('./status-bar.native');
      await nativeStyleDefault();
    } catch {
      // The bar keeps the style it has.
    }
  }
}

export class NativeSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    try {
      const { nativeHideSplash } = await import('./splash-screen.native');
      await nativeHideSplash();
    } catch {
      // Start-up goes on with the splash as it is.
    }
  }
}

/**
 * Presses reach the page as the document's "backbutton" event, which Ionic turns into its
 * prioritised handlers: overlays (100) and an open menu (99) take a press first, the screens get
 * it after them.
 */
export class NativeBackButton extends BackButtonPort {
  private readonly platform = inject(Platform);

  listen(back: () => Promise<void>): void {
    this.platform.backButton.subscribeWithPriority(SCREENS_BACK_PRIORITY, () => back());
  }

  async exitApp(): Promise<void> {
    try {
      const { nativeExitApp } = await import('./back-button.native');
      await nativeExitApp();
    } catch {
      // A shell without the App plugin stays open; the user can leave it from the system.
    }
  }
}

/** Below Ionic's overlays and menu, where its own router outlet would sit. */
const SCREENS_BACK_PRIORITY = 0;

/** The phone apps have no history to keep: the system's back button pops the screens. */
export class NativeScreenHistory extends ScreenHistoryPort {
  opened(): unknown {
    return null;
  }
  push(): void {}
  replace(): void {}
  back(): void {}
  listen(): void {}
}
