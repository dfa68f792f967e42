import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Placeholder screen; replaced when this screen is built. */
@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar><ion-title>Sign In</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><p>Orvelta TV</p></ion-content>
  `,
})
export class HomePage {}
