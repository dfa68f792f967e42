// Capacitor configuration of the Android and iOS apps, read by the Capacitor CLI
// (`npm run cap:sync`, which finds a Node new enough for it). The app's identity comes from the
// production settings the web build uses, so it is written down once.
import type { CapacitorConfig } from '@capacitor/cli';
import { settings } from './src/config/settings';

/**
 * `CAP_SERVER_URL` (for example http://10.0.2.2:8100, the developer's machine as the Android
 * emulator sees it) makes the app load the `local` build from a running `npm start` instead of
 * its own copy. Only then is cleartext allowed; a sync without it, as in CI, keeps the committed
 * projects free of it.
 */
const devServerUrl = process.env['CAP_SERVER_URL'];

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.appName,
  webDir: 'www',
  ...(devServerUrl ? { server: { url: devServerUrl, cleartext: true } } : {}),
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // No system banner for a notification that arrives while the app is open: the app's own
    // "New Notification" alert is what the user sees, and only the app's handler hears it.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
