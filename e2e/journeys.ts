// Steps that several journeys share: signing up through the screens, the side menu, the device
// store, toasts, alerts, the theme classes and screenshots for review.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  launchBrowser,
  openPhone,
  startBackend,
  type PhonePage,
  type RunningBackend,
} from './harness';

/** Where the screenshots for visual review go; never inside the repository. */
export const SHOTS_DIR = process.env.E2E_SHOTS_DIR ?? '/tmp/e2e-shots';

export const API_PATH = 'index.php/mobile/api/';

export interface TestUser {
  name: string;
  email: string;
  password: string;
}

let userSeq = 0;

/** A user name no other test of the run uses (the backend keeps names unique). */
export function newUser(prefix: string): TestUser {
  const tag = `${process.pid.toString(36)}${(++userSeq).toString(36)}`;
  const name = `${prefix}${tag}`;
  return { name, email: `${name.toLowerCase()}@example.test`, password: 'secret12' };
}

export interface TestBed {
  readonly backend: RunningBackend;
  readonly browser: Browser;
}

/** One backend and one browser for the test file that calls it, started before and closed after. */
export function useBackendAndBrowser(): TestBed {
  const bed = {} as { backend: RunningBackend; browser: Browser };
  before(async () => {
    bed.backend = await startBackend();
    bed.browser = await launchBrowser();
  });
  after(async () => {
    await bed.browser?.close();
    await bed.backend?.close();
  });
  return bed;
}

/**
 * A fresh phone context with the app loaded on the sign-in screen. Playwright's clock is
 * installed first, so that the app's timers (the invitation, the quiz countdown, the toasts) can
 * be moved on by the tests; it runs with real time until a test moves or pauses it.
 */
export async function openApp(browser: Browser, origin: string): Promise<PhonePage> {
  const phone = await openPhone(browser);
  // Every step here takes well under a second; a stuck one should fail the test soon.
  phone.page.setDefaultTimeout(10_000);
  await phone.page.clock.install();
  await phone.page.goto(origin);
  await button(phone.page, 'Sign In').waitFor();
  return phone;
}

/** A button by its accessible name (Ionic moves an ion-button's label onto its inner button). */
export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/** Types into the text field with this accessible name (within `scope`: a page, or one screen). */
export async function fill(scope: Page | Locator, label: string, text: string): Promise<void> {
  await scope.getByRole('textbox', { name: label, exact: true }).fill(text);
}

/**
 * Waits until the app has fetched the later code it fetches in the background once the first
 * screen has settled (every file index.html lists): a backend stopped before then answers
 * that fetch as it closes, and the browser logs the refusal.
 */
export async function laterCodeFetched(page: Page): Promise<void> {
  // Read through an observer: the page's installed clock stands in for `performance`.
  const missing = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const files: unknown = JSON.parse(
          document.querySelector('script[data-later-code]')?.textContent ?? '[]',
        );
        const waiting = new Set(Array.isArray(files) ? files.map(String) : []);
        // No named helpers in here: the page has none of the test runner's own.
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            waiting.delete(new URL(entry.name).pathname.split('/').pop() ?? '');
          if (waiting.size > 0) return;
          observer.disconnect();
          resolve([]);
        });
        setTimeout(() => {
          observer.disconnect();
          resolve([...waiting]);
        }, 20_000);
        observer.observe({ type: 'resource', buffered: true });
      }),
  );
  assert.deepEqual(missing, [], 'the later code was not all fetched');
}

/**
 * Waits until the screen with this toolbar title is the one showing (an ion-title, or the plain
 * title of a header drawn without Ionic's toolbar, such as the dashboard's).
 */
export async function onScreen(page: Page, title: string): Promise<void> {
  await page
    .locator('ion-title, .screen-title')
    .filter({ hasText: title })
    .filter({ visible: true })
    .first()
    .waitFor();
}

