// My profile in every engine: both of its forms filled in with real taps and key presses and
// saved, and what they saved seen after a restart, in the backend and at the next sign-in.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'node:test';
import { signUpByApi } from '../content-steps';
import { callBackend, newUser } from '../journeys';
import type { EnginePage } from './engine';
import {
  goBack,
  onDashboard,
  openSignedIn,
  switchTheme,
  tapMenu,
  type JourneyBed,
} from './screens';
import {
  onScreen,
  readStore,
  shoot,
  tap,
  typeInto,
  waitForStore,
  waitToSee,
  waitUntil,
} from './steps';

/** Opens My profile from the menu and waits until its form holds the account's name and address. */
async function openProfile(page: EnginePage, name: string, email: string): Promise<void> {
  await tapMenu(page, 'MY PROFILE');
  await onScreen(page, 'My Profile');
  await waitUntil(
    page,
    'the profile form to hold the account',
    (n: string, e: string) => {
      const value = (field: string) =>
        document.querySelector<HTMLInputElement>(`page-myprofile input[placeholder="${field}"]`)
          ?.value;
      return value('User Name') === n && value('Email') === e;
    },
    name,
    email,
  );
}

/** Empties a filled field with its clear button and types the new text into it. */
async function retype(page: EnginePage, field: string, text: string): Promise<void> {
  await tap(page, { label: `Clear ${field}` });
  await waitUntil(
    page,
    `"${field}" to be empty`,
    (f: string) =>
      document.querySelector<HTMLInputElement>(`page-myprofile input[placeholder="${f}"]`)
        ?.value === '',
    field,
  );
  await typeInto(page, field, text);
}

/** Saves a form with its button and waits for the toast and the dashboard it ends with. */
async function save(page: EnginePage, button: string, toast: string): Promise<void> {
  await tap(page, { text: button, within: 'page-myprofile button' });
  await waitToSee(page, { text: toast });
  await onDashboard(page);
}

export function profileJourneys(bed: JourneyBed): void {
  it('fills in and saves both profile forms: the name after a restart, the address once its mail is opened, the password at the next sign-in', () =>
    bed.withPage(async (page) => {
      const user = newUser('Profile');
      const account = await signUpByApi(bed.backend.url, user);
      await openSignedIn(page, bed.backend.url, account);
      await switchTheme(page, 'dark');
      await openProfile(page, user.name, user.email);
      await shoot(page, 'profile');

      const renamed = `${user.name}R`;
      const moved = `moved-${user.email}`;
      await retype(page, 'User Name', renamed);
      await retype(page, 'Email', moved);
      await shoot(page, 'profile-filled');
      await save(page, 'Update Profile', 'Your profile has been updated.');
      await waitForStore(page, 'name', renamed);
      // The backend has the new name; the address changes once the link mailed to it is opened.
      const profile = await callBackend(bed.backend.url, 'userData', {
        user_id: account.id,
        token: account.token,
      });
      assert.deepEqual(
        (profile.response as { user_name: string; email: string }[]).map((record) => [
          record.user_name,
          record.email,
        ]),
        [[renamed, user.email]],
      );
      const mails = readdirSync(bed.outbox).map((file) =>
        readFileSync(join(bed.outbox, file), 'utf8'),
      );
      assert.ok(
        mails.some((mail) => mail.includes(`To: ${moved}`) && mail.includes('confirm-email')),
        'no confirmation link mailed to the new address',
      );

      const newPassword = 'fresh-key7';
      await openProfile(page, renamed, user.email);
      await typeInto(page, 'Current Password', user.password);
      await typeInto(page, 'New Password', newPassword);
      await typeInto(page, 'Confirm Password', newPassword);
      await shoot(page, 'password-filled');
      await save(page, 'Change Password', 'Your password has been changed.');

      // After a restart, in the day theme, the profile shows what was saved.
      await page.open(bed.backend.url);
      await onDashboard(page);
      await switchTheme(page, 'light');
      await openProfile(page, renamed, user.email);
      await shoot(page, 'profile');
      await goBack(page);
      await onScreen(page, 'DASHBOARD');

      // The old password no longer lets anyone in; the new one does, with the new name.
      const refused = await callBackend(bed.backend.url, 'user_login', {
        user_name: renamed,
        password: user.password,
        userDeviceId: 'null',
        userDeviceType: 'null',
      });
      assert.equal(refused.status, 'false', 'the old password still signs in');
      await tapMenu(page, 'LOGOUT');
      await waitToSee(page, { text: 'Sign In' });
      await typeInto(page, 'User Name', renamed);
      await typeInto(page, 'Password', newPassword);
      await tap(page, { text: 'Sign In' });
      await tap(page, { text: 'Continue' });
      await onDashboard(page);
      assert.equal(await readStore(page, 'name'), renamed);
    }));
}
