// Capacitor configuration for the Android and iOS builds. The Capacitor CLI (which needs Node 22)
// reads this file; nothing in `npm ci`, `npm start` or `npm test` depends on it.
const config = {
  appId: 'tv.orvelta.app',
  appName: 'Orvelta TV',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['alert', 'sound'] },
  },
};

export default config;