/** From the sign-in screen: "Sign up", then the form filled in and sent. */
export async function sendSignUp(page: Page, user: TestUser): Promise<void> {
  await button(page, "Don't have an account. Sign up").click();
  await button(page, 'Sign up').waitFor();
  // The sign-in screen, with fields of the same names, stays on show until the transition ends.
  const form = page.locator('page-signup');
  await fill(form, 'User Name', user.name);
  await fill(form, 'Email', user.email);
  await fill(form, 'Password', user.password);
  await fill(form, 'Confirm Password', user.password);
  await button(page, 'Sign up').click();
}

/** From the sign-in screen: "Sign up", the form, and on to the intro screen. */
export async function signUp(page: Page, user: TestUser): Promise<void> {
  await sendSignUp(page, user);
  await button(page, 'Continue').waitFor();
}

/** From the sign-in screen: user name, password, "Sign In"; resolves on the intro screen. */
export async function signIn(page: Page, user: TestUser): Promise<void> {
  await submitSignIn(page, user.name, user.password);
  await button(page, 'Continue').waitFor();
}

export async function submitSignIn(page: Page, userName: string, password: string): Promise<void> {
  await fill(page, 'User Name', userName);
  await fill(page, 'Password', password);
  await button(page, 'Sign In').click();
}

/**
 * "Continue" on the intro screen; resolves once the dashboard shows and the sign-in toast has
 * gone (a toast at the top covers the dashboard's header buttons while it shows).
 */
export async function passIntro(page: Page): Promise<void> {
  await button(page, 'Continue').click();
  await onScreen(page, 'DASHBOARD');
  await outlastToasts(page);
}

/** A new user from the sign-in screen to the first dashboard, with the starting balance granted. */
export async function newUserOnDashboard(page: Page, user: TestUser): Promise<void> {
  await signUp(page, user);
  await passIntro(page);
  await waitForStore(page, 'loyaltyPoints', '5');
}

/**
 * In the page: whether the side menu has slid in completely: its panel (in its shadow root) has
 * reached the left edge, and the menu has taken the focus, which Ionic gives it once its opening
 * has ended. The panel stands at the edge for the last frames of the slide already, and a tap
 * beside the menu before the end is not heard.
 */
export const menuSlidIn = (): boolean => {
  const menu = document.querySelector('ion-menu');
  const panel = menu?.shadowRoot?.querySelector('.menu-inner');
  return (
    !!panel &&
    menu!.classList.contains('show-menu') &&
    Math.abs(panel.getBoundingClientRect().left) < 0.5 &&
    menu!.contains(document.activeElement)
  );
};

/** Opens the side menu with the dashboard's menu button. */
export async function openMenu(page: Page): Promise<void> {
  await button(page, 'Open menu').filter({ visible: true }).first().click();
  await page.waitForFunction(menuSlidIn);
}

/** Closes the open side menu with a tap on the backdrop to the right of its panel. */
export async function closeMenuBeside(page: Page): Promise<void> {
  await page.mouse.click(370, 422);
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** Opens the side menu from the dashboard and taps the entry with this title. */
export async function tapMenu(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: title, exact: true }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** The screen on top of the navigation stack (the entering one while a transition runs). */
export function topScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The back-arrow button of the screen on top. */
export async function goBack(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
}

/**
 * The title of the highlighted menu row (the one marked as the current page). The menu is built
 * when it is first opened: before that, this opens it to look and closes it with a tap beside it.
 */
export async function highlightedMenuEntry(page: Page): Promise<string | null> {
  const current = page.locator('ion-menu button[aria-current="page"]');
  if ((await page.locator('ion-menu').count()) > 0)
    return current.textContent().then((t) => t?.trim() ?? null);
  await openMenu(page);
  const title = await current.textContent();
  await closeMenuBeside(page);
  return title?.trim() ?? null;
}

/** A key of the device store (window.localStorage), or null when absent. */
export function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

export function writeStore(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [key, value] as const);
}

/** Waits until a store key holds this value (the writes follow backend replies). */
export async function waitForStore(page: Page, key: string, value: string | null): Promise<void> {
  await page.waitForFunction(([k, v]) => window.localStorage.getItem(k) === v, [
    key,
    value,
  ] as const);
}

