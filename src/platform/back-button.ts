/** The system's back button (Android): what a press does, and leaving the app. */
export abstract class BackButtonPort {
  /**
   * Calls `back` on each press that nothing above the screens takes: an open alert, modal or
   * menu closes first, as Ionic arranges.
   */
  abstract listen(back: () => Promise<void>): void;
  /** Leaves the app, as a press on its first screen does. */
  abstract exitApp(): Promise<void>;
}
