/*
 * Builds one connected set of fakes together with the Angular providers that inject them, so what
 * a test prepares or inspects on the returned object is the same instance the screen uses.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { AuthService } from '../providers/auth-service/auth-service';
import { Navigation } from '../providers/navigation/navigation';
import { UiFeedback } from '../providers/ui-feedback/ui-feedback';
import { LocalStore } from '../store/local-store';
import { FakeBackend } from './fake-backend';
import { FakeNavigation, FakeUiFeedback } from './fake-ui';
import { MemoryStorage } from './memory-storage';

export interface TestDoubles {
  storage: MemoryStorage;
  store: LocalStore;
  backend: FakeBackend;
  ui: FakeUiFeedback;
  nav: FakeNavigation;
  providers: (Provider | EnvironmentProviders)[];
}

/**
 * Fresh doubles for a screen test. AuthService keeps its real form building (`call`) and only
 * its transport is faked, so tests see the exact fields a screen sends.
 */
export function createTestDoubles(): TestDoubles {
  const storage = new MemoryStorage();
  const store = new LocalStore(storage);
  const backend = new FakeBackend();
  const ui = new FakeUiFeedback();
  const nav = new FakeNavigation();
  return {
    storage,
    store,
    backend,
    ui,
    nav,
    providers: [
      provideHttpClient(),
      { provide: LocalStore, useValue: store },
      { provide: UiFeedback, useValue: ui },
      { provide: Navigation, useValue: nav },
      {
        provide: AuthService,
        // Constructing inside the factory gives AuthService an injection context, which any
        // `inject()` in its construction would need.
        useFactory: () => {
          const auth = new AuthService();
          // Set on this instance, leaving the prototype alone. Called as `auth.postData(...)`, an
          // unbound function would see `auth` as `this`, so `backend.postData` must keep its own
          // link to the backend.
          auth.postData = backend.postData;
          return auth;
        },
      },
    ],
  };
}
