// What a person sees of the backend's security: a session ended on the backend (signed out on
// another device, expired) signs the app out with the backend's message, and sign-out on the
// phone also ends the session on the backend.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openSignedIn, signUpByApi } from './content-steps';
import {
  button,
  callBackend,
  newUser,
  onScreen,
  readStore,
  shoot,
  tapMenu,
  useBackendAndBrowser,
  waitForToast,
} from './journeys';

const ENDED = 'Your session has ended. Please sign in again.';

describe('sessions', () => {
  const bed = useBackendAndBrowser();

  for (const theme of ['light-theme', 'dark-theme'] as const) {
    it(`a session ended on the backend signs the app out on the next account screen, with the backend's message (${theme})`, async () => {
      const account = await signUpByApi(bed.backend.url, newUser('Ended'));
      const { page, errors, context } = await openSignedIn(bed.browser, bed.backend.url, account);
      try {
        if (theme === 'dark-theme') await button(page, 'Switch theme').click();
        // Signed out elsewhere: the token the phone holds no longer opens anything.
        await callBackend(bed.backend.url, 'user_logout', {
          user_id: String(account.id),
          token: account.token,
        });
        await tapMenu(page, 'MY PROFILE');
        await waitForToast(page, ENDED);
        await button(page, 'Sign In').waitFor();
        await shoot(page, `session-ended-${theme}`);
        assert.equal(await readStore(page, 'userLoginStatus'), null);
        assert.equal(await readStore(page, 'authToken'), null);
        assert.equal(await readStore(page, 'deviceType'), '1');
        // The theme stays as it was, as with the menu's sign-out.
        assert.ok(await page.locator(`body.${theme}`).count());
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  it('sign-out from the menu ends the session on the backend too, and signing in again works', async () => {
    const user = newUser('Leaving');
    const account = await signUpByApi(bed.backend.url, user);
    const { page, errors, context } = await openSignedIn(bed.browser, bed.backend.url, account);
    try {
      const loggedOut = page.waitForRequest((request) => request.url().endsWith('/user_logout'));
      await tapMenu(page, 'LOGOUT');
      await button(page, 'Sign In').waitFor();
      await (await loggedOut).response();
      const profile = await callBackend(bed.backend.url, 'userData', {
        user_id: String(account.id),
        token: account.token,
      });
      assert.deepEqual([profile.status, profile.msg], ['false', ENDED]);
      // Tapped twice by an impatient hand: still one sign-in, and the dashboard.
      await page.getByRole('textbox', { name: 'User Name', exact: true }).fill(user.name);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(user.password);
      await button(page, 'Sign In').dblclick();
      await button(page, 'Continue').click();
      await onScreen(page, 'DASHBOARD');
      assert.equal(await readStore(page, 'userLoginStatus'), '1');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('the sign-out on the phone does not wait for a backend that never answers', async () => {
    const account = await signUpByApi(bed.backend.url, newUser('Hanging'));
    const { page, errors, context } = await openSignedIn(bed.browser, bed.backend.url, account);
    try {
      let asked = false;
      // The request reaches a backend that holds it and never replies.
      await page.route('**/user_logout', () => {
        asked = true;
      });
      await tapMenu(page, 'LOGOUT');
      await button(page, 'Sign In').waitFor();
      assert.ok(asked, 'the sign-out was sent');
      assert.equal(await readStore(page, 'userLoginStatus'), null);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
