import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import type { RatingPreferences } from './app-rating';

/** Opens this platform's configured store link; an empty link (iOS today) opens nothing. */
export async function openNativeStore(preferences: RatingPreferences): Promise<void> {
  const platform = Capacitor.getPlatform();
  const link =
    platform === 'android'
      ? preferences.storeAppURL.android
      : platform === 'ios'
        ? preferences.storeAppURL.ios
        : '';
  if (link) await AppLauncher.openUrl({ url: link });
}
