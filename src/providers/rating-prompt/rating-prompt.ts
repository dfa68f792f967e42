import { Injectable, inject } from '@angular/core';
import { settings } from '../../config/settings';
import { AppRatingPort, RatingPreferences } from '../../platform/app-rating';
import { ignoreFailure } from '../../platform/ignore-failure';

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

/** The prompt to rate the app in the store: configured at every start, shown from the menu. */
@Injectable({ providedIn: 'root' })
export class RatingPrompt {
  private readonly appRating = inject(AppRatingPort);

  /** Gives the prompt its texts and store link; nothing is shown. */
  configure(): void {
    ignoreFailure(() => this.appRating.configure(ratingPreferences(settings.androidRateLink)));
  }

  /** Shows the prompt now: asked for at once, the count of uses does not hold it back. */
  promptNow(): Promise<void> {
    return this.appRating.promptNow();
  }
}
