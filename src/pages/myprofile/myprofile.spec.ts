/*
 * Drives the profile screen through its rendered fields and its public methods, with backend,
 * storage, messages and navigation replaced by doubles. Three calls are covered: loading the
 * profile, updating it and changing the password. A typical test seeds storage, triggers a call,
 * answers or fails it by hand, waits for the page to settle and then compares the complete lists
 * of toasts, loading texts and navigation steps. Real timers are used, so waiting means yielding
 * to the event loop.
 */
import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { createTestDoubles } from '../../testing/testing-providers';
import { Pages } from '../page-loaders';
import { MyprofilePage } from './myprofile';

/**
 * `HTMLElement` has no `disabled` member, while both Ionic's button and the native one expose it
 * as a property.
 */
type ButtonEl = HTMLElement & { disabled: boolean };

/**
 * A valid set: the new password has 7 characters, within the allowed 6 to 12, and the confirmation
 * equals it. The validity table overrides single fields of it, so a row fails for the one reason
 * it names.
 */
const PASSWORDS = { old_password: 'old pass', new_password: 'secret1', new_cpassword: 'secret1' };

/**
 * The default seed describes a signed-in user. Passing a seed replaces it completely, so a test
 * that gives `loginId` and `name` runs without a token.
 */
async function renderProfile(seed: Record<string, string> = { loginId: '5', authToken: 'tok-5' }) {
  // A fresh tab: no form typed into before.
  sessionStorage.clear();
  const doubles = createTestDoubles();
  // Storage is filled before the component is created, so the values are there however early the
  // screen reads them.
  for (const [key, value] of Object.entries(seed)) doubles.storage.setItem(key, value);
  TestBed.configureTestingModule({ providers: doubles.providers });
  const fixture = TestBed.createComponent(MyprofilePage);
  // Change detection is not triggered by hand here; this wait lets the first render finish, and
  // the helpers below depend on the inputs being in the page. The profile itself is not requested
  // yet, since that happens in `ionViewWillEnter`.
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, ...doubles };
}

/**
 * Looks for the native input, not its Ionic wrapper, by the exact placeholder. An unknown
 * placeholder gives null despite the declared type, and the caller then fails on first use.
 */
const nativeInput = (fixture: ComponentFixture<unknown>, placeholder: string): HTMLInputElement =>
  fixture.nativeElement.querySelector(`input[placeholder="${placeholder}"]`);

