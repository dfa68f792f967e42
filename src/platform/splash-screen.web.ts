import { SplashScreenPort } from './splash-screen';

/** A browser shows no splash screen. */
export class WebSplashScreen extends SplashScreenPort {
  hide(): Promise<void> {
    return Promise.resolve();
  }
}
