import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from './provide-ionic';
import { providePlatform } from '../platform/provide-platform';

/**
 * Registers the app-wide services; `MyApp` is the root component (see main.ts). Screens are
 * standalone, loaded on demand by navigation; AuthService, SettingsProvider and the other
 * providers of the client are single root instances.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideIonic({
      swipeBackEnabled: false,
      // Navigation parameters reach screens through setInput, so signal inputs receive them.
      useSetInputAPI: true,
      // Alert and toast texts are shown as plain text: push messages must never render as HTML.
      innerHTMLTemplatesEnabled: false,
    }),
    ...providePlatform(),
  ],
};
