import { Injectable } from '@angular/core';
import type { RatingPreferences } from '../platform/app-rating';
import type { ShareContent } from '../platform/share-sheet';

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

/** How the rating prompt is configured at start-up; it is shown only from the menu. */
export function ratingPreferences(androidRateLink: string): RatingPreferences {
  return {
    simpleMode: true,
    displayAppName: 'appName',
    usesUntilPrompt: 3,
    promptAgainForEachNewVersion: true,
    storeAppURL: { ios: '', android: androidRateLink },
    customLocale: {
      title: 'Rate this App.',
      message: 'Enjoying Orvelta TV? ...kindly rate this app',
      cancelButtonLabel: 'Cancel',
      laterButtonLabel: 'Remind Me Later',
      rateButtonLabel: 'Rate',
      yesButtonLabel: 'Yes',
      noButtonLabel: 'No',
      appRatePromptTitle: 'Rate this App.',
      feedbackPromptTitle: 'Rate this App.',
    },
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
