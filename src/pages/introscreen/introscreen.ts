/*
 * Shows the landing screen and makes the dashboard the navigation root when its button is tapped.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonToolbar } from '@ionic/angular';
import { Navigation } from '../../providers/navigation/navigation';
import { Pages } from '../page-loaders';

/** The landing screen after every sign-in and sign-up; "Continue" opens the dashboard. */
@Component({
  selector: 'page-introscreen',
  imports: [IonContent, IonFooter, IonToolbar, IonButton],
  templateUrl: './introscreen.html',
  styleUrl: './introscreen.scss',
})
export class IntroscreenPage {
  private readonly nav = inject(Navigation);

  movetodashboardpage(): void {
    // Passes the loader uncalled, leaving its resolution to the navigation, and does not wait for
    // the result.
    void this.nav.setRoot(Pages.DashboardPage);
  }
}
