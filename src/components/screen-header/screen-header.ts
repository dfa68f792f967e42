import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { defineCustomElement as defineHeaderElement } from '@ionic/core/components/ion-header.js';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

// This component is the ion-header itself, so Ionic's Angular wrapper of it is not used.
defineHeaderElement();

/**
 * A screen's header: the "Back" arrow, then the screen's title. It is the screen's own
 * `ion-header` (`<ion-header app-screen-header screenTitle="…" (back)="goBack()" />`) rather than
 * an element around one: Ionic's iOS page transition animates the toolbar it finds directly under
 * the page's ion-header, and a wrapper would leave the header standing still while the page moves.
 * The screen decides what "Back" does.
 */
@Component({
  selector: 'ion-header[app-screen-header]',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="back-button" aria-label="Back" (click)="back.emit()">
          <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title [class.ion-text-center]="centredTitle()">{{ screenTitle() }}</ion-title>
    </ion-toolbar>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeaderComponent {
  /** Not `title`: that attribute would stay on the header as its tooltip and description. */
  readonly screenTitle = input.required<string>();
  readonly centredTitle = input(false);
  readonly back = output<void>();

  constructor() {
    addIcons({ arrowBack });
  }
}
