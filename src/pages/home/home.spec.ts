/*
 * Drives the sign-in screen, by user name and password or by Facebook, with doubles for the
 * backend, the device store, the navigation, the messages and the Facebook login. Tests build
 * their page with renderHome, start a sign-in, answer it by its name and, after settle, compare
 * the stored keys, the toasts, the loadings and the navigation steps. Tests about resets first
 * call seedSignedIn, so that a key left alone can be told from one that was cleared. The Facebook
 * path has two answers to give in order: first the login's, then the backend's.
 */
import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { StoreKey } from '../../store/store-keys';
import { createTestDoubles } from '../../testing/testing-providers';
import { ForgopassPage } from '../forgopass/forgopass';
import { IntroscreenPage } from '../introscreen/introscreen';
import { SignupPage } from '../signup/signup';
import { HomePage } from './home';

type ButtonEl = HTMLElement & { disabled: boolean };

/**
 * The keys a sign-in writes or resets. Results are cut down to these four, so device keys in the
 * same store do not disturb the comparison.
 */
const SIGN_IN_KEYS = [
  StoreKey.userLoginStatus,
  StoreKey.loginId,
  StoreKey.name,
  StoreKey.authToken,
];

/**
 * Each call makes new doubles and returns them beside the page they serve. The Facebook fake is
 * lifted out of the platform fakes so that tests can settle its login themselves.
 */
async function renderHome() {
  const doubles = createTestDoubles();
  const platform = providePlatformFakes();
  TestBed.configureTestingModule({ providers: [...doubles.providers, ...platform.providers] });
  const fixture = TestBed.createComponent(HomePage);
  await fixture.whenStable();
  return {
    fixture,
    page: fixture.componentInstance,
    facebook: platform.fakes.facebook,
    ...doubles,
  };
}

const input = (fixture: ComponentFixture<unknown>, placeholder: string): HTMLInputElement =>
  fixture.nativeElement.querySelector(`input[placeholder="${placeholder}"]`);

/**
 * The label has to match as a whole once white space is collapsed. A missing button throws with
 * its label, which says more than a null read later in the test.
 */
