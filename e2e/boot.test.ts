/*
 * Boots the app from a new backend in a new phone context and checks what a signed-out user meets
 * first; one backend and one browser serve the whole suite.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, startBackend, type RunningBackend } from './harness';

describe('boot', () => {
  let backend: RunningBackend;
  let browser: Browser;

  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });

  after(async () => {
    // Either variable is still unset when `before` failed part-way, hence the optional calls.
    await browser?.close();
    await backend?.close();
  });

  it('starts on the sign-in screen in the day theme with no console error', async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(backend.url);
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    assert.match((await page.locator('ion-nav').getAttribute('class')) ?? '', /\blight-theme\b/);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
