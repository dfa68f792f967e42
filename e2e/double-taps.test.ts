// Double and triple taps, as an impatient hand makes them on a slow phone: every account form
// sends one call per submission and leaves the store right, and a card pushes one screen.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import type { MailMessage } from '../server/accounts/mail';
import { launchBrowser, startBackend, type PhonePage, type RunningBackend } from './harness';
import {
  API_PATH,
  button,
  callBackend,
  fill,
  newUser,
  onScreen,
  openApp,
  outlastToasts,
  readStore,
  shoot,
  tapMenu,
  topScreen,
  type TestUser,
} from './journeys';
import { openSignedIn, signUpByApi, type Account } from './content-steps';
import { methodOf } from './robustness-steps';

/** A slow phone: the loading indicator is presented well after the first tap. */
const CPU_SLOWDOWN = 6;

/** Gaps between the taps of one row, in ms: [0] is a double tap with no pause between. */
type Gaps = number[];

interface Bed {
  backend: RunningBackend;
  browser: Browser;
  mails: MailMessage[];
}

/** Counts the backend calls the page sends, by method. */
function countCalls(page: Page): (method: string) => number {
  const seen: string[] = [];
  page.on('request', (request) => {
    const method = methodOf(request.url());
    if (method) seen.push(method);
  });
  return (method) => seen.filter((m) => m === method).length;
}

