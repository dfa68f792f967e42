/*
 * Checks which class providePlatform binds to each port in the table, in a browser and on a phone.
 * A fake Capacitor bridge on the window answers with `device.native`, and `configure` sets that
 * flag before it builds the providers, because the choice is made while they are built. The same
 * table drives both runs, one reading its browser column and the other its phone column.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import { settings } from '../config/settings';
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
import { PhotoViewerPort } from './photo-viewer';
import { ModalPhotoViewer } from './photo-viewer.modal';
import { providePlatform } from './provide-platform';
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

/**
 * Read by the bridge each time it is asked, so a change made after `configure` would show if the
 * platform were asked again.
 */
const device = { native: false };

/** The page as the phone apps' Capacitor bridge leaves it, or a browser's (no native platform). */
type BridgeWindow = { Capacitor?: unknown };
let pageBridge: unknown;
beforeEach(() => {
  pageBridge = (window as BridgeWindow).Capacitor;
  (window as BridgeWindow).Capacitor = { isNativePlatform: () => device.native };
});
// Puts back what the page had and returns the flag to the browser, so a phone test does not decide
// the platform of the next one.
afterEach(() => {
  (window as BridgeWindow).Capacitor = pageBridge;
  device.native = false;
});

/**
 * The ports are abstract classes, hence `abstract new`; `never[]` lets constructors with any
 * parameters fit, such as the photo viewer's.
 */
type Port = abstract new (...args: never[]) => unknown;

/**
 * Columns are the name for the test title, the port, its browser class and its phone class. A row
 * that repeats a class states that both platforms share it. A new port is covered by both runs
 * once it has a row.
 */
const table: [string, Port, Port, Port][] = [
  ['analytics', AnalyticsPort, MixpanelAnalytics, MixpanelAnalytics],
  ['push notifications', PushNotificationsPort, WebPushNotifications, NativePushNotifications],
  ['Facebook login', FacebookLoginPort, WebFacebookLogin, NativeFacebookLogin],
  ['share sheet', ShareSheetPort, WebShareSheet, NativeShareSheet],
  ['app rating', AppRatingPort, WebAppRating, NativeAppRating],
  ['photo viewer', PhotoViewerPort, ModalPhotoViewer, ModalPhotoViewer],
  ['status bar', StatusBarPort, WebStatusBar, NativeStatusBar],
  ['splash screen', SplashScreenPort, WebSplashScreen, NativeSplashScreen],
  ['image cache', ImageCachePort, CacheStorageImageCache, CacheStorageImageCache],
  ['screen history', ScreenHistoryPort, WebScreenHistory, NativeScreenHistory],
  ['back button', BackButtonPort, WebBackButton, NativeBackButton],
];

function configure(native: boolean): void {
  device.native = native;
  // Empty controllers and a view loader that gives a bare class are enough here, because no test
  // opens an alert or a modal.
  TestBed.configureTestingModule({
    providers: [
      ...providePlatform({ photoViewer: async () => class {} }),
      { provide: AlertController, useValue: {} },
      { provide: ModalController, useValue: {} },
    ],
  });
}

describe('providePlatform', () => {
  it.each(table)('gives the %s port its browser implementation on the web', (_, port, web) => {
    configure(false);
    expect(TestBed.inject(port)).toBeInstanceOf(web);
  });

  // Row values arrive by position, so the browser class is taken as `__` just to reach the phone
  // class after it.
  it.each(table)(
    'gives the %s port its Capacitor implementation on a phone',
    (_, port, __, native) => {
      configure(true);
      expect(TestBed.inject(port)).toBeInstanceOf(native);
    },
  );

  it('decides once, when the providers are built', () => {
    configure(false);
    // Flipped after the providers are built but before the port is first injected: the web entry
    // is already in the list, so the adapter created on the next line is still the browser's.
    device.native = true;
    expect(TestBed.inject(ShareSheetPort)).toBeInstanceOf(WebShareSheet);
  });

  it('gives the browser Facebook login the build’s app id', async () => {
    configure(false);
    // The expected message follows the build's own settings, so the test holds with or without an
    // app id; a factory that failed to pass the id on would give the wrong refusal when one is
    // set.
    const refusal = settings.facebookAppId ? /not available in the browser/ : /not configured/;
    await expect(TestBed.inject(FacebookLoginPort).login(['public_profile'])).rejects.toThrow(
      refusal,
    );
  });
});
