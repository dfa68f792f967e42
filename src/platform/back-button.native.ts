import { App } from '@capacitor/app';

/** Ends the app's activity; Android shows what was there before it. */
export async function nativeExitApp(): Promise<void> {
  await App.exitApp();
}