async function slowDown(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Where `target` is laid out. A first screen's button may be the static copy's, which the live
 * screen replaces in one task: an element found just before that is gone when it is measured, so
 * the button is looked up again (the live one stands where the copy's stood).
 */
async function placeOf(page: Page, target: Locator) {
  const until = Date.now() + 5_000;
  for (;;) {
    await target.waitFor();
    const box = await target.boundingBox();
    if (box) return box;
    assert.ok(Date.now() < until, 'the button is laid out');
    await page.waitForTimeout(20);
  }
}

/**
 * Taps the middle of `target` once, then again after each gap, as fingers do: pointer taps at
 * its place, whatever covers it by then (the loading indicator, the next screen).
 */
async function tapRepeatedly(page: Page, target: Locator, gaps: Gaps): Promise<void> {
  const box = await placeOf(page, target);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  for (const gap of gaps) {
    if (gap > 0) await page.waitForTimeout(gap);
    await page.touchscreen.tap(x, y);
  }
}

/** Leaves a late second call the time to show up before the calls are counted. */
const LATE_CALL_MS = 1000;

interface FormRow {
  form: string;
  method: string;
  /** The signed-out screens have no theme control: a fresh start shows them in the day theme. */
  theme: 'light' | 'dark';
  /** Brings a fresh phone to the filled form, in the row's theme, and gives the button to tap. */
  prepare(
    bed: Bed,
    user: TestUser,
    theme: 'light' | 'dark',
  ): Promise<{ phone: PhonePage; submit: Locator; account?: Account }>;
  /** Checks the screen, the store and the backend after the taps. */
  check(bed: Bed, phone: PhonePage, user: TestUser, account?: Account): Promise<void>;
}

/** On the dashboard of a signed-in account, in the row's theme. */
async function onDashboard(bed: Bed, user: TestUser, theme: 'light' | 'dark') {
  const account = await signUpByApi(bed.backend.url, user);
  const phone = await openSignedIn(bed.browser, bed.backend.url, account);
  phone.page.setDefaultTimeout(15_000);
  if (theme === 'dark') await button(phone.page, 'Switch theme').click();
  return { phone, account };
}

/** My profile with its form loaded from the backend. */
async function onProfile(bed: Bed, user: TestUser, theme: 'light' | 'dark') {
  const { phone, account } = await onDashboard(bed, user, theme);
  await tapMenu(phone.page, 'MY PROFILE');
  await onScreen(phone.page, 'My Profile');
  await phone.page.waitForFunction(
    (name) =>
      (document.querySelector('input[placeholder="User Name"]') as HTMLInputElement | null)
        ?.value === name,
    account.name,
  );
  await phone.page.locator('ion-loading').first().waitFor({ state: 'detached' });
  await outlastToasts(phone.page);
  return { phone, account };
}

async function signedInWith(page: Page, origin: string, userName: string): Promise<void> {
  const loginId = await readStore(page, 'loginId');
  const token = await readStore(page, 'authToken');
  assert.equal(await readStore(page, 'userLoginStatus'), '1');
  assert.equal(await readStore(page, 'name'), userName);
  assert.match(loginId ?? '', /^\d+$/);
  // The stored keys are a working session: the profile loads with them.
  const profile = await callBackend(origin, 'userData', { user_id: loginId!, token: token ?? '' });
  assert.equal(profile.status, 'true', 'the stored session is refused');
  assert.equal((profile.response as { user_name: string }[])[0].user_name, userName);
}

/** The intro screen after a sign-in or sign-up, with the account's session in the store. */
async function onIntroSignedIn(bed: Bed, { page }: PhonePage, user: TestUser): Promise<void> {
  await button(page, 'Continue').waitFor();
  await signedInWith(page, bed.backend.url, user.name);
}

const FORMS: FormRow[] = [
  {
    form: 'sign-in',
    method: 'user_login',
    theme: 'light',
    async prepare(bed, user) {
      await signUpByApi(bed.backend.url, user);
      const phone = await openApp(bed.browser, bed.backend.url);
      await fill(phone.page, 'User Name', user.name);
      await fill(phone.page, 'Password', user.password);
      return { phone, submit: button(phone.page, 'Sign In') };
    },
    check: onIntroSignedIn,
  },
  {
    form: 'sign-up',
    method: 'user_signup',
    theme: 'light',
    async prepare(bed, user) {
      const phone = await openApp(bed.browser, bed.backend.url);
      await button(phone.page, "Don't have an account. Sign up").click();
      await phone.page.locator('page-home').waitFor({ state: 'detached' });
      await fill(phone.page, 'User Name', user.name);
      await fill(phone.page, 'Email', user.email);
      await fill(phone.page, 'Password', user.password);
      await fill(phone.page, 'Confirm Password', user.password);
      return { phone, submit: button(phone.page, 'Sign up') };
    },
    check: onIntroSignedIn,
  },
  {
    form: 'forgot password',
    method: 'forgot_password',
    theme: 'light',
    async prepare(bed, user) {
      await signUpByApi(bed.backend.url, user);
      const phone = await openApp(bed.browser, bed.backend.url);
      await button(phone.page, 'Forgot Password ?').click();
      await phone.page.locator('page-home').waitFor({ state: 'detached' });
      await fill(phone.page, 'Email', user.email);
      return { phone, submit: button(phone.page, 'Submit') };
    },
    async check(bed, { page }, user) {
      await button(page, 'Sign In').waitFor();
      assert.equal(bed.mails.filter((mail) => mail.to === user.email).length, 1, 'one mail sent');
      assert.equal(await readStore(page, 'userLoginStatus'), null);
    },
  },
  {
    form: 'profile update',
    method: 'user_dataUpdate',
    theme: 'dark',
    async prepare(bed, user, theme) {
      const { phone, account } = await onProfile(bed, user, theme);
      await fill(phone.page, 'User Name', `${user.name}x`);
      return { phone, account, submit: button(phone.page, 'Update Profile') };
    },
    async check(bed, { page }, user) {
      await onScreen(page, 'DASHBOARD');
      await signedInWith(page, bed.backend.url, `${user.name}x`);
    },
  },
  {
    form: 'password change',
    method: 'change_password',
    theme: 'dark',
    async prepare(bed, user, theme) {
      const { phone, account } = await onProfile(bed, user, theme);
      await fill(phone.page, 'Current Password', user.password);
      await fill(phone.page, 'New Password', 'renewed12');
      await fill(phone.page, 'Confirm Password', 'renewed12');
      return { phone, account, submit: button(phone.page, 'Change Password') };
    },
    async check(bed, { page }, user) {
      await onScreen(page, 'DASHBOARD');
      await signedInWith(page, bed.backend.url, user.name);
      // One change: the new password signs in (a second change, from the new one, was never sent).
      const login = await callBackend(bed.backend.url, 'user_login', {
        user_name: user.name,
        password: 'renewed12',
        userDeviceId: 'null',
        userDeviceType: 'null',
      });
      assert.equal(login.status, 'true', login.msg);
    },
  },
];

/** Each form once triple-tapped at 0 then 50 ms, once double-tapped 300 ms apart. */
const TAPS: { name: string; gaps: Gaps }[] = [
  { name: 'three taps, 0 and 50 ms apart', gaps: [0, 50] },
  { name: 'two taps, 300 ms apart', gaps: [300] },
];

describe('double taps on a slow phone', () => {
  const bed = { mails: [] as MailMessage[] } as Bed;
  before(async () => {
    bed.backend = await startBackend({
      mailTransport: { send: async (mail) => void bed.mails.push(mail) },
    });
    bed.browser = await launchBrowser();
  });
  after(async () => {
    await bed.browser?.close();
    await bed.backend?.close();
  });

  for (const row of FORMS) {
    for (const taps of TAPS) {
      it(`${row.form} (${row.theme}): ${taps.name} send one ${row.method}`, async () => {
        const user = newUser('Tapper');
        const { phone, submit, account } = await row.prepare(bed, user, row.theme);
        const calls = countCalls(phone.page);
        const cdp = await slowDown(phone.page, CPU_SLOWDOWN);
        await tapRepeatedly(phone.page, submit, taps.gaps);
        await row.check(bed, phone, user, account);
        await phone.page.waitForTimeout(LATE_CALL_MS);
        assert.equal(calls(row.method), 1, `${row.method} calls`);
        // Checked again after the time a late call would have had to arrive.
        await row.check(bed, phone, user, account);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (taps.gaps.length === 1)
          await shoot(phone.page, `double-tap-${row.form.replace(/ /g, '-')}`);
        assert.deepEqual(phone.errors, []);
        await phone.context.close();
      });
    }
  }

  it('sign-in without a network: a double tap shows one "Connection Error", and a tap once it is back signs in', async () => {
    const user = newUser('Offline');
    const { phone, submit } = await FORMS[0].prepare(bed, user, 'light');
    const { page } = phone;
    const calls = countCalls(page);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    // The connection drops a moment after the request left, as a phone losing its signal does.
    await page.route(`**/${API_PATH}user_login`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.abort('internetdisconnected');
    });
    const cdp = await slowDown(page, CPU_SLOWDOWN);
    await tapRepeatedly(page, submit, [50]);
    await page.waitForTimeout(LATE_CALL_MS);
    assert.equal(calls('user_login'), 1, 'user_login calls');
    assert.deepEqual(dialogs, ['Connection Error']);
    assert.equal(await readStore(page, 'userLoginStatus'), '0');

    await page.unroute(`**/${API_PATH}user_login`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await submit.click();
    await onIntroSignedIn(bed, phone, user);
    assert.equal(calls('user_login'), 2);
    await phone.context.close();
  });

  it('a triple tap on a music card pushes one detail screen (night theme)', async () => {
    const { phone } = await onDashboard(bed, newUser('Carder'), 'dark');
    const { page } = phone;
    const card = page
      .getByRole('region', { name: 'Latest music videos' })
      .locator('.music-card')
      .first();
    const cdp = await slowDown(page, CPU_SLOWDOWN);
    await tapRepeatedly(page, card, [0, 50]);
    await page.locator('page-musicshowdetail').first().waitFor();
    await page.waitForTimeout(LATE_CALL_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    assert.equal(
      await page.locator('ion-nav > page-musicshowdetail').count(),
      1,
      'detail screens pushed',
    );
    await shoot(page, 'double-tap-music-detail');

    // One tap on Back leads straight to the dashboard: nothing else was stacked beneath.
    await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await onScreen(page, 'DASHBOARD');
    await page.locator('ion-nav > page-musicshowdetail').waitFor({ state: 'detached' });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
