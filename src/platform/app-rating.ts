/** What the rating prompt is configured with at start-up. */
export interface RatingPreferences {
  simpleMode: boolean;
  displayAppName: string;
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  storeAppURL: { ios: string; android: string };
  customLocale: {
    title: string;
    message: string;
    cancelButtonLabel: string;
    laterButtonLabel: string;
    rateButtonLabel: string;
    yesButtonLabel: string;
    noButtonLabel: string;
    appRatePromptTitle: string;
    feedbackPromptTitle: string;
  };
}

/** The app-rating prompt: configured once, shown only when asked to show at once. */
export abstract class AppRatingPort {
  abstract configure(preferences: RatingPreferences): void;
  /** Shows the prompt now, whatever the count of uses; resolves when it is closed. */
  abstract promptNow(): Promise<void>;
}
