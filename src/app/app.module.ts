import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideIonic } from './provide-ionic';
import { providePlatform } from '../platform/provide-platform';
import { networkStatusInterceptor } from '../providers/network-status/network-status';

/**
 * Registers the app-wide services; `MyApp` is the root component (see main.ts). Screens are
 * standalone, loaded on demand by navigation; AuthService, SettingsProvider and the other
 * providers of the client are single root instances.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Every backend call tells the network status whether it got through (the offline line).
    provideHttpClient(withInterceptors([networkStatusInterceptor])),
    provideIonic({
      swipeBackEnabled: false,
      // Navigation parameters reach screens through setInput, so signal inputs receive them.
      useSetInputAPI: true,
      // Alert and toast texts are shown as plain text: push messages must never render as HTML.
      innerHTMLTemplatesEnabled: false,
    }),
    ...providePlatform({
      // Loaded with the first photo shown, not at start-up.
      photoViewer: () =>
        import('../components/photo-viewer/photo-viewer').then((m) => m.PhotoViewerComponent),
    }),
  ],
};
