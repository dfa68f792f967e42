import { Component, computed, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { addIcons } from 'ionicons';
import {
  bookmarks,
  home,
  lockClosed,
  logOut,
  musicalNotes,
  newspaper,
  person,
  radioButtonOn,
  shareSocial,
  snow,
  star,
  trophy,
} from 'ionicons/icons';
import { PlayerStanding, loyaltyPointsText } from '../../providers/loyalty/player-standing';
import { SideMenuOpener } from '../../providers/side-menu/side-menu-opener';
import type { MenuCodename, SideMenuEntry } from './side-menu-entries';

/** A tapped row: the action it names and its place in the list. */
export interface MenuRowTap {
  codename: MenuCodename;
  index: number;
}

// The rows' icons, known to <ion-icon name="..."> once this file is loaded.
addIcons({
  home,
  'musical-notes': musicalNotes,
  newspaper,
  snow,
  person,
  'lock-closed': lockClosed,
  'share-social': shareSocial,
  star,
  bookmarks,
  trophy,
  'radio-button-on': radioButtonOn,
  'log-out': logOut,
});

/**
 * The side menu over the navigation container (the element with id "main-content"): a header
 * with the signed-in user's name, loyalty points and leaderboard score, and one row per entry,
 * the open one marked as the current page. The root decides what a row does.
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonContent, IonList, IonIcon],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  readonly entries = input.required<readonly SideMenuEntry[]>();
  readonly rowTapped = output<MenuRowTap>();

  private readonly opener = inject(SideMenuOpener);
  protected readonly standing = inject(PlayerStanding);
  protected readonly pointsText = computed(() => loyaltyPointsText(this.standing.loyaltyPoints()));

  /** The row's action; the menu closes, also when the row was tapped while it still slid in. */
  protected openRow(codename: MenuCodename, index: number): void {
    void this.opener.closeAfterTap();
    this.rowTapped.emit({ codename, index });
  }
}
