import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Navigation } from '../../providers/navigation/navigation';

/** The service's privacy policy, built into the app as static text. */
@Component({
  selector: 'page-privacypolicy',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './privacypolicy.html',
  styleUrl: './privacypolicy.scss',
})
export class PrivacypolicyPage {
  private readonly nav = inject(Navigation);

  constructor() {
    addIcons({ arrowBack });
  }

  goBack(): void {
    void this.nav.pop();
  }
}
