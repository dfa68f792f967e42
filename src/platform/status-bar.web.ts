import { StatusBarPort } from './status-bar';

/** A browser has no status bar to style. */
export class WebStatusBar extends StatusBarPort {
  styleDefault(): Promise<void> {
    return Promise.resolve();
  }
}
