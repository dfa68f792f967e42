import { SplashScreen } from '@capacitor/splash-screen';

/** Hides the launch splash; a failure is ignored, start-up goes on regardless. */
export async function nativeHideSplash(): Promise<void> {
  await SplashScreen.hide().catch(() => undefined);
}
