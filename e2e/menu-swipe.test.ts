/*
 * Proves that a drag from the left edge opens the side menu before its button has been used. The
 * test lets the dashboard and the later code arrive, makes sure the menu is closed, swipes, and
 * waits for the panel and one of its entries.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openSignedIn, signUpByApi } from './content-steps';
import { laterCodeFetched, newUser, onScreen, useBackendAndBrowser } from './journeys';

/** A finger from the screen's left edge towards its middle, through the browser's touch input. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  const y = 500;
  // Playwright's own touchscreen only taps, so the drag is sent as DevTools protocol events, which
  // need Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
  // Twelve moves of 22 pixels: x goes from 4 to 26, 48 and at last 268.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 4 + step * 22, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the side menu', () => {
  const bed = useBackendAndBrowser();

  it('opens by a swipe from the left edge on the first screen, before any tap on its button', async () => {
    const account = await signUpByApi(bed.backend.url, newUser('swipe'));
    const { page, context, errors } = await openSignedIn(bed.browser, bed.backend.url, account);
    try {
      await onScreen(page, 'DASHBOARD');
      // The app's background work after its first screen is done, and the menu is still closed.
      await laterCodeFetched(page);
      assert.equal(await page.locator('ion-menu.show-menu').count(), 0);

      await swipeFromLeftEdge(page);
      // Unlike menuSlidIn this does not ask for the focus, as no tap beside the menu follows.
      await page.waitForFunction(() => {
        const menu = document.querySelector('ion-menu');
        const panel = menu?.shadowRoot?.querySelector('.menu-inner');
        return (
          !!panel &&
          menu!.classList.contains('show-menu') &&
          Math.abs(panel.getBoundingClientRect().left) < 0.5
        );
      });
      await page
        .locator('ion-menu')
        .getByRole('button', { name: 'MY PROFILE', exact: true })
        .waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
