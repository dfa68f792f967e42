/*
 * Loads the served app in a phone context without signing in, and passes when the Sign In button
 * appears, the navigation container carries the light-theme class and no console error was
 * collected.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openPhone } from './harness';
import { useBackendAndBrowser } from './journeys';

describe('boot', () => {
  const bed = useBackendAndBrowser();

  it('starts on the sign-in screen in the day theme with no console error', async () => {
    const { page, errors, context } = await openPhone(bed.browser);
    await page.goto(bed.backend.url);
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    assert.match((await page.locator('ion-nav').getAttribute('class')) ?? '', /\blight-theme\b/);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