/** Waits for a toast showing this text (its text lives in the toast's shadow root). */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: text }).first().waitFor();
}

/** WCAG contrast ratio of two CSS colours given as rgb()/rgba() (alpha ignored: both opaque here). */
export function contrastRatio(foreground: string, background: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** Contrast of the showing toast's text against its background (both inside its shadow root). */
export async function toastContrast(page: Page): Promise<number> {
  const toast = page.locator('ion-toast').first();
  await toast.waitFor();
  const { color, background } = await toast.evaluate((el) => {
    const root = el.shadowRoot!;
    return {
      color: getComputedStyle(root.querySelector('.toast-message')!).color,
      background: getComputedStyle(root.querySelector('.toast-wrapper')!).backgroundColor,
    };
  });
  return contrastRatio(color, background);
}

/** Lets the 3 seconds of the toasts pass on the page's clock and waits until they are gone. */
export async function outlastToasts(page: Page): Promise<void> {
  await page.clock.runFor(3000);
  await page.waitForFunction(() => !document.querySelector('ion-toast'));
}

/** The alert with this title. */
export function alertTitled(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title, exact: true });
}

/** Waits for the alert with this title, taps one of its buttons and waits for it to close. */
export async function answerAlert(page: Page, title: string, buttonText: string): Promise<void> {
  const dialog = alertTitled(page, title);
  await dialog.waitFor();
  await dialog.getByRole('button', { name: buttonText, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The theme classes that the navigation container and the page body carry. */
export async function themeClasses(page: Page): Promise<{ nav: string[]; body: string[] }> {
  // No named helpers inside: the test's compiler would wrap them in a function the page lacks.
  const [nav, body] = await page.evaluate(() =>
    [document.querySelector('ion-nav'), document.body].map((el) =>
      [...(el?.classList ?? [])].filter((c) => c === 'light-theme' || c === 'dark-theme'),
    ),
  );
  return { nav, body };
}

/** Checks both theme classes, giving the app's next rendering (it follows a tap) time to land. */
export async function assertTheme(
  page: Page,
  theme: 'light-theme' | 'dark-theme',
  where: string,
): Promise<void> {
  await page
    .waitForFunction(
      (t) =>
        document.body.classList.contains(t) &&
        !!document.querySelector('ion-nav')?.classList.contains(t),
      theme,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  assert.deepEqual(await themeClasses(page), { nav: [theme], body: [theme] }, `theme on ${where}`);
}

/** A screenshot for visual review, named after the screen and the theme showing. */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const { body } = await themeClasses(page);
  const theme = body[0] === 'dark-theme' ? 'dark' : 'light';
  // At rest: one screen in the navigation container, shown, with no transition between two.
  await page.waitForFunction(() => {
    const pages = [...(document.querySelector('ion-nav')?.children ?? [])].filter(
      (el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'),
    );
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    return pages.length === 1 && !pages[0].classList.contains('ion-page-invisible') && !moving;
  });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}-${theme}.png`) });
}

/**
 * Accepts the next system message box (window.alert) and gives its text. An action that opens
 * one only completes once it is answered, so the answer cannot wait for the action.
 */
export function nextDialog(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      const text = `${dialog.type()}: ${dialog.message()}`;
      void dialog.accept().then(() => resolve(text));
    });
  });
}

/** Posts a backend method from the test itself, as a multipart form. */
export async function callBackend(
  origin: string,
  method: string,
  fields: Record<string, string> = {},
): Promise<{ status: string; msg: string; response: unknown }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const reply = await fetch(`${origin}${API_PATH}${method}`, { method: 'POST', body: form });
  assert.equal(reply.status, 200, `${method} answered HTTP ${reply.status}`);
  return (await reply.json()) as { status: string; msg: string; response: unknown };
}

/** Today as the app writes it: the local date, YYYY-MM-DD. */
export function dayStampOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
