/*
 * Checks what the rating prompt hands to the platform's rating port, against a fake that records
 * configurations and counts prompts. Each test builds its own prompt and fake, and configure() and
 * promptNow() are tried apart, since neither relies on the other having run.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../../config/settings';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { RatingPrompt } from './rating-prompt';

describe('RatingPrompt', () => {
  function ratingPrompt() {
    const { providers, fakes } = providePlatformFakes();
    TestBed.configureTestingModule({ providers });
    return { prompt: TestBed.inject(RatingPrompt), fakes };
  }

  it('configures the rating prompt with its whole table and does not show it', () => {
    const { prompt, fakes } = ratingPrompt();
    prompt.configure();
    // The table is spelt out instead of taken from ratingPreferences(), so a changed text or
    // option fails here; the outer array also pins a single call.
    expect(fakes.rating.configured).toEqual([
      {
        simpleMode: true,
        displayAppName: 'appName',
        usesUntilPrompt: 3,
        promptAgainForEachNewVersion: true,
        storeAppURL: { ios: '', android: settings.androidRateLink },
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
      },
    ]);
    expect(fakes.rating.prompts).toBe(0);
  });

  it('goes on when the rating plugin throws while being configured', () => {
    const { prompt, fakes } = ratingPrompt();
    // Replacing the method after the injection works because the service holds the fake itself and
    // looks configure up when called.
    vi.spyOn(fakes.rating, 'configure').mockImplementation(() => {
      throw new Error('no rating plugin');
    });
    expect(() => prompt.configure()).not.toThrow();
  });

  it('shows the prompt at once, configured or not', async () => {
    const { prompt, fakes } = ratingPrompt();
    await prompt.promptNow();
    expect(fakes.rating.prompts).toBe(1);
  });
});
