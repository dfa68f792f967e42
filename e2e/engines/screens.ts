// The app's own ways about, as a person takes them in any engine: the side menu, the header's
// back arrow and theme switch, the alerts, and a signed-in start.
import type { Account } from '../content-steps';
import type { RunningBackend } from '../harness';
import { menuSlidIn } from '../journeys';
import type { EnginePage } from './engine';
import { onScreen, tap, theme, toastsGone, waitToSee, waitUntil, writeStore } from './steps';

/** What a journey of every engine gets: its engine's backend, and a fresh page to run in. */
export interface JourneyBed {
  readonly backend: RunningBackend;
  /** The folder the backend writes its mails into, one file each. */
  readonly outbox: string;
  /**
   * Runs the journey in a fresh page, closed after it; fails on errors the page reported. With
   * `networkLost`, the browser's reports of requests that found no server are expected.
   */
  withPage(
    journey: (page: EnginePage) => Promise<void>,
    options?: { networkLost?: boolean },
  ): Promise<void>;
}

/** Opens the side menu with the dashboard's button and waits until it has slid in. */
export async function openMenu(page: EnginePage): Promise<void> {
  await tap(page, { label: 'Open menu' });
  await waitUntil(page, 'the menu to open', menuSlidIn);
}

export async function tapMenu(page: EnginePage, entry: string): Promise<void> {
  await openMenu(page);
  await tap(page, { text: entry, within: 'ion-menu' });
  await waitUntil(page, 'the menu to close', () => !document.querySelector('ion-menu.show-menu'));
}

/** Back from the screen on top, with its header's arrow. */
export async function goBack(page: EnginePage): Promise<void> {
  await tap(page, { label: 'Back' });
}

/** On the dashboard with no toast over its header. */
export async function onDashboard(page: EnginePage): Promise<void> {
  await onScreen(page, 'DASHBOARD');
  await toastsGone(page);
}

/** The app opened signed in: the store holds what a sign-in leaves there. */
export async function openSignedIn(
  page: EnginePage,
  origin: string,
  account: Account,
): Promise<void> {
  await page.open(origin);
  await waitToSee(page, { text: 'Sign In' });
  for (const [key, value] of Object.entries({
    userLoginStatus: '1',
    loginId: account.id,
    name: account.name,
    authToken: account.token,
  }))
    await writeStore(page, key, value);
  await page.open(origin);
  await onDashboard(page);
}

export async function switchTheme(page: EnginePage, to: 'light' | 'dark'): Promise<void> {
  if ((await theme(page)) === to) return;
  await tap(page, { label: 'Switch theme' });
  await waitUntil(
    page,
    `the ${to} theme`,
    (t: string) => document.body.classList.contains(`${t}-theme`),
    to,
  );
}

/** Waits for the alert with this title, taps one of its buttons and waits for it to close. */
export async function answerAlert(page: EnginePage, title: string, button: string): Promise<void> {
  await waitToSee(page, { text: title, within: 'ion-alert' });
  await tap(page, { text: button, within: 'ion-alert' });
  await waitUntil(
    page,
    `the alert "${title}" to close`,
    (t: string) =>
      ![...document.querySelectorAll('ion-alert')].some((alert) =>
        (alert.textContent ?? '').replace(/\s+/g, ' ').includes(t),
      ),
    title,
  );
}
