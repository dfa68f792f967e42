import { BackButtonPort } from './back-button';

/** In the browser the back button is the browser's, and a page cannot close itself: nothing to do. */
export class WebBackButton extends BackButtonPort {
  listen(_back: () => Promise<void>): void {
    // The browser never hands its back button to the page.
  }

  async exitApp(): Promise<void> {
    // Nothing to leave.
  }
}
