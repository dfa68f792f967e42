import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  alertTitled,
  answerAlert,
  assertTheme,
  button,
  goBack,
  newUser,
  newUserOnDashboard,
  onScreen,
  openApp,
  openMenu,
  passIntro,
  readStore,
  shoot,
  signIn,
  tapMenu,
  toastContrast,
  type TestUser,
  useBackendAndBrowser,
} from './journeys';

type Theme = 'light-theme' | 'dark-theme';

const INVITE_QUESTION = 'Would you like to invite your friends to try the app?';

/** Waits until the dashboard's pictures have loaded, so that its screenshots show them. */
async function dashboardPicturesShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const imgs = [
      ...document.querySelectorAll<HTMLImageElement>('page-dashboard app-cached-image img'),
    ];
    return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
  });
}

/**
 * Visits every account and shell screen from the dashboard, checking the theme on each and
 * shooting it, and ends on a new dashboard after signing out and in again.
 */
async function tourScreens(page: Page, user: TestUser, theme: Theme): Promise<void> {
  await assertTheme(page, theme, 'dashboard');
  await dashboardPicturesShown(page);
  await shoot(page, 'dashboard-top');
  type Scroller = { scrollToPoint(x: number, y: number, duration: number): Promise<void> };
  const content = page.locator('page-dashboard ion-content');
  // A duration of 0 jumps without animation, so the screenshot cannot catch the page halfway. The
  // scroll back to 0 below restores the top of the dashboard before the menu is used.
  await content.evaluate((el) => (el as unknown as Scroller).scrollToPoint(0, 700, 0));
  await shoot(page, 'dashboard-scrolled');
  await content.evaluate((el) => (el as unknown as Scroller).scrollToPoint(0, 0, 0));

  // Opened by hand here, unlike the later rows that go through `tapMenu`, so that the open menu
  // can be shot before a row is tapped.
  await openMenu(page);
  await shoot(page, 'menu-open');
  await page.locator('ion-menu').getByRole('button', { name: 'MY PROFILE', exact: true }).click();
  await onScreen(page, 'My Profile');
  await assertTheme(page, theme, 'profile');
  await shoot(page, 'profile');
  await goBack(page);

  await tapMenu(page, 'PRIVACY POLICY');
  await onScreen(page, 'Privacy Policy');
  await assertTheme(page, theme, 'privacy policy');
  await shoot(page, 'privacy-policy');
  await goBack(page);

  await tapMenu(page, 'QUIZ LEADERBOARD');
  await onScreen(page, 'Leaderboard');
  await assertTheme(page, theme, 'leaderboard');
  await goBack(page);

  // From here the tour is signed out. The order follows the links between the screens: sign-in to
  // sign-up and back, then forgot password and back, so that `signIn` finds its form again.
  await tapMenu(page, 'LOGOUT');
  await button(page, 'Sign In').waitFor();
  await assertTheme(page, theme, 'sign-in');
  await shoot(page, 'sign-in');
  await button(page, "Don't have an account. Sign up").click();
  await button(page, 'Sign up').waitFor();
  await assertTheme(page, theme, 'sign-up');
  await shoot(page, 'sign-up');
  await button(page, 'Already have an account. Sign in').click();
  await button(page, 'Forgot Password ?').click();
  await button(page, 'Submit').waitFor();
  await assertTheme(page, theme, 'forgot password');
  await shoot(page, 'forgot-password');
  await button(page, 'Go Back').click();
  await signIn(page, user);
  await assertTheme(page, theme, 'intro');
  // The sign-in toast shows over the intro screen: it must be readable in either theme.
  const contrast = await toastContrast(page);
  // 4.5 to 1 is the WCAG AA minimum for normal text. The unrounded value is compared: 4.496 fails,
  // although the message prints it as 4.50.
  assert.ok(contrast >= 4.5, `toast text contrast ${contrast.toFixed(2)} in ${theme}`);
  await shoot(page, 'intro');
  await passIntro(page);
}

describe('shell', () => {
  const bed = useBackendAndBrowser();

  it('carries the night theme to every screen after one tap, and starts in the day theme again', async () => {
    const { page, errors, context } = await openApp(bed.browser, bed.backend.url);
    const user = newUser('Nightowl');
    await newUserOnDashboard(page, user);
    await tourScreens(page, user, 'light-theme');

    // The only tap on the switch. The second tour signs out and in again, so it also shows that
    // the dark theme outlasts both.
    await button(page, 'Switch theme').click();
    await tourScreens(page, user, 'dark-theme');

    // The reload leads straight to the dashboard, so the sign-in outlasts it while the theme does
    // not.
    await page.reload();
    await onScreen(page, 'DASHBOARD');
    await assertTheme(page, 'light-theme', 'dashboard after a reload');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('closes the menu after a row tapped while the menu was still sliding in', async () => {
    const { page, errors, context } = await openApp(bed.browser, bed.backend.url);
    await newUserOnDashboard(page, newUser('Quicktap'));
    for (const [title, screen] of [
      ['PRIVACY POLICY', 'Privacy Policy'],
      ['QUIZ LEADERBOARD', 'Leaderboard'],
    ]) {
      await button(page, 'Open menu').filter({ visible: true }).first().click();
      await page.locator('ion-menu.show-menu').waitFor({ state: 'attached' });
      const row = page.locator('ion-menu').getByRole('button', { name: title, exact: true });
      await row.waitFor({ state: 'attached' });
      // A quick hand: the row is tapped where it is while the menu still slides in.
      await page.waitForTimeout(100);
      const box = (await row.boundingBox())!;
      await page.mouse.click(Math.max(20, box.x + box.width / 2), box.y + box.height / 2);
      await onScreen(page, screen);
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 5000 });
      await goBack(page);
      await onScreen(page, 'DASHBOARD');
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  // The share sheet is the browser's Web Share API, replaced here by a recorder.
  const answers = [
    { answer: 'Yes', isInvite: '1', shares: 1 },
    { answer: 'Remind me later', isInvite: '0', shares: 0 },
  ];
  for (const { answer, isInvite, shares } of answers) {
    it(`asks to invite friends three minutes after start; "${answer}" is remembered`, async () => {
      const { page, errors, context } = await openApp(bed.browser, bed.backend.url);
      // As text: the test's compiler would wrap a function written here in a helper the page lacks.
      await page.evaluate(
        'window.shared = []; navigator.share = async (data) => { window.shared.push(data); };',
      );
      await page.clock.fastForward('02:59');
      assert.equal(
        await alertTitled(page, INVITE_QUESTION).count(),
        0,
        'no invitation before three minutes',
      );
      await page.clock.fastForward('00:01');
      await alertTitled(page, INVITE_QUESTION).waitFor();
      if (shares) await shoot(page, 'invitation');
      await answerAlert(page, INVITE_QUESTION, answer);

      assert.equal(await readStore(page, 'isInvite'), isInvite);
      if (answer !== 'Yes') assert.match((await readStore(page, 'isInvite2')) ?? '', /^[01]$/);
      const shared = await page.evaluate(
        () => (window as unknown as { shared: ShareData[] }).shared,
      );
      assert.equal(shared.length, shares);
      if (shares) {
        assert.equal(shared[0].title, 'download orvelta TV app');
        assert.match(
          shared[0].text ?? '',
          /^Check out the orvelta TV app\.\.\. download from here : Google Play URL - https:/,
        );
      }
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
