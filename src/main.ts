import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { API_URL } from './config/api-url';
import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';
import { registerAppWorker } from './app/app-worker';
import { installTapToPlay } from './components/video-player/tap-to-play';
import {
  prefetchFirstScreen,
  prefetchFirstSlide,
  sendFirstFeeds,
  takePageRequests,
} from './app/first-screen';
import { PAGE_REQUESTS, type TakePageRequest } from './first-paint/early-feeds';
import { LATER_CODE_MARK, laterCodeFiles, preloadModule } from './app/later-code';
import { firstScreenSettled, prefetchInIdleTime } from './app/screen-prefetch';
import { ImageCachePort } from './platform/image-cache';
import { CacheStorageImageCache } from './platform/image-cache.web';
import { isNativeShell } from './platform/native-shell';
import { EarlyReplies } from './providers/auth-service/early-replies';
import { NetworkStatus } from './providers/network-status/network-status';
import { SideMenuOpener } from './providers/side-menu/side-menu-opener';
import { LocalStore, openBrowserStorage } from './store/local-store';

const store = new LocalStore(openBrowserStorage());
// index.html has sent the feeds already on a signed-in device: those requests are taken, not sent again.
const takeFromPage = (window as { [PAGE_REQUESTS]?: TakePageRequest })[PAGE_REQUESTS];
const earlyReplies = sendFirstFeeds(
  store,
  API_URL,
  takePageRequests(takeFromPage, (url, init) => fetch(url, init)),
);
const imageCache = new CacheStorageImageCache();
prefetchFirstSlide(earlyReplies, imageCache);
void prefetchFirstScreen(store);
installTapToPlay(document);
// Angular starts in a task of its own: evaluating this bundle and starting the app are two
// long tasks rather than one twice as long, and the early replies that came in the meantime
// (and the first slide's picture they lead to) are read between the two.
new Promise<void>((resolve) => setTimeout(resolve))
  .then(() =>
    bootstrapApplication(MyApp, {
      providers: [
        ...AppModule.providers,
        { provide: EarlyReplies, useValue: earlyReplies },
        { provide: ImageCachePort, useValue: imageCache },
      ],
    }),
  )
  // Nothing of this may hold the first screen back: it waits until that screen has settled.
  .then((app) => {
    const network = app.injector.get(NetworkStatus);
    return firstScreenSettled(window, () => network.callsInFlight() > 0).then(() => app);
  })
  .then((app) => {
    // The start-up benchmark checks that this comes only after the first screen is ready.
    performance.mark(LATER_CODE_MARK);
    // `ng serve` builds no worker; the other builds do (angular.json).
    if (!isDevMode()) {
      void registerAppWorker({ isNative: isNativeShell(), serviceWorker: navigator.serviceWorker });
    }
    // The side menu is built first, in an idle moment of its own: Ionic's edge swipe opens only
    // a menu that is there. Then the rest of the app's code comes, so that every screen opens
    // without a network. The page fetches it even where a worker registers: a worker's cache
    // answers only once it controls the page, and in WebKit and Firefox the screens did not open
    // offline after a first visit that left the fetching to the worker's install. The worker's
    // install takes what the page has fetched from the browser's cache (hashed files are
    // immutable), so each file still crosses the network about once.
    const menu = app.injector.get(SideMenuOpener);
    const later = laterCodeFiles(document).map((file) => () => preloadModule(document, file));
    return prefetchInIdleTime(window, [() => menu.prepare(), ...later]);
  })
  .catch((err) => console.error(err));
