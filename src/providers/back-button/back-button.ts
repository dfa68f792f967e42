import { Injectable, inject } from '@angular/core';
import { BackButtonPort } from '../../platform/back-button';
import { Navigation } from '../navigation/navigation';

/** The system back button: one screen back, or out of the app from its first screen. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly backButton = inject(BackButtonPort);
  private readonly navigation = inject(Navigation);

  listen(): void {
    this.backButton.listen(() => this.goBackFn());
  }

  async goBackFn(): Promise<void> {
    try {
      if (await this.navigation.canGoBack()) await this.navigation.pop();
      else await this.backButton.exitApp();
    } catch {
      // A press during a transition that cannot be undone leaves the screen as it is.
    }
  }
}
