/*
 * Runs the same store-link checks over both builds' settings, so a changed appId must also be
 * changed in the two Android links.
 */
import { settings as localSettings } from './settings.local';
import { settings as productionSettings } from './settings';

describe.each([
  ['local', localSettings],
  ['production', productionSettings],
])('the %s build settings', (_, settings) => {
  it('link the invitation to the store pages of the app itself', () => {
    expect(settings.androidShareLink).toBe(
      `https://play.google.com/store/apps/details?id=${settings.appId}`,
    );
    expect(settings.androidRateLink).toBe(`market://details?id=${settings.appId}`);
    // Apple's link carries a number instead of appId, so its shape is what gets checked.
    const ios = /^https:\/\/apps\.apple\.com\/app\/orvelta-tv\/id(\d{9,10})$/.exec(
      settings.iosShareLink,
    );
    expect(ios).not.toBeNull();
    // An id of zeros is a placeholder, not an app.
    expect(ios![1]).not.toMatch(/^0+$/);
  });
});
