import { Injectable, inject } from '@angular/core';
import { settings } from '../../config/settings';
import { ignoreFailure } from '../../platform/ignore-failure';
import { ShareContent, ShareSheetPort } from '../../platform/share-sheet';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { UiFeedback } from '../ui-feedback/ui-feedback';

/** The automatic invitation runs once per start, this long after the platform became ready. */
export const INVITE_DELAY_MS = 180000;

export const INVITE_QUESTION = 'Would you like to invite your friends to try the app?';
export const INVITE_YES = 'Yes';
export const INVITE_LATER = 'Remind me later';

/** What the share sheet is given when the user invites friends. */
export function invitationMessage(androidShareLink: string, iosShareLink: string): ShareContent {
  return {
    subject: 'download orvelta TV app',
    text:
      'Check out the orvelta TV app... download from here : Google Play URL - ' +
      androidShareLink +
      ', App Store URL : ' +
      iosShareLink,
    link: '',
  };
}

/** Uniform numbers in [0, 1); a class of its own so tests can fix the draw. */
@Injectable({ providedIn: 'root' })
export class RandomSource {
  next(): number {
    return Math.random();
  }
}

/** The coin toss that decides whether the next invitation asks first: "1" on 0.5 or more. */
export function drawAskFlag(random: number): '1' | '0' {
  return random >= 0.5 ? '1' : '0';
}

/**
 * The invitation to recommend the app: once per start, a while after it, and from the menu. It
 * opens the share sheet, asking first or not by what the user answered before.
 */
@Injectable({ providedIn: 'root' })
export class Invitation {
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiFeedback);
  private readonly random = inject(RandomSource);
  private readonly shareSheet = inject(ShareSheetPort);

  /** Arms the one invitation of this run; it is never cancelled. */
  doRefresh(): void {
    setTimeout(() => this.wantToInviteFriend(), INVITE_DELAY_MS);
  }

  /** Shares at once when the user already agreed; otherwise asks first or not, by `isInvite2`. */
  wantToInviteFriend(): void {
    if (this.store.getText(StoreKey.isInvite) === '1') {
      this.inviteFriend();
    } else if (this.store.getText(StoreKey.isInvite2) === '1') {
      void this.ui.alert(INVITE_QUESTION, [
        { text: INVITE_YES, handler: () => this.acceptInvitation() },
        // The cancel role makes a dismissal without a choice count as this button.
        { text: INVITE_LATER, role: 'cancel', handler: () => this.postponeInvitation() },
      ]);
    } else {
      this.redrawAskFlag();
      this.inviteFriend();
    }
  }

  /** Opens the share sheet; shared, cancelled or failed, nothing follows from it. */
  inviteFriend(): void {
    ignoreFailure(() =>
      this.shareSheet.share(invitationMessage(settings.androidShareLink, settings.iosShareLink)),
    );
  }

  private acceptInvitation(): void {
    this.inviteFriend();
    this.store.setText(StoreKey.isInvite, '1');
  }

  private postponeInvitation(): void {
    this.store.setText(StoreKey.isInvite, '0');
    this.redrawAskFlag();
  }

  private redrawAskFlag(): void {
    this.store.setText(StoreKey.isInvite2, drawAskFlag(this.random.next()));
  }
}
