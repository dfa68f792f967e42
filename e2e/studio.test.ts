/*
 * Walks through the studio in three ways: two operators whose actions must reach the audit log,
 * one operator using the keyboard alone, and an accessibility scan of the screens in light and
 * dark. The tests share a backend and a browser, but each makes its own operator by command and
 * opens its own browser context, so sessions do not mix. Operators stay in the shared database,
 * which is why their names differ from test to test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, startBackend, type RunningBackend } from './harness';
import { seriousViolations } from './robustness-steps';
import {
  addOperatorByCommand,
  addOperatorOnScreen,
  changeOneTimePassword,
  openSection,
  openStudio,
  signInToStudio,
  signOutOfStudio,
  studioButton,
  tabToElement,
  field,
  turnOnSignInCodes,
} from './studio-steps';

describe('the studio at desktop size', () => {
  let backend: RunningBackend;
  let browser: Browser;
  before(async () => {
    [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await backend?.close();
  });

  it("the first operator signs in with a code; a second operator's changes show in the audit log", async () => {
    const oneTime = await addOperatorByCommand(backend, 'Ada');
    const ada = await openStudio(browser, backend.url);
    // No secret is passed because sign-in codes are still off; the call returns at the password
    // change.
    await signInToStudio(ada.page, 'Ada', oneTime);
    await changeOneTimePassword(ada.page, oneTime, 'ada-own-password-1');
    // Spends the code of the current 30-second step and returns the secret needed for later codes.
    // If this happens at second 10, it uses the code for 0 to 30, and the sign-in below asks for
    // the one for 30 to 60.
    const secret = await turnOnSignInCodes(ada.page);
    await signOutOfStudio(ada.page);

    // The code turned sign-in codes on; the sign-in takes the next one.
    await signInToStudio(ada.page, 'Ada', 'ada-own-password-1', secret, 1);
    await ada.page.getByText('Signed in as Ada').waitFor();

    const gracePassword = await addOperatorOnScreen(ada.page, 'Grace');
    // A second context has its own cookies, so Grace and Ada stay signed in side by side.
    const grace = await openStudio(browser, backend.url);
    await signInToStudio(grace.page, 'Grace', gracePassword);
    await changeOneTimePassword(grace.page, gracePassword, 'grace-own-password');
    // Linus never signs in, so the returned password is dropped; the call is made for the audit
    // row it leaves under Grace's name.
    await addOperatorOnScreen(grace.page, 'Linus');

    await openSection(ada.page, 'Audit log');
    const rows = ada.page.locator('tr.mat-mdc-row');
    // The text filter matches a name anywhere in a row, whether that operator acted or was acted
    // upon. The action and 'Linus' narrow it to Grace's own addition, and the pattern below wants
    // 'Grace' ahead of the action for the same reason.
    const byGrace = rows.filter({ hasText: 'Grace' });
    await byGrace.filter({ hasText: 'operator.add' }).filter({ hasText: 'Linus' }).waitFor();
    await byGrace.filter({ hasText: 'operator.password' }).waitFor();
    // Newest first: Grace's addition of Linus heads the log.
    assert.match((await rows.first().textContent()) ?? '', /Grace.*operator\.add/);
    assert.deepEqual([...ada.errors, ...grace.errors], []);
    await Promise.all([ada.context.close(), grace.context.close()]);
  });

  it('works from the keyboard: sign-in, a section from the navigation, a search and a result', async () => {
    const oneTime = await addOperatorByCommand(backend, 'Keys');
    const { page, context, errors } = await openStudio(browser, backend.url);
    // `keyboard.type` sends keys to whatever has the focus, so each field must be reached before
    // typing. `tabToElement` fails after 40 presses.
    await tabToElement(page, field(page, 'Name'));
    await page.keyboard.type('Keys');
    // A single Tab, with no search for the target: the password field has to come directly after
    // the name in the tab order.
    await page.keyboard.press('Tab');
    await page.keyboard.type(oneTime);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Change your password' }).waitFor();
    await tabToElement(page, field(page, 'Current password'));
    await page.keyboard.type(oneTime);
    // Once for the new password and once for its repetition, which must follow the current
    // password in tab order. The loop value is not used.
    for (const _ of [1, 2]) {
      await page.keyboard.press('Tab');
      await page.keyboard.type('keys-own-password');
    }
    await page.keyboard.press('Enter');
    const nav = page.getByRole('navigation', { name: 'Studio sections' });
    await tabToElement(page, nav.getByRole('link', { name: 'Players', exact: true }));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Players', level: 1 }).waitFor();
    await tabToElement(page, field(page, 'Name or e-mail'));
    // Part of the name is enough for the search to find StarGazer, a player that comes with the
    // backend and is not made by this test.
    await page.keyboard.type('Star');
    await page.keyboard.press('Enter');
    const result = page.getByRole('link', { name: 'StarGazer', exact: true });
    // The result has to be on the page before the Tab presses start counting towards it.
    await result.waitFor();
    await tabToElement(page, result);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'StarGazer', level: 1 }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  // Registers one test per colour scheme, since colour contrast can pass in one and fail in the
  // other.
  for (const scheme of ['light', 'dark'] as const) {
    it(`axe finds no serious violation on any studio screen (${scheme})`, async () => {
      const name = `Axe-${scheme}`;
      const oneTime = await addOperatorByCommand(backend, name);
      const { page, context } = await openStudio(browser, backend.url, scheme);
      // Findings are gathered and asserted once at the end, so one run reports all the screens it
      // scanned and not just the first bad one.
      const problems: string[] = [];
      // Scans the page as it stands at that moment, so callers first wait for something that shows
      // the screen is drawn.
      const check = async (where: string) => {
        for (const finding of await seriousViolations(page)) {
          problems.push(
            `${where}: ${finding.impact} ${finding.rule} (${finding.help}) ${finding.nodes.join(' ')}`,
          );
        }
      };
      await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
      await check('sign-in');
      await signInToStudio(page, name, oneTime);
      // `signInToStudio` stops at the password change for a new operator, so this screen has to be
      // scanned before the next call leaves it.
      await check('password change');
      await changeOneTimePassword(page, oneTime, `${name}-own-password`);
      // Waits until the progress bar is gone from the DOM, and returns at once when there is none.
      const settled = () => page.getByRole('progressbar').waitFor({ state: 'detached' });
      for (const section of [
        'Content',
        'Media',
        'Quiz',
        'Players',
        'Notifications',
        'Operators',
        'Audit log',
      ]) {
        await openSection(page, section, section);
        await settled();
        await check(section);
      }
      // The screens and tabs within the sections, with the seed's content in them.
      await openSection(page, 'Content');
      await page.getByRole('tab', { name: 'Videos', exact: true }).click();
      await page.getByRole('link', { name: 'Neon Skyline', exact: true }).click();
      // The form's fields arrive after the navigation; the Clip group shows that they are there to
      // scan.
      await page.getByRole('group', { name: 'Clip', exact: true }).waitFor();
      await check("a video's form");
      await page.getByRole('link', { name: 'Back to videos' }).click();
      await page.getByRole('link', { name: 'Add a video', exact: true }).click();
      await page.getByRole('textbox', { name: 'Description' }).waitFor();
      await check("a new video's form");
      await openSection(page, 'Quiz');
      for (const tab of ['Question bank', 'Import CSV', 'Calendar', 'Pick rule']) {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await settled();
        await check(`quiz: ${tab}`);
      }
      await openSection(page, 'Players');
      // Nothing has been typed in the name field, so this search runs without a name and must
      // still list StarGazer.
      await studioButton(page, 'Search').click();
      await page.getByRole('link', { name: 'StarGazer', exact: true }).click();
      await page.getByRole('heading', { name: 'StarGazer', level: 1 }).waitFor();
      await check("a player's page");
      await page.getByRole('link', { name: 'Authenticator', exact: true }).click();
      await page.getByRole('heading', { name: 'Authenticator app', level: 1 }).waitFor();
      await check('authenticator');
      // Set-up goes as far as the QR code and is not confirmed, so this operator's sign-in codes
      // stay off.
      await studioButton(page, 'Set up an authenticator app').click();
      await page.getByRole('img', { name: 'QR code for your authenticator app' }).waitFor();
      await check('authenticator set-up');
      // Comparing with an empty array makes a failure print each finding with its screen, rule and
      // nodes.
      assert.deepEqual(problems, []);
      await context.close();
    });
  }
});
