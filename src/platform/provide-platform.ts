import { type EnvironmentProviders, type Provider, type Type, inject } from '@angular/core';
import { settings } from '../config/settings';
import { UiFeedback } from '../providers/ui-feedback/ui-feedback';
import { AnalyticsPort } from './analytics';
import { BackButtonPort } from './back-button';
import { WebBackButton } from './back-button.web';
import { MixpanelAnalytics } from './analytics.mixpanel';
import { AppRatingPort } from './app-rating';
import { WebAppRating } from './app-rating.web';
import { FacebookLoginPort } from './facebook-login';
import { WebFacebookLogin } from './facebook-login.web';
import { ImageCachePort } from './image-cache';
import { CacheStorageImageCache } from './image-cache.web';
import {
  NativeBackButton,
  NativeAppRating,
  NativeFacebookLogin,
  NativePushNotifications,
  NativeScreenHistory,
  NativeShareSheet,
  NativeSplashScreen,
  NativeStatusBar,
} from './native-ports';
import { isNativeShell } from './native-shell';
import { PhotoViewerPort } from './photo-viewer';
import { REPLY_CACHE, loadReplyCache } from './reply-cache';
import { ModalPhotoViewer, type PhotoViewLoader } from './photo-viewer.modal';
import { PushNotificationsPort } from './push-notifications';
import { WebPushNotifications } from './push-notifications.web';
import { ScreenHistoryPort } from './screen-history';
import { WebScreenHistory } from './screen-history.web';
import { ShareSheetPort } from './share-sheet';
import { WebShareSheet } from './share-sheet.web';
import { SplashScreenPort } from './splash-screen';
import { WebSplashScreen } from './splash-screen.web';
import { StatusBarPort } from './status-bar';
import { WebStatusBar } from './status-bar.web';

/** The app's toasts, for a browser adapter that has to say why it cannot do what was asked. */
function toasts(): (message: string) => void {
  // `inject` works only in an injection context, so it is called here, while a provider's factory
  // is running, and not inside the returned function, which an adapter may call at any later time.
  // The caller gets nothing to wait for.
  const ui = inject(UiFeedback);
  return (message) => void ui.toast(message);
}

/**
 * Providers of every platform port, chosen once, when the app's providers are built: the
 * Capacitor adapters inside the Android and iOS apps, the browser ones elsewhere. Analytics,
 * the photo viewer, the image cache and the reply cache are the same on both. The views an
 * adapter shows come from the caller: the platform names no component.
 */
export function providePlatform(views: {
  photoViewer: PhotoViewLoader;
}): (Provider | EnvironmentProviders)[] {
  const native = isNativeShell();
  const pick = <T>(web: Type<T>, onDevice: Type<T>): Type<T> => (native ? onDevice : web);
  return [
    { provide: AnalyticsPort, useClass: MixpanelAnalytics },
    {
      provide: PushNotificationsPort,
      useClass: pick(WebPushNotifications, NativePushNotifications),
    },
    native
      ? { provide: FacebookLoginPort, useClass: NativeFacebookLogin }
      : {
          provide: FacebookLoginPort,
          useFactory: () => new WebFacebookLogin(settings.facebookAppId, toasts()),
        },
    native
      ? { provide: ShareSheetPort, useClass: NativeShareSheet }
      : { provide: ShareSheetPort, useFactory: () => new WebShareSheet(toasts()) },
    { provide: AppRatingPort, useClass: pick<AppRatingPort>(WebAppRating, NativeAppRating) },
    { provide: PhotoViewerPort, useFactory: () => new ModalPhotoViewer(views.photoViewer) },
    { provide: StatusBarPort, useClass: pick(WebStatusBar, NativeStatusBar) },
    { provide: SplashScreenPort, useClass: pick(WebSplashScreen, NativeSplashScreen) },
    { provide: ImageCachePort, useClass: CacheStorageImageCache },
    { provide: REPLY_CACHE, useValue: loadReplyCache },
    { provide: BackButtonPort, useClass: pick(WebBackButton, NativeBackButton) },
    { provide: ScreenHistoryPort, useClass: pick(WebScreenHistory, NativeScreenHistory) },
  ];
}
