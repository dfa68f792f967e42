// The buttons that lead to a phone's own services, tapped in a browser that lacks them: each
// answers with something the user sees instead of nothing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openSignedIn, settledOn, shootContent, signUpByApi } from './content-steps';
import {
  API_PATH,
  answerAlert,
  assertTheme,
  button,
  newUser,
  openApp,
  tapMenu,
  useBackendAndBrowser,
  waitForToast,
} from './journeys';
import { INVITE_QUESTION, RATE_TITLE } from './robustness-steps';

type Theme = 'light-theme' | 'dark-theme';

/** The invitation as the local build's settings write it. */
const INVITATION =
  'Check out the orvelta TV app... download from here : Google Play URL - ' +
  'https://play.google.com/store/apps/details?id=tv.orvelta.app, ' +
  'App Store URL : https://apps.apple.com/app/orvelta-tv/id6739285146';
const COPIED =
  'The invitation has been copied to the clipboard: paste it to share it with your friends.';
/**
 * The new page must end on exactly this address, query included; its host also has to match the
 * route pattern set in the test, or the request would go out to the network.
 */
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=tv.orvelta.app';
const FACEBOOK_IN_APP = 'Facebook sign-in is available in the Orvelta TV phone app.';

describe('in a browser without the phone services', () => {
  const bed = useBackendAndBrowser();

  for (const theme of ['light-theme', 'dark-theme'] as Theme[]) {
    it(`"INVITE FRIENDS" copies the invitation and says so; "Rate" opens the store's web page (${theme})`, async () => {
      const account = await signUpByApi(bed.backend.url, newUser('fallback'));
      const { page, context, errors } = await openSignedIn(bed.browser, bed.backend.url, account, {
        context: { permissions: ['clipboard-read', 'clipboard-write'] },
      });
      // The context is closed in finally, so a failed step does not leave its page open in the
      // browser that the tests share.
      try {
        // No share sheet, as in most desktop browsers; the store stays a stand-in on loopback.
        await page.evaluate(() => delete (Navigator.prototype as { share?: unknown }).share);
        // Set on the context and not on the page, because the store opens in a page of its own,
        // which a page route would not cover.
        await context.route('https://play.google.com/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
        );
        // The app starts in the light theme, so only the dark run has to tap the switch; the check
        // that follows covers both runs.
        if (theme === 'dark-theme') await button(page, 'Switch theme').tap();
        await assertTheme(page, theme, 'dashboard');

        await tapMenu(page, 'INVITE FRIENDS');
        await answerAlert(page, INVITE_QUESTION, 'Yes');
        await waitForToast(page, COPIED);
        await shootContent(page, 'invitation-copied');
        // Reading the clipboard back relies on the clipboard-read permission granted to the
        // context; the toast is awaited first, so the copy has been reported by then.
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), INVITATION);

        await tapMenu(page, 'RATE THIS APP');
        // The wait for the new page is set up before the tap and awaited after it; started later,
        // it could miss a page that opened at once.
        const opened = context.waitForEvent('page');
        await answerAlert(page, RATE_TITLE, 'Rate');
        const store = await opened;
        await store.waitForLoadState();
        assert.equal(store.url(), STORE_PAGE);
        await store.close();
        await settledOn(page, 'DASHBOARD');
        assert.deepEqual(errors, [], 'console errors');
      } finally {
        await context.close();
      }
    });
  }

  it('"Login with Facebook" says where Facebook sign-in works and sends nothing', async () => {
    const { page, context, errors } = await openApp(bed.browser, bed.backend.url);
    try {
      const sent: string[] = [];
      // The listener is attached once the app has opened, so calls made before that are not
      // counted, and requests outside the backend's path are ignored.
      page.on('request', (request) => {
        if (request.url().includes(API_PATH)) sent.push(request.url());
      });
      await button(page, 'Login with Facebook').tap();
      await waitForToast(page, FACEBOOK_IN_APP);
      await button(page, 'Sign In').waitFor();
      assert.deepEqual(sent, [], 'backend calls');
      assert.deepEqual(errors, [], 'console errors');
    } finally {
      await context.close();
    }
  });
});
