import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';
import { registerAppWorker } from './app/app-worker';
import { installTapToPlay } from './components/video-player/tap-to-play';
import { prefetchFirstScreen } from './app/first-screen';
import { laterCodeFiles, preloadModule } from './app/later-code';
import { pageSettled, prefetchInIdleTime } from './app/screen-prefetch';
import { LocalStore, openBrowserStorage } from './store/local-store';

void prefetchFirstScreen(new LocalStore(openBrowserStorage()));
installTapToPlay(document);
bootstrapApplication(MyApp, AppModule)
  // Nothing of this may hold the first screen back: it waits until that screen has settled.
  .then(() => pageSettled())
  .then(() => {
    void registerAppWorker({ isNative: Capacitor.isNativePlatform(), serviceWorker: navigator.serviceWorker });
    // Then the rest of the app's code comes, so that every screen opens without a network.
    const later = laterCodeFiles(document).map((file) => () => preloadModule(document, file));
    return prefetchInIdleTime(window, later);
  })
  .catch((err) => console.error(err));