function button(fixture: ComponentFixture<unknown>, text: string): ButtonEl {
  const all = [...fixture.nativeElement.querySelectorAll('button')] as ButtonEl[];
  const found = all.find((b) => b.textContent?.replace(/\s+/g, ' ').trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/**
 * A value set by script fires no event, so the form would not learn of the text without the input
 * event. The text replaces what the field held, and an empty text clears it.
 */
function typeInto(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Stands for the user moving on from the field, which is what allows its error line to show.
 */
const leave = (field: HTMLInputElement) => field.dispatchEvent(new FocusEvent('blur'));

const errorLines = (fixture: ComponentFixture<unknown>): string[] =>
  [...fixture.nativeElement.querySelectorAll('.app-error-line')].map((p) => p.textContent.trim());

/** Lets replies, navigation and rendering finish. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // The timer fires after the promise callbacks already queued, so the reply has been handled by
  // the time whenStable waits for the resulting render. The other way round, the render could be
  // missed.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

/**
 * A key the store lacks comes out as undefined.
 */
function signInKeys(snapshot: Record<string, string>): Record<string, string | undefined> {
  return Object.fromEntries(SIGN_IN_KEYS.map((key) => [key, snapshot[key]]));
}

/** A device that was signed in before, so every reset is visible. */
function seedSignedIn(store: { setText(key: string, value: string): boolean }): void {
  store.setText(StoreKey.userLoginStatus, '1');
  // The id, name and token differ from those in the replies below, so an old value that survives
  // cannot pass for a newly written one.
  store.setText(StoreKey.loginId, '99');
  store.setText(StoreKey.name, 'earlier');
  store.setText(StoreKey.authToken, 'earlier-token');
}

/**
 * What a reset leaves of the device made by seedSignedIn: the status becomes '0', the id and name
 * become empty texts, and the token keeps its earlier value.
 */
const SIGNED_OUT = {
  userLoginStatus: '0',
  loginId: '',
  name: '',
  authToken: 'earlier-token',
};

describe('HomePage', () => {
  beforeAll(async () => {
    // Load the screens the page navigates to, so navigation settles within one turn.
    await Promise.all([
      import('../introscreen/introscreen'),
      import('../signup/signup'),
      import('../forgopass/forgopass'),
    ]);
  });

  describe('sign-in form', () => {
    // Both fields need a text, but blanks count as one: three blanks and a single blank make a
    // valid form, since nothing is trimmed before the check.
    it.each([
      ['', '', false],
      ['bob', '', false],
      ['', 'secret', false],
      ['   ', ' ', true],
      ['bob', 'x', true],
    ])('user name %j and password %j: valid %s', async (userName, password, valid) => {
      const { page } = await renderHome();
      page.loginForm.setValue({ user_name: userName, password });
      expect(page.loginForm.valid).toBe(valid);
    });

    it('enables "Sign In" as the user types and disables it again when a field is cleared', async () => {
      const { fixture } = await renderHome();
      // Looked up once and read after each render: the element stays the same while its disabled
      // state follows the form.
      const signIn = button(fixture, 'Sign In');
      expect(signIn.disabled).toBe(true);

      typeInto(input(fixture, 'User Name'), 'bob');
      await fixture.whenStable();
      expect(signIn.disabled).toBe(true);

      typeInto(input(fixture, 'Password'), 'secret');
      await fixture.whenStable();
      expect(signIn.disabled).toBe(false);

      typeInto(input(fixture, 'User Name'), '');
      await fixture.whenStable();
      expect(signIn.disabled).toBe(true);
    });

    it('shows an error line only once its empty field has been left', async () => {
      const { fixture } = await renderHome();
      // Typing a letter and erasing it changes the field without leaving it, so the field is empty
      // but its error line must still be absent.
      typeInto(input(fixture, 'User Name'), 'b');
      typeInto(input(fixture, 'User Name'), '');
      await fixture.whenStable();
      expect(errorLines(fixture)).toEqual([]);

      leave(input(fixture, 'User Name'));
      await fixture.whenStable();
      expect(errorLines(fixture)).toEqual(['User name is required.']);

      // Leaving the second field adds its line below the first; filling the first one later
      // removes only that field's line.
      leave(input(fixture, 'Password'));
      await fixture.whenStable();
      expect(errorLines(fixture)).toEqual(['User name is required.', 'Password is required.']);

      typeInto(input(fixture, 'User Name'), 'bob');
      await fixture.whenStable();
      expect(errorLines(fixture)).toEqual(['Password is required.']);
    });

    it('masks the password and names every field for screen readers', async () => {
      const { fixture } = await renderHome();
      const native = (placeholder: string) => input(fixture, placeholder);
      expect(native('Password')?.type).toBe('password');
      for (const placeholder of ['User Name', 'Password']) {
        expect(native(placeholder)?.getAttribute('aria-label')).toBe(placeholder);
        expect(native(placeholder)?.placeholder).toBe(placeholder);
      }
    });
  });

  describe('signinFn', () => {
    it('sends the typed texts as they are, then the device keys, and shows "Log in.."', async () => {
      const { fixture, page, backend, store, ui } = await renderHome();
      // Written before the sign-in, since the request takes both device values from the store at
      // the moment it is made.
      store.setText(StoreKey.deviceToken, 'push-42');
      store.setText(StoreKey.deviceType, '1');
      typeInto(input(fixture, 'User Name'), ' bob ');
      typeInto(input(fixture, 'Password'), 'Se cret');
      await fixture.whenStable();

      button(fixture, 'Sign In').click();
      await settle(fixture);

      // The fields are compared as a list of pairs, so their order is checked along with their
      // values, as are the blanks around the user name and the one inside the password.
      expect(backend.lastFields('user_login')).toEqual([
        ['user_name', ' bob '],
        ['password', 'Se cret'],
        ['userDeviceId', 'push-42'],
        ['userDeviceType', '1'],
      ]);
      expect(ui.loadings).toEqual(['Log in..']);
      // The call is still unanswered: the typed texts stay in the form, and the loading above is
      // still up.
      expect(page.loginForm.value).toEqual({ user_name: ' bob ', password: 'Se cret' });
    });

    it('sends "null" for device keys that push registration has not written yet', async () => {
      const { page, backend } = await renderHome();
      page.loginForm.setValue({ user_name: 'bob', password: 'secret' });
      page.signinFn();
      // slice(2) drops the user name and the password. A missing device value is sent as the
      // four-letter text 'null', not left out. The call is read without a wait because signinFn
      // makes it in the same turn.
      expect(backend.lastFields('user_login')?.slice(2)).toEqual([
        ['userDeviceId', 'null'],
        ['userDeviceType', 'null'],
      ]);
    });

    it('sends nothing while the form is invalid (Enter in a field)', async () => {
      const { page, backend, ui } = await renderHome();
      page.loginForm.setValue({ user_name: 'bob', password: '' });
      // Enter can submit a form without the button, so the method is called directly: its own
      // check has to stop the request.
      page.signinFn();
      expect(backend.calls).toEqual([]);
      expect(ui.loadingHistory).toEqual([]);
    });

    // A sign-in needs the text 'true' as status and a first record with an id. The number 7 is
    // stored as '7', and of two records only the first is used, so id 3 is ignored. A reply
    // without a token leaves the earlier one. Every other reply ends signed out, even if it
    // carries a token, and its msg is still shown.
    it.each([
      {
        outcome: 'accepted',
        reply: {
          status: 'true',
          msg: 'Welcome back',
          response: [{ id: 7, user_name: 'bob' }],
          token: 'tok-7',
        },
        keys: { userLoginStatus: '1', loginId: '7', name: 'bob', authToken: 'tok-7' },
        toast: 'Welcome back',
        intro: true,
      },
      {
        outcome: 'accepted with a text id and no token',
        reply: { status: 'true', msg: 'Hi', response: [{ id: '12', user_name: 'ann' }, { id: 3 }] },
        keys: { userLoginStatus: '1', loginId: '12', name: 'ann', authToken: 'earlier-token' },
        toast: 'Hi',
        intro: true,
      },
      {
        outcome: 'refused',
        reply: { status: 'false', msg: 'Invalid user name or password', response: null },
        keys: SIGNED_OUT,
        toast: 'Invalid user name or password',
        intro: false,
      },
      {
        outcome: 'refused with status JSON true',
        reply: {
          status: true,
          msg: 'Not accepted',
          response: [{ id: 7, user_name: 'bob' }],
          token: 't',
        },
        keys: SIGNED_OUT,
        toast: 'Not accepted',
        intro: false,
      },
      {
        outcome: 'accepted without a user record',
        reply: { status: 'true', msg: 'No such account', response: [], token: 't' },
        keys: SIGNED_OUT,
        toast: 'No such account',
        intro: false,
      },
      {
        outcome: 'accepted with a record lacking an id',
        reply: { status: 'true', msg: 'Incomplete', response: [{ user_name: 'bob' }] },
        keys: SIGNED_OUT,
        toast: 'Incomplete',
        intro: false,
      },
    ])(
      '$outcome: writes the keys, toasts, hides the loading',
      async ({ reply, keys, toast, intro }) => {
        const { fixture, page, backend, storage, store, ui, nav } = await renderHome();
        // Seeded after the render and before the sign-in, so the comparison below shows what the
        // sign-in itself did to the keys of an earlier user.
        seedSignedIn(store);
        page.loginForm.setValue({ user_name: 'bob', password: 'secret' });
        page.signinFn();
        backend.reply('user_login', reply);
        await settle(fixture);

        expect(signInKeys(storage.snapshot())).toEqual(keys);
        expect(ui.toasts).toEqual([toast]);
        expect(ui.loadings).toEqual([]);
        expect(ui.connectionErrors).toBe(0);
        // An accepted sign-in replaces the root with the intro screen; a refused one takes no step
        // at all.
        expect(nav.steps).toEqual(
          intro ? [{ action: 'setRoot', page: IntroscreenPage, params: undefined }] : [],
        );
      },
    );

    it.each([null, 'dev-7'])(
      'sends the stored device key %j after the listed fields, only when there is one',
      async (deviceKey) => {
        const { page, backend, store } = await renderHome();
        if (deviceKey) store.setText(StoreKey.deviceKey, deviceKey);
        page.loginForm.setValue({ user_name: 'bob', password: 'secret' });
        page.signinFn();
        // The first four fields are the user name, the password and the two device values, so
        // slice(4) leaves what follows them: [['device_key', 'dev-7']] for a stored key, and an
        // empty list, not a 'null' text, when none is stored.
        expect(backend.lastFields('user_login')?.slice(4)).toEqual(
          deviceKey ? [['device_key', deviceKey]] : [],
        );
      },
    );

    it.each([
      { outcome: 'accepted with a device key', reply: { device_key: 'dev-new' }, kept: 'dev-new' },
      { outcome: 'accepted without one', reply: {}, kept: 'dev-old' },
      {
        outcome: 'refused',
        reply: { status: 'false', msg: 'No', device_key: 'dev-new' },
        kept: 'dev-old',
      },
    ])('$outcome: stores the device key the reply gives', async ({ reply, kept }) => {
      const { fixture, page, backend, storage, store } = await renderHome();
      store.setText(StoreKey.deviceKey, 'dev-old');
      page.loginForm.setValue({ user_name: 'bob', password: 'secret' });
      page.signinFn();
      // The row's reply is spread last and overrides this accepted one. An empty row stays
      // accepted but has no device key, so 'dev-old' is kept. The refused row replaces status and
      // msg, and its 'dev-new' must not be stored although the record and the token are still
      // there.
      backend.reply('user_login', {
        status: 'true',
        msg: 'Welcome back',
        response: [{ id: 7, user_name: 'bob' }],
        token: 'tok-7',
        ...reply,
      });
      await settle(fixture);
      expect(storage.snapshot()[StoreKey.deviceKey]).toBe(kept);
    });

    it('a failed call resets the keys and shows the blocking "Connection Error"', async () => {
      const { fixture, page, backend, storage, store, ui, nav } = await renderHome();
      seedSignedIn(store);
      page.loginForm.setValue({ user_name: 'bob', password: 'secret' });
      page.signinFn();
      backend.fail('user_login');
      await settle(fixture);

      // A failed call resets the keys just as a refusal does: the earlier user is signed out,
      // while the earlier token stays.
      expect(signInKeys(storage.snapshot())).toEqual(SIGNED_OUT);
      expect(ui.connectionErrors).toBe(1);
      expect(ui.toasts).toEqual([]);
      expect(ui.loadings).toEqual([]);
      expect(nav.steps).toEqual([]);
      // The typed texts survive the failure, so the user can try again without entering them anew.
      expect(page.loginForm.value).toEqual({ user_name: 'bob', password: 'secret' });
    });
  });

  describe('Facebook sign-in', () => {
    it('asks for the three permissions in order and sends the user id and access token', async () => {
      const { fixture, backend, facebook, store, ui } = await renderHome();
      store.setText(StoreKey.deviceToken, 'push-42');
      button(fixture, 'Login with Facebook').click();
      // Read before any wait: the click asks Facebook in the same turn. The nested list also shows
      // that it asked just once.
      expect(facebook.calls.map((c) => c.permissions)).toEqual([
        ['public_profile', 'user_friends', 'email'],
      ]);

      facebook.resolve('10001', 'EAAB-token');
      await settle(fixture);

      // The backend is called only after Facebook has answered. Only the device token was stored,
      // so the device type goes out as the text 'null', while the user id and the access token
      // come from Facebook's answer.
      expect(backend.lastFields('fb_login')).toEqual([
        ['oauth_uid', '10001'],
        ['oauth_provider', 'facebook'],
        ['userDeviceId', 'push-42'],
        ['userDeviceType', 'null'],
        ['access_token', 'EAAB-token'],
      ]);
      expect(ui.loadings).toEqual(['Singin..']);
    });

    it('is enabled while the form is empty', async () => {
      const { fixture } = await renderHome();
      // The Facebook login takes nothing from the two fields, so the form's validity must not
      // disable its button.
      expect(button(fixture, 'Login with Facebook').disabled).toBe(false);
    });

    it('a cancelled login sends, stores and shows nothing', async () => {
      const { fixture, page, backend, facebook, storage, ui, nav } = await renderHome();
      page.fbLogin();
      facebook.reject();
      await settle(fixture);

      expect(backend.calls).toEqual([]);
      // The store was not seeded, so any write would show here: a cancelled login does not even
      // reset the sign-in keys, unlike a refused or failed backend call.
      expect(storage.snapshot()).toEqual({});
      expect(ui.loadingHistory).toEqual([]);
      expect(ui.toasts).toEqual([]);
      expect(ui.connectionErrors).toBe(0);
      expect(nav.steps).toEqual([]);
    });

    // Acceptance follows the same rule as the password sign-in, but the texts differ: a success
    // shows msg, and anything else shows Message, even a 'true' status without a record. The
    // record's user_name is not stored: the name ends up empty, which also clears the seeded
    // 'earlier'.
    it.each([
      {
        outcome: 'accepted (name stays empty)',
        reply: {
          status: 'true',
          msg: 'Logged in',
          Message: 'unused',
          response: [{ id: 8, user_name: 'fb user' }],
          token: 'tok-8',
        },
        keys: { userLoginStatus: '1', loginId: '8', name: '', authToken: 'tok-8' },
        toast: 'Logged in',
        intro: true,
      },
      {
        outcome: 'refused (shows Message)',
        reply: { status: 'false', msg: 'unused', Message: 'Facebook sign-in refused' },
        keys: SIGNED_OUT,
        toast: 'Facebook sign-in refused',
        intro: false,
      },
      {
        outcome: 'refused with status JSON true',
        reply: { status: true, Message: 'Refused', response: [{ id: 8 }] },
        keys: SIGNED_OUT,
        toast: 'Refused',
        intro: false,
      },
      {
        outcome: 'accepted without a user record',
        reply: { status: 'true', msg: 'Logged in', Message: 'No account', response: null },
        keys: SIGNED_OUT,
        toast: 'No account',
        intro: false,
      },
    ])('$outcome', async ({ reply, keys, toast, intro }) => {
      const { fixture, page, backend, facebook, storage, store, ui, nav } = await renderHome();
      seedSignedIn(store);
      page.fbLogin();
      facebook.resolve('10001');
      // This first wait lets Facebook's answer lead to the fb_login call, which has to be made
      // before it can be answered; the second wait lets the page handle the backend's reply.
      await settle(fixture);
      backend.reply('fb_login', reply);
      await settle(fixture);

      // Facebook's answer stays on the page whatever the backend decides, in the refused rows as
      // well.
      expect(page.fbData?.userID).toBe('10001');
      expect(signInKeys(storage.snapshot())).toEqual(keys);
      expect(ui.toasts).toEqual([toast]);
      expect(ui.loadings).toEqual([]);
      expect(nav.steps).toEqual(
        intro ? [{ action: 'setRoot', page: IntroscreenPage, params: undefined }] : [],
      );
    });

    it('a failed call resets the keys and shows the blocking "Connection Error"', async () => {
      const { fixture, page, backend, facebook, storage, store, ui } = await renderHome();
      seedSignedIn(store);
      page.fbLogin();
      facebook.resolve('10001');
      await settle(fixture);
      // Facebook has accepted the user by now and only the backend call fails, so this ends in a
      // reset and the connection message, where a cancelled login stays silent.
      backend.fail('fb_login');
      await settle(fixture);

      expect(signInKeys(storage.snapshot())).toEqual(SIGNED_OUT);
      expect(ui.connectionErrors).toBe(1);
      expect(ui.loadings).toEqual([]);
    });
  });

  describe('links', () => {
    // The labels are matched in full, including the blank before the question mark. The second
    // column holds the page class that the recorded step must name.
    it.each([
      ['Forgot Password ?', ForgopassPage],
      ["Don't have an account. Sign up", SignupPage],
    ])('"%s" makes its screen the root', async (text, target) => {
      const { fixture, nav } = await renderHome();
      button(fixture, text).click();
      await settle(fixture);
      // Exactly one step is expected, and it sets the root, so the sign-in screen is replaced and
      // not covered by a pushed page.
      expect(nav.steps).toEqual([{ action: 'setRoot', page: target, params: undefined }]);
    });
  });
});
