import type { Type } from '@angular/core';
import { Pages } from '../pages/page-loaders';
import type { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';

/** Whether this device is signed in: only the exact text "1" counts. */
export function isSignedIn(store: LocalStore): boolean {
  return store.getText(StoreKey.userLoginStatus) === '1';
}

/**
 * Starts loading the code of the screen a start will show first (the dashboard when signed in,
 * the sign-in screen otherwise), so that it arrives while Angular starts rather than after.
 * The root asks the same loader again; the browser loads each file once.
 */
export function prefetchFirstScreen(store: LocalStore): Promise<void> {
  const load: () => Promise<Type<unknown>> = isSignedIn(store) ? Pages.DashboardPage : Pages.HomePage;
  // A failure here is met again, and handled, when the root loads its first screen.
  return load().then(
    () => undefined,
    () => undefined,
  );
}