function typeInto(fixture: ComponentFixture<unknown>, placeholder: string, text: string): void {
  const native = nativeInput(fixture, placeholder);
  native.value = text;
  // Assigning `value` from script raises no event, so the form would not notice the text. The
  // event bubbles so that listeners on surrounding elements hear it as well.
  native.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Dispatches the blur without ever focusing the field. That is what marks a control as visited,
 * and the error lines wait for it.
 */
const leave = (fixture: ComponentFixture<unknown>, placeholder: string) =>
  nativeInput(fixture, placeholder).dispatchEvent(new FocusEvent('blur'));

/** Finds a button by its text, or by the aria-label Ionic hands on to its inner native button. */
function button(fixture: ComponentFixture<unknown>, name: string): ButtonEl {
  // A selector does not reach into shadow roots, so for an Ionic button this finds the outer
  // element. Its inner native button is inspected separately for the label.
  const all = [...fixture.nativeElement.querySelectorAll('ion-button, button')] as ButtonEl[];
  const found = all.find(
    (b) =>
      b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === name ||
      b.textContent?.replace(/\s+/g, ' ').trim() === name,
  );
  // Failing here names the button that was looked for, instead of a later error about reading a
  // property of undefined.
  if (!found) throw new Error(`no button "${name}"`);
  return found;
}

/**
 * Returns the lines in document order, so the comparisons check their sequence as well as their
 * wording.
 */
const errorLines = (fixture: ComponentFixture<unknown>): string[] =>
  [...fixture.nativeElement.querySelectorAll('.app-error-line')].map((p) => p.textContent.trim());

async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // A full turn of the event loop lets the promise callbacks behind a reply or a click run first.
  // Waiting for the fixture afterwards covers the rendering they caused.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

describe('MyprofilePage', () => {
  let dashboard: unknown;
  beforeAll(async () => {
    // Obtained from the same loader table that the app's pages use, so the expected navigation
    // target can be compared with the page that was really passed.
    dashboard = await Pages.DashboardPage();
  });
  // A function, because the `describe` body runs before `beforeAll`. A plain constant would
  // capture `dashboard` while it is still undefined.
  const toDashboard = () => [{ action: 'setRoot', page: dashboard, params: undefined }];

  describe('getProfile', () => {
    it('runs each time the screen is about to become active, with "Getting profile.."', async () => {
      const { page, backend, ui } = await renderProfile();
      page.ionViewWillEnter();
      expect(backend.lastFields('userData')).toEqual([
        ['user_id', '5'],
        ['token', 'tok-5'],
      ]);
      expect(ui.loadings).toEqual(['Getting profile..']);

      // The first request is answered before the screen is entered again, so the second entry is
      // not made while a load is in flight.
      backend.reply('userData', { status: 'true', response: [{ user_name: 'ann', email: 'a@x' }] });
      page.ionViewWillEnter();
      // Exactly two calls for two entries: creating the screen sends nothing by itself, and an
      // answered load does not prevent the next one.
      expect(backend.calls.map((c) => c.method)).toEqual(['userData', 'userData']);
    });

    it('sends "null" and no token on a device without those keys', async () => {
      const { page, backend } = await renderProfile({});
      page.getProfile();
      // An absent user id is sent as the text 'null', while an absent token leaves its field out
      // altogether. Comparing the whole list proves the second part.
      expect(backend.lastFields('userData')).toEqual([['user_id', 'null']]);
    });

    it('fills the profile form without marking it visited and enables "Update Profile"', async () => {
      const { fixture, page, backend, ui } = await renderProfile();
      page.ionViewWillEnter();
      backend.reply('userData', {
        status: 'true',
        response: [{ id: 5, user_name: 'ann', email: 'ann@x.org' }],
      });
      await settle(fixture);

      // The record also has an id, but the form holds just the name and the address. The full
      // record is kept in `userData`, as checked below.
      expect(page.updateprofileForm.getRawValue()).toEqual({
        user_name: 'ann',
        email: 'ann@x.org',
      });
      expect(nativeInput(fixture, 'User Name').value).toBe('ann');
      // Filling by program must not count as a visit; otherwise a loaded record with an empty
      // field would show its error line at once.
      expect(page.updateprofileForm.touched).toBe(false);
      expect(button(fixture, 'Update Profile').disabled).toBe(false);
      expect(page.userData).toEqual([{ id: 5, user_name: 'ann', email: 'ann@x.org' }]);
      expect(ui.toasts).toEqual([]);
      expect(ui.loadings).toEqual([]);
    });

    it('a record with an empty name leaves "Update Profile" disabled and shows no error line', async () => {
      const { fixture, page, backend } = await renderProfile();
      page.ionViewWillEnter();
      backend.reply('userData', {
        status: 'true',
        response: [{ id: 5, user_name: '', email: 'ann@x.org' }],
      });
      await settle(fixture);

      // Validity and visibility of errors are separate: the empty name disables the button
      // immediately, while its message appears after the field has been left.
      expect(button(fixture, 'Update Profile').disabled).toBe(true);
      expect(errorLines(fixture)).toEqual([]);
      leave(fixture, 'User Name');
      await fixture.whenStable();
      expect(errorLines(fixture)).toEqual(['User name is required.']);
    });

    // Acceptance needs the text 'true' and a user record. The first two rows carry a record, so
    // filling the form in spite of the status would show up as 'x' and 'y'.
    it.each([
      ['refused', { status: 'false', response: [{ user_name: 'x', email: 'y' }] }],
      ['status JSON true', { status: true, response: [{ user_name: 'x', email: 'y' }] }],
      ['accepted without a user record', { status: 'true', response: [] }],
    ])('%s: toasts "Data not found!" and keeps the fields', async (_, reply) => {
      const { fixture, page, backend, ui } = await renderProfile();
      // Set before the load starts, so the last expectation can tell kept input from a form that
      // was cleared or overwritten.
      page.updateprofileForm.setValue({ user_name: 'typed', email: '' });
      page.ionViewWillEnter();
      backend.reply('userData', reply);
      await settle(fixture);

      expect(ui.toasts).toEqual(['Data not found!']);
      expect(ui.loadings).toEqual([]);
      expect(page.updateprofileForm.getRawValue()).toEqual({ user_name: 'typed', email: '' });
    });

    it('a failed call only hides the loading', async () => {
      const { fixture, page, backend, ui, nav } = await renderProfile();
      page.ionViewWillEnter();
      backend.fail('userData');
      await settle(fixture);

      expect(ui.loadings).toEqual([]);
      expect(ui.toasts).toEqual([]);
      // Neither a toast nor a connection error is raised, so a failed load is silent for the user
      // apart from the loading text going away.
      expect(ui.connectionErrors).toBe(0);
      expect(nav.steps).toEqual([]);
    });
  });

  describe('profile form', () => {
    it('labels the name and the address, and says beside the name that it is the sign-in name', async () => {
      const { fixture } = await renderProfile();
      // Reads the labels the browser itself associates with the input, which is what assistive
      // technology relies on. Empty ones are dropped because an input may have several.
      const labelsOf = (placeholder: string) =>
        [...nativeInput(fixture, placeholder).labels!]
          .map((label) => label.textContent?.trim())
          .filter(Boolean);
      expect(labelsOf('User Name')).toEqual(['User Name']);
      expect(labelsOf('Email')).toEqual(['Email']);
      // The attribute holds an element id, resolved through `document`; the help text therefore
      // has to be in the page itself and not inside a shadow root.
      const help = nativeInput(fixture, 'User Name').getAttribute('aria-describedby')!;
      expect(document.getElementById(help)?.textContent?.trim() ?? '').toMatch(/sign in with/);
      expect(nativeInput(fixture, 'Email').hasAttribute('aria-describedby')).toBe(false);
    });

    // The rules ask merely for something to be there: a single blank passes as a name and 'not an
    // address' passes as an address. Format is not checked by the form.
    it.each([
      [{ user_name: 'ann', email: 'ann@x.org' }, true],
      [{ user_name: ' ', email: 'not an address' }, true],
      [{ user_name: '', email: 'ann@x.org' }, false],
      [{ user_name: 'ann', email: '' }, false],
    ])('%j: valid %s', async (values, valid) => {
      const { page } = await renderProfile();
      page.updateprofileForm.setValue(values);
      expect(page.updateprofileForm.valid).toBe(valid);
    });

    it('shows the error lines once the empty fields have been left', async () => {
      const { fixture } = await renderProfile();
      // Both fields are empty and invalid from the start because no profile was loaded, yet
      // nothing is shown until they have been left.
      expect(errorLines(fixture)).toEqual([]);
      leave(fixture, 'User Name');
      leave(fixture, 'Email');
      await fixture.whenStable();
      expect(errorLines(fixture)).toEqual(['User name is required.', 'Email id is required.']);
    });
  });

  describe('updateProfileFn', () => {
    it('sends the typed name and address, then the user id and the session token', async () => {
      const { fixture, backend, ui } = await renderProfile();
      typeInto(fixture, 'User Name', ' Ann ');
      typeInto(fixture, 'Email', ' ann ');
      await fixture.whenStable();
      button(fixture, 'Update Profile').click();
      await settle(fixture);

      // The blanks around both values survive, so the form does not trim. The fields are compared
      // as an ordered list, so moving the user id or token ahead of the form values would fail.
      expect(backend.lastFields('user_dataUpdate')).toEqual([
        ['user_name', ' Ann '],
        ['email', ' ann '],
        ['user_id', '5'],
        ['token', 'tok-5'],
      ]);
      expect(ui.loadings).toEqual(['Updating profile..']);
    });

    // The word 'unused' marks the text that must not be shown: an accepted reply is reported with
    // `msg`, a refused one with `Message`. The last two rows are refusals although their status
    // looks positive, one for being a boolean and one for having no user record.
    it.each([
      {
        outcome: 'accepted: keeps the name from the reply, not the typed one',
        reply: {
          status: 'true',
          msg: 'Profile updated',
          Message: 'unused',
          response: [{ id: 5, user_name: 'Ann B' }],
        },
        toast: 'Profile updated',
        name: 'Ann B',
        accepted: true,
      },
      {
        outcome: 'refused',
        reply: { status: 'false', msg: 'unused', Message: 'User name already taken' },
        toast: 'User name already taken',
        name: 'earlier',
        accepted: false,
      },
      {
        outcome: 'status JSON true is a refusal',
        reply: { status: true, Message: 'Refused', response: [{ user_name: 'Ann B' }] },
        toast: 'Refused',
        name: 'earlier',
        accepted: false,
      },
      {
        outcome: 'accepted without a user record is a refusal',
        reply: { status: 'true', msg: 'Profile updated', Message: 'No record', response: null },
        toast: 'No record',
        name: 'earlier',
        accepted: false,
      },
    ])('$outcome', async ({ reply, toast, name, accepted }) => {
      const { fixture, page, backend, storage, ui, nav } = await renderProfile({
        loginId: '5',
        name: 'earlier',
      });
      // The typed name differs from both the stored 'earlier' and the returned 'Ann B', so the
      // stored result reveals which of the three was used.
      page.updateprofileForm.setValue({ user_name: 'typed', email: 'ann@x.org' });
      page.updateProfileFn();
      backend.reply('user_dataUpdate', reply);
      await settle(fixture);

      expect(ui.toasts).toEqual([toast]);
      expect(ui.loadings).toEqual([]);
      // Compares the entire storage, so a changed user id or an additional key would fail too. The
      // name is replaced on acceptance alone.
      expect(storage.snapshot()).toEqual({ loginId: '5', name });
      expect(nav.steps).toEqual(accepted ? toDashboard() : []);
      // The form keeps what was typed in each case, even when the reply brought a different name.
      expect(page.updateprofileForm.getRawValue()).toEqual({
        user_name: 'typed',
        email: 'ann@x.org',
      });
    });

    it('a failed call only hides the loading', async () => {
      const { fixture, page, backend, storage, ui, nav } = await renderProfile({
        loginId: '5',
        name: 'earlier',
      });
      page.updateprofileForm.setValue({ user_name: 'typed', email: 'ann@x.org' });
      page.updateProfileFn();
      backend.fail('user_dataUpdate');
      await settle(fixture);

      expect(ui.loadings).toEqual([]);
      expect(ui.toasts).toEqual([]);
      expect(ui.connectionErrors).toBe(0);
      // The earlier name stays because it is taken from a reply, and a failed call has none.
      expect(storage.snapshot()).toEqual({ loginId: '5', name: 'earlier' });
      expect(nav.steps).toEqual([]);
    });

    it('sends nothing while the form is invalid (Enter in a field)', async () => {
      const { page, backend } = await renderProfile();
      page.updateprofileForm.setValue({ user_name: 'ann', email: '' });
      // Calls the method directly, since the disabled button would not let a click through.
      // Submitting with Enter bypasses that button, so the method has to check validity for
      // itself.
      page.updateProfileFn();
      expect(backend.calls).toEqual([]);
    });
  });

  describe('password form', () => {
    // Both bounds are inclusive: 6 and 12 characters pass, 5 and 13 do not. Blanks are counted
    // like other characters, so six of them are long enough, and the confirmation is compared with
    // regard to case.
    it.each([
      ['all filled, new passwords equal', {}, true],
      [
        'blanks count as filled',
        { old_password: ' ', new_password: '      ', new_cpassword: '      ' },
        true,
      ],
      ['empty current password', { old_password: '' }, false],
      ['new password of 5', { new_password: '12345', new_cpassword: '12345' }, false],
      ['new password of 6', { new_password: '123456', new_cpassword: '123456' }, true],
      ['new password of 12', { new_password: '123456789012', new_cpassword: '123456789012' }, true],
      [
        'new password of 13',
        { new_password: '1234567890123', new_cpassword: '1234567890123' },
        false,
      ],
      ['confirmation differs in case', { new_cpassword: 'Secret1' }, false],
      ['empty confirmation', { new_cpassword: '' }, false],
    ])('%s: valid %s', async (_, change, valid) => {
      const { page } = await renderProfile();
      page.changePassForm.setValue({ ...PASSWORDS, ...change });
      expect(page.changePassForm.valid).toBe(valid);
    });

    // A line needs both a broken rule and a visit to its field. An empty confirmation is the
    // exception: it makes the form invalid but shows no mismatch line, even after the field has
    // been left.
    it.each([
      {
        case: 'nothing left yet',
        typed: { 'New Password': '123' },
        left: [],
        lines: [],
      },
      {
        case: 'empty current and new password left',
        typed: {},
        left: ['Current Password', 'New Password'],
        lines: ['Old Password is required.', 'Password must be between 6 and 12 characters long.'],
      },
      {
        case: 'new password of 5 and a different confirmation, both left: both lines',
        typed: { 'New Password': '12345', 'Confirm Password': 'abcde' },
        left: ['New Password', 'Confirm Password'],
        lines: ['Password must be between 6 and 12 characters long.', 'Passwords do not match'],
      },
      {
        case: 'empty confirmation left: no mismatch line',
        typed: { 'New Password': 'secret1' },
        left: ['Confirm Password'],
        lines: [],
      },
      {
        case: 'different confirmation not left yet',
        typed: { 'New Password': 'secret1', 'Confirm Password': 'secret2' },
        left: ['New Password'],
        lines: [],
      },
      {
        case: 'matching confirmation left',
        typed: { 'New Password': 'secret1', 'Confirm Password': 'secret1' },
        left: ['Confirm Password'],
        lines: [],
      },
    ])('error lines: $case', async ({ typed, left, lines }) => {
      const { fixture } = await renderProfile();
      // All typing comes before any leaving, and typing here raises no blur, so `left` alone
      // decides which fields count as visited.
      for (const [placeholder, text] of Object.entries(typed)) typeInto(fixture, placeholder, text);
      for (const placeholder of left) leave(fixture, placeholder);
      await fixture.whenStable();
      expect(errorLines(fixture)).toEqual(lines);
    });

    it('enables "Change Password" once all three fields are right', async () => {
      const { fixture } = await renderProfile();
      const change = button(fixture, 'Change Password');
      typeInto(fixture, 'Current Password', 'old pass');
      typeInto(fixture, 'New Password', 'secret1');
      await fixture.whenStable();
      // Two correct fields are not enough: the confirmation is still empty, which keeps the form
      // invalid.
      expect(change.disabled).toBe(true);
      typeInto(fixture, 'Confirm Password', 'secret1');
      await fixture.whenStable();
      expect(change.disabled).toBe(false);
    });
  });

  describe('changePasswordFn', () => {
    it('sends the three passwords, the confirmation included, then the user id and token', async () => {
      const { fixture, backend, ui } = await renderProfile();
      typeInto(fixture, 'Current Password', 'old pass');
      typeInto(fixture, 'New Password', 'secret1');
      typeInto(fixture, 'Confirm Password', 'secret1');
      await fixture.whenStable();
      button(fixture, 'Change Password').click();
      await settle(fixture);

      // The confirmation is sent as well, although the form has already compared it. The session
      // values follow the form values, as in the profile update.
      expect(backend.lastFields('change_password')).toEqual([
        ['old_password', 'old pass'],
        ['new_password', 'secret1'],
        ['new_cpassword', 'secret1'],
        ['user_id', '5'],
        ['token', 'tok-5'],
      ]);
      expect(ui.loadings).toEqual(['Updating password..']);
    });

    // Unlike the profile update, acceptance needs no user record: the first row has no `response`
    // at all and still counts.
    it.each([
      {
        outcome: 'accepted',
        reply: { status: 'true', msg: 'Password changed', Message: 'unused' },
        toast: 'Password changed',
        accepted: true,
      },
      {
        outcome: 'refused',
        reply: { status: 'false', msg: 'unused', Message: 'Old password is wrong' },
        toast: 'Old password is wrong',
        accepted: false,
      },
      {
        outcome: 'status JSON true is a refusal',
        reply: { status: true, msg: 'unused', Message: 'Refused' },
        toast: 'Refused',
        accepted: false,
      },
    ])('$outcome', async ({ reply, toast, accepted }) => {
      const { fixture, page, backend, storage, ui, nav } = await renderProfile();
      page.changePassForm.setValue(PASSWORDS);
      page.changePasswordFn();
      backend.reply('change_password', reply);
      await settle(fixture);

      expect(ui.toasts).toEqual([toast]);
      expect(ui.loadings).toEqual([]);
      // Storage is the same after each outcome, so a changed password leaves the user signed in
      // with the same token.
      expect(storage.snapshot()).toEqual({ loginId: '5', authToken: 'tok-5' });
      expect(nav.steps).toEqual(accepted ? toDashboard() : []);
    });

    it('a failed call only hides the loading', async () => {
      const { fixture, page, backend, ui, nav } = await renderProfile();
      page.changePassForm.setValue(PASSWORDS);
      page.changePasswordFn();
      backend.fail('change_password');
      await settle(fixture);

      expect(ui.loadings).toEqual([]);
      expect(ui.toasts).toEqual([]);
      expect(ui.connectionErrors).toBe(0);
      expect(nav.steps).toEqual([]);
      // All three entries survive a failed call, so the user can try again without typing them a
      // second time.
      expect(page.changePassForm.getRawValue()).toEqual(PASSWORDS);
    });
  });

  it('has the title "My Profile" and a "Back" button that pops the screen', async () => {
    const { fixture, nav } = await renderProfile();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('ion-header ion-title')?.textContent?.trim()).toBe('My Profile');
    // The header uses an ordinary button in place of Ionic's own back button, so going back runs
    // through the navigation double and is recorded as a pop.
    expect(root.querySelector('ion-back-button')).toBeNull();
    button(fixture, 'Back').click();
    await settle(fixture);
    expect(nav.steps).toEqual([{ action: 'pop' }]);
  });
});
