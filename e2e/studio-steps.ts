// Steps of the studio's journeys: a desktop browser, operators made by the studio's command,
// sign-in with the one-time password and the authenticator's code.
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { Secret, TOTP } from 'otpauth';
import { runCli } from '../server/studio/cli';
import type { RunningBackend } from './harness';

export const DESKTOP = { width: 1280, height: 800 };

export interface StudioPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

/** A fresh desktop browser context on the studio, recording console errors and page errors. */
export async function openStudio(
  browser: Browser,
  origin: string,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<StudioPage> {
  const context = await browser.newContext({
    viewport: DESKTOP,
    deviceScaleFactor: 1,
    colorScheme,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    // A refused request shows in the console as a failed load; the screen shows why.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  await page.goto(new URL('studio/', origin).href);
  return { context, page, errors };
}

/** Makes an operator as `npm run studio -- add-operator NAME` does; answers its one-time password. */
export async function addOperatorByCommand(backend: RunningBackend, name: string): Promise<string> {
  const lines: string[] = [];
  const problems: string[] = [];
  const code = await runCli(
    ['add-operator', name],
    backend.databaseEnv,
    (line) => lines.push(line),
    (line) => problems.push(line),
  );
  assert.equal(code, 0, problems.join('\n'));
  const password = /one-time password (\S+)/.exec(lines.join('\n'))?.[1];
  assert.ok(password, lines.join('\n'));
  return password;
}

/**
 * Clicks a field with the pointer and types into it, key by key. A Material field's floating
 * label lies over its input: the click goes to the whole field (label or input), as a person's.
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  const formField = field.locator('xpath=ancestor::mat-form-field');
  await ((await formField.count()) > 0 ? formField : field).click();
  await field.press('ControlOrMeta+a');
  await field.pressSequentially(text);
}

export function field(scope: Page | Locator, label: string): Locator {
  return scope.getByLabel(label, { exact: true });
}

export function studioButton(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

const TOTP_PERIOD_MS = 30_000;

/**
 * The authenticator's code for a base32 secret, `stepsAhead` time steps from now. The server
 * takes each step's code once and allows one step of clock drift: a second code within the same
 * 30 seconds is the next step's.
 */
export function totpCode(secret: string, stepsAhead = 0): string {
  return new TOTP({
    algorithm: 'SHA1',
    digits: 6,
    period: TOTP_PERIOD_MS / 1000,
    secret: Secret.fromBase32(secret),
  }).generate({ timestamp: Date.now() + stepsAhead * TOTP_PERIOD_MS });
}

/**
 * Signs in on the sign-in screen; with `secret`, enters the code the server asks for. Waits
 * until the studio's navigation or the password change shows.
 */
export async function signInToStudio(
  page: Page,
  name: string,
  password: string,
  secret?: string,
  stepsAhead = 0,
): Promise<void> {
  await typeInto(field(page, 'Name'), name);
  await typeInto(field(page, 'Password'), password);
  await studioButton(page, 'Sign in').click();
  if (secret) {
    const code = field(page, 'Code');
    await code.waitFor();
    await typeInto(code, totpCode(secret, stepsAhead));
    await studioButton(page, 'Sign in').click();
  }
  await page
    .getByRole('navigation', { name: 'Studio sections' })
    .or(page.getByRole('heading', { name: 'Change your password' }))
    .waitFor();
}

/** The first sign-in's password change; waits for the studio's navigation. */
export async function changeOneTimePassword(
  page: Page,
  oneTimePassword: string,
  newPassword: string,
): Promise<void> {
  await page.getByRole('heading', { name: 'Change your password' }).waitFor();
  await typeInto(field(page, 'Current password'), oneTimePassword);
  await typeInto(field(page, 'New password'), newPassword);
  await typeInto(field(page, 'New password again'), newPassword);
  await studioButton(page, 'Change password').click();
  await page.getByRole('navigation', { name: 'Studio sections' }).waitFor();
}

/** Turns on sign-in codes from the Authenticator screen; answers the secret the QR holds. */
export async function turnOnSignInCodes(page: Page): Promise<string> {
  await page.getByRole('link', { name: 'Authenticator', exact: true }).click();
  await studioButton(page, 'Set up an authenticator app').click();
  await page.getByRole('img', { name: 'QR code for your authenticator app' }).waitFor();
  const secret = (await page.locator('code').first().textContent())?.trim();
  assert.ok(secret);
  await typeInto(field(page, 'Code from the app'), totpCode(secret));
  await studioButton(page, 'Turn on sign-in codes').click();
  await page.getByText('Sign-in codes are on').waitFor();
  return secret;
}

/** Signs out from the studio's bar and waits for the sign-in screen. */
export async function signOutOfStudio(page: Page): Promise<void> {
  await studioButton(page, 'Sign out').click();
  await studioButton(page, 'Sign in').waitFor();
}

/** Adds an operator on the Operators screen; answers the one-time password shown once. */
export async function addOperatorOnScreen(page: Page, name: string): Promise<string> {
  await openSection(page, 'Operators');
  await typeInto(field(page, "New operator's name"), name);
  await studioButton(page, 'Add operator').click();
  const shown = page.getByRole('status').filter({ hasText: 'one-time password' });
  const password = (await shown.locator('code').textContent())?.trim();
  assert.ok(password);
  return password;
}

/** Picks an option of a Material select with the pointer. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Uploads a file through a media field (the fieldset named `legend`): a click on its file input
 * opens the browser's file chooser, which is given the file.
 */
export async function uploadInto(page: Page, legend: string, file: string): Promise<void> {
  const group = page.getByRole('group', { name: legend, exact: true });
  const chooser = page.waitForEvent('filechooser');
  await group.locator('input[type="file"]').click();
  await (await chooser).setFiles(file);
  // The field shows the stored name once the server took the file.
  await group.locator('.name').filter({ hasNotText: 'None yet.' }).waitFor();
}

/** Presses Tab until `target` has the focus; fails after `max` presses. */
export async function tabToElement(page: Page, target: Locator, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  assert.fail(`${target} was not reached with the keyboard in ${max} presses`);
}

/** Opens a section from the navigation and waits for its heading. */
export async function openSection(page: Page, section: string, heading = section): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Studio sections' })
    .getByRole('link', { name: section, exact: true })
    .click();
  await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
}
