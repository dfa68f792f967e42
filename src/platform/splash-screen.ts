/** Splash screen control; a no-op where the platform has none. */
export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}
