/*
 * Shows a fixed text under a shared header, with no request or state of its own, and leaves
 * through the app's navigation.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header';
import { Navigation } from '../../providers/navigation/navigation';

/** The service's privacy policy, built into the app as static text. */
@Component({
  selector: 'page-privacypolicy',
  imports: [ScreenHeaderComponent, IonContent],
  templateUrl: './privacypolicy.html',
  styleUrl: './privacypolicy.scss',
})
export class PrivacypolicyPage {
  private readonly nav = inject(Navigation);

  /**
   * The promise is dropped on purpose, since nothing here waits for the screen to close.
   */
  goBack(): void {
    void this.nav.pop();
  }
}
