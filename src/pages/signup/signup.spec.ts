/*
 * Renders the sign-up screen with test doubles around it and checks its validation, its error
 * lines and what a submission leads to; the password-matching rule is also checked on a small form
 * of its own. A test either types into the rendered inputs through DOM events or sets the form's
 * value directly, then submits and scripts the backend's reply or failure. The outcome is read
 * from the doubles: fields sent, stored keys, toasts, loading texts and navigation steps. After a
 * scripted reply `settle` has to run before the assertions, because the page handles the reply in
 * promise callbacks.
 */
import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { StoreKey } from '../../store/store-keys';
import { createTestDoubles } from '../../testing/testing-providers';
import { HomePage } from '../home/home';
import { IntroscreenPage } from '../introscreen/introscreen';
import { matchingPasswords } from '../../forms/matching-passwords';
import { TextControl, TextForm } from '../../forms/text-form';
import { SignupPage } from './signup';

type ButtonEl = HTMLElement & { disabled: boolean };

/**
 * The keys a sign-up may change. Assertions are narrowed to these, so other stored entries, such
 * as the device keys, do not affect them.
 */
const SIGN_IN_KEYS = [
  StoreKey.userLoginStatus,
  StoreKey.loginId,
  StoreKey.name,
  StoreKey.authToken,
];
/**
 * What the keys hold after a sign-up that did not succeed: status '0', id and name emptied, the
 * token left as it was. The token value fits only tests that stored 'earlier-token' beforehand;
 * the failed-call test stores none and overrides it with undefined.
 */
const SIGNED_OUT = { userLoginStatus: '0', loginId: '', name: '', authToken: 'earlier-token' };
/**
 * A valid form: the password has 7 characters, within the 6 to 12 allowed. Cases spread their own
 * change over it, so that change alone decides the result.
 */
const FILLED = {
  user_name: 'ann',
  email: 'ann@example.org',
  password: 'secret1',
  confirmPassword: 'secret1',
};

/**
 * The session storage must be cleared before the component is created, because the page's
 * constructor restores its draft from there; a name and address left by an earlier test would
 * otherwise fill the form.
 */
async function renderSignup() {
  // A fresh tab: no form typed into before.
  sessionStorage.clear();
  const doubles = createTestDoubles();
  TestBed.configureTestingModule({
    // HomePage, reached by "Sign in", needs the platform ports once it is created.
    providers: [...doubles.providers, ...providePlatformFakes().providers],
  });
  const fixture = TestBed.createComponent(SignupPage);
  // The template has to be rendered before a test can look up inputs and buttons in it.
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, ...doubles };
}

/**
 * The attribute selector compares the whole placeholder, so 'Password' does not find the 'Confirm
 * Password' input.
 */
const nativeInput = (fixture: ComponentFixture<unknown>, placeholder: string): HTMLInputElement =>
  fixture.nativeElement.querySelector(`input[placeholder="${placeholder}"]`);

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand; without it the
 * form would not learn of the new text. Callers still wait for `whenStable` before they read what
 * was rendered.
 */
function typeInto(fixture: ComponentFixture<unknown>, placeholder: string, text: string): void {
  const native = nativeInput(fixture, placeholder);
  native.value = text;
  native.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Error lines depend on a field having been left, and typing alone does not count as that, so
 * tests send the blur separately.
 */
const leave = (fixture: ComponentFixture<unknown>, placeholder: string) =>
  nativeInput(fixture, placeholder).dispatchEvent(new FocusEvent('blur'));

/**
 * Compares the whole label after collapsing runs of white space, so line breaks in the template do
 * not matter and 'Sign up' cannot match a longer label. A missing button throws with its label
 * instead of surfacing later as an undefined value.
 */
function button(fixture: ComponentFixture<unknown>, text: string): ButtonEl {
  const all = [...fixture.nativeElement.querySelectorAll('button')] as ButtonEl[];
  const found = all.find((b) => b.textContent?.replace(/\s+/g, ' ').trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

const errorLines = (fixture: ComponentFixture<unknown>): string[] =>
  [...fixture.nativeElement.querySelectorAll('.app-error-line')].map((p) => p.textContent.trim());

/**
 * The zero timeout lets the promise callbacks already queued run first, such as a scripted reply
 * passing through the page's chain. Only then is the fixture waited for, so that the rendering
 * they caused is finished too.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

/**
 * A key that was never stored comes out as undefined, which is what the failed-call test expects
 * for the token.
 */
const signInKeys = (snapshot: Record<string, string>) =>
  Object.fromEntries(SIGN_IN_KEYS.map((key) => [key, snapshot[key]]));

describe('matchingPasswords', () => {
  // The two controls carry no rules of their own, so an error found on the form can only come from
  // the matching rule.
  const group = (a: string, b: string) =>
    new TextForm({ first: new TextControl(a), second: new TextControl(b) }, [
      matchingPasswords('first', 'second'),
    ]);

  // The comparison is exact: case and a trailing blank both count. Two empty fields match, because
  // refusing emptiness is the job of the `required` rule on the controls.
  it.each([
    ['secret', 'secret', null],
    ['', '', null],
    ['secret', 'Secret', { mismatchedPasswords: true }],
    ['secret', 'secret ', { mismatchedPasswords: true }],
    ['secret', '', { mismatchedPasswords: true }],
  ])('%j against %j gives %j', (a, b, errors) => {
    expect(group(a, b).errors).toEqual(errors);
  });
});

describe('SignupPage', () => {
  // Resolves the dynamic imports of both destinations up front, so navigation during a test finds
  // the modules already loaded.
  beforeAll(async () => {
    await Promise.all([import('../introscreen/introscreen'), import('../home/home')]);
  });

  describe('sign-up form', () => {
    // The length bounds are inclusive: 6 and 12 characters pass, 5 and 13 fail. The length cases
    // change the confirmation along with the password; otherwise the mismatch would make the form
    // invalid whatever the length.
    it.each([
      ['every field filled, passwords equal', {}, true],
      ['blanks count as filled', { user_name: '  ', email: ' ' }, true],
      ['any text is an e-mail address', { email: 'not an address' }, true],
      ['empty user name', { user_name: '' }, false],
      ['empty e-mail', { email: '' }, false],
      ['password of 5', { password: '12345', confirmPassword: '12345' }, false],
      ['password of 6', { password: '123456', confirmPassword: '123456' }, true],
      ['password of 12', { password: '123456789012', confirmPassword: '123456789012' }, true],
      ['password of 13', { password: '1234567890123', confirmPassword: '1234567890123' }, false],
      ['passwords differ in case', { password: 'Secret1', confirmPassword: 'secret1' }, false],
      ['passwords differ by a trailing blank', { confirmPassword: 'secret1 ' }, false],
      ['empty confirmation', { confirmPassword: '' }, false],
    ])('%s: valid %s', async (_, change, valid) => {
      const { page } = await renderSignup();
      page.signupForm.setValue({ ...FILLED, ...change });
      expect(page.signupForm.valid).toBe(valid);
    });

    it('enables "Sign up" once the form is valid as the user types', async () => {
      const { fixture } = await renderSignup();
      const signUp = button(fixture, 'Sign up');
      typeInto(fixture, 'User Name', 'ann');
      typeInto(fixture, 'Email', 'ann@example.org');
      typeInto(fixture, 'Password', 'secret1');
      await fixture.whenStable();
      // Three of four fields are filled. The empty confirmation still fails both `required` and
      // the match, so the button has to stay disabled.
      expect(signUp.disabled).toBe(true);

      typeInto(fixture, 'Confirm Password', 'secret1');
      await fixture.whenStable();
      expect(signUp.disabled).toBe(false);
    });

    // `typed` maps a placeholder to its text, `left` names the fields blurred afterwards and
    // `lines` the errors expected. The mismatch line also needs the password to pass its own
    // rules: '12345' against 'other' gives the length error alone, while 'secret1' against an
    // empty confirmation gives the mismatch.
    it.each([
      {
        case: 'nothing left yet, all empty',
        typed: {},
        left: [],
        lines: [],
      },
      {
        case: 'empty fields left',
        typed: {},
        left: ['User Name', 'Email', 'Password'],
        lines: [
          'User name is required.',
          'Email id is required.',
          'Password must be between 6 and 12 characters long.',
        ],
      },
      {
        case: 'password of 5 left',
        typed: { Password: '12345' },
        left: ['Password'],
        lines: ['Password must be between 6 and 12 characters long.'],
      },
      {
        case: 'password of 13 left',
        typed: { Password: '1234567890123' },
        left: ['Password'],
        lines: ['Password must be between 6 and 12 characters long.'],
      },
      {
        case: 'short password and a different confirmation, both left: only the length error',
        typed: { Password: '12345', 'Confirm Password': 'other' },
        left: ['Password', 'Confirm Password'],
        lines: ['Password must be between 6 and 12 characters long.'],
      },
      {
        case: 'valid password, different confirmation left',
        typed: { Password: 'secret1', 'Confirm Password': 'secret2' },
        left: ['Confirm Password'],
        lines: ['Passwords do not match'],
      },
      {
        case: 'valid password, empty confirmation left',
        typed: { Password: 'secret1' },
        left: ['Confirm Password'],
        lines: ['Passwords do not match'],
      },
      {
        case: 'different confirmation not left yet',
        typed: { Password: 'secret1', 'Confirm Password': 'secret2' },
        left: ['Password'],
        lines: [],
      },
      {
        case: 'matching passwords left',
        typed: { Password: 'secret1', 'Confirm Password': 'secret1' },
        left: ['Password', 'Confirm Password'],
        lines: [],
      },
    ])('error lines: $case', async ({ typed, left, lines }) => {
      const { fixture } = await renderSignup();
      // All typing comes before any blur, so a case describes the state at the moment its fields
      // are left.
      for (const [placeholder, text] of Object.entries(typed)) typeInto(fixture, placeholder, text);
      for (const placeholder of left) leave(fixture, placeholder);
      await fixture.whenStable();
      expect(errorLines(fixture)).toEqual(lines);
    });

    it('shows "Passwords do not match" once the password becomes valid, and drops it when they match', async () => {
      const { fixture } = await renderSignup();
      typeInto(fixture, 'Password', '12345');
      typeInto(fixture, 'Confirm Password', '123456');
      leave(fixture, 'Confirm Password');
      await fixture.whenStable();
      // The password has 5 characters, so it is invalid itself and holds back the mismatch line.
      // Its own length error is missing too, because that field was not left.
      expect(errorLines(fixture)).toEqual([]);

      // Seven characters make the password valid, and it still differs from '123456'. The
      // confirmation was left earlier and stays touched, so no second blur is needed for the line
      // to appear.
      typeInto(fixture, 'Password', '1234567');
      await fixture.whenStable();
      expect(errorLines(fixture)).toEqual(['Passwords do not match']);

      typeInto(fixture, 'Confirm Password', '1234567');
      await fixture.whenStable();
      expect(errorLines(fixture)).toEqual([]);
    });

    it('uses the e-mail keyboard and masks both passwords', async () => {
      const { fixture } = await renderSignup();
      expect(nativeInput(fixture, 'Email').getAttribute('inputmode')).toBe('email');
      expect(nativeInput(fixture, 'Password').type).toBe('password');
      expect(nativeInput(fixture, 'Confirm Password').type).toBe('password');
      // A placeholder disappears once text is typed, so the same words must also be the accessible
      // name of the input.
      for (const placeholder of ['User Name', 'Email', 'Password', 'Confirm Password']) {
        expect(nativeInput(fixture, placeholder).getAttribute('aria-label')).toBe(placeholder);
      }
    });
  });

  describe('signupFn', () => {
    it('sends name, e-mail and password as typed, then the device keys; never the confirmation', async () => {
      const { fixture, backend, store, ui } = await renderSignup();
      // Stored before the click, because the page reads the device keys at the moment it sends.
      store.setText(StoreKey.deviceToken, 'push-42');
      store.setText(StoreKey.deviceType, '1');
      typeInto(fixture, 'User Name', ' ann ');
      typeInto(fixture, 'Email', ' ann ');
      // The inner blank counts as a character: 'Se cret' has 7, so the form is valid, and the
      // blank has to reach the backend.
      typeInto(fixture, 'Password', 'Se cret');
      typeInto(fixture, 'Confirm Password', 'Se cret');
      await fixture.whenStable();

      button(fixture, 'Sign up').click();
      await settle(fixture);

      // The whole list is compared, in order, so an extra field such as the confirmation would
      // fail here.
      expect(backend.lastFields('user_signup')).toEqual([
        ['user_name', ' ann '],
        ['email', ' ann '],
        ['password', 'Se cret'],
        ['userDeviceId', 'push-42'],
        ['userDeviceType', '1'],
      ]);
      // No reply was scripted, so the call is still pending and its loading text still showing.
      expect(ui.loadings).toEqual(['Sign up..']);
    });

    it('sends "null" for absent device keys', async () => {
      const { page, backend } = await renderSignup();
      page.signupForm.setValue(FILLED);
      page.signupFn();
      // `slice(3)` skips name, e-mail and password. An absent key arrives as the text 'null' and
      // the field is not left out. No wait is needed, since the call is made synchronously within
      // `signupFn`.
      expect(backend.lastFields('user_signup')?.slice(3)).toEqual([
        ['userDeviceId', 'null'],
        ['userDeviceType', 'null'],
      ]);
    });

    it('sends nothing while the form is invalid (Enter in a field)', async () => {
      const { page, backend } = await renderSignup();
      page.signupForm.setValue({ ...FILLED, confirmPassword: 'other' });
      // Called directly, because a disabled button takes no click; the check has to sit in the
      // submission as well.
      page.signupFn();
      expect(backend.calls).toEqual([]);
    });

    // Only the text 'true' counts as accepted, and only together with a user record that has an
    // id; JSON true is refused. The ids 21 and '21' are stored alike, and an empty token leaves
    // the earlier one in place. Each outcome shows the backend's own `msg` as the toast.
    it.each([
      {
        outcome: 'accepted',
        reply: {
          status: 'true',
          msg: 'Account created',
          response: [{ id: 21, user_name: 'ann' }],
          token: 'tok-21',
        },
        keys: { userLoginStatus: '1', loginId: '21', name: 'ann', authToken: 'tok-21' },
        toast: 'Account created',
        intro: true,
      },
      {
        outcome: 'accepted with an empty token',
        reply: {
          status: 'true',
          msg: 'Account created',
          response: [{ id: '21', user_name: 'ann' }],
          token: '',
        },
        keys: { userLoginStatus: '1', loginId: '21', name: 'ann', authToken: 'earlier-token' },
        toast: 'Account created',
        intro: true,
      },
      {
        outcome: 'refused',
        reply: { status: 'false', msg: 'User name already taken' },
        keys: SIGNED_OUT,
        toast: 'User name already taken',
        intro: false,
      },
      {
        outcome: 'refused with status JSON true',
        reply: {
          status: true,
          msg: 'Not accepted',
          response: [{ id: 21, user_name: 'ann' }],
          token: 't',
        },
        keys: SIGNED_OUT,
        toast: 'Not accepted',
        intro: false,
      },
      {
        outcome: 'accepted without a user record',
        reply: { status: 'true', msg: 'Something went wrong', response: {} },
        keys: SIGNED_OUT,
        toast: 'Something went wrong',
        intro: false,
      },
      {
        outcome: 'accepted with a record lacking an id',
        reply: { status: 'true', msg: 'Incomplete', response: [{ id: null, user_name: 'ann' }] },
        keys: SIGNED_OUT,
        toast: 'Incomplete',
        intro: false,
      },
    ])('$outcome', async ({ reply, keys, toast, intro }) => {
      const { fixture, page, backend, storage, store, ui, nav } = await renderSignup();
      // An earlier sign-in is stored first, so the refused cases prove that status, id and name
      // are really reset and that the token survives, not merely that nothing was written.
      store.setText(StoreKey.userLoginStatus, '1');
      store.setText(StoreKey.loginId, '99');
      store.setText(StoreKey.name, 'earlier');
      store.setText(StoreKey.authToken, 'earlier-token');
      page.signupForm.setValue(FILLED);
      page.signupFn();
      backend.reply('user_signup', reply);
      await settle(fixture);

      expect(signInKeys(storage.snapshot())).toEqual(keys);
      expect(ui.toasts).toEqual([toast]);
      expect(ui.loadings).toEqual([]);
      expect(ui.connectionErrors).toBe(0);
      expect(nav.steps).toEqual(
        intro ? [{ action: 'setRoot', page: IntroscreenPage, params: undefined }] : [],
      );
      // A sign-up that was not accepted leaves the form filled, passwords included, so the user
      // can correct it and send again.
      if (!intro) expect(page.signupForm.getRawValue()).toEqual(FILLED);
      // What was typed is kept for a reload until the account is made; the password never.
      const draft = sessionStorage.getItem('draft:signup');
      // The page clears the draft only when it keeps the new user. In the other cases a missing
      // draft is read as an empty object, so the comparison fails with a plain difference and not
      // on a null.
      if (intro) expect(draft).toBeNull();
      else
        expect(JSON.parse(draft ?? '{}')).toEqual({
          user_name: FILLED.user_name,
          email: FILLED.email,
        });
    });

    it('a failed call resets the keys and shows the blocking "Connection Error"', async () => {
      const { fixture, page, backend, storage, store, ui, nav } = await renderSignup();
      store.setText(StoreKey.userLoginStatus, '1');
      store.setText(StoreKey.loginId, '99');
      store.setText(StoreKey.name, 'earlier');
      page.signupForm.setValue(FILLED);
      page.signupFn();
      backend.fail('user_signup');
      await settle(fixture);

      // No token was stored in this test, so the reset must not create one either.
      expect(signInKeys(storage.snapshot())).toEqual({ ...SIGNED_OUT, authToken: undefined });
      expect(ui.connectionErrors).toBe(1);
      // The connection error takes the place of a toast, as there is no reply to take a `msg`
      // from.
      expect(ui.toasts).toEqual([]);
      expect(ui.loadings).toEqual([]);
      expect(nav.steps).toEqual([]);
    });
  });

  it('"Already have an account. Sign in" pushes the sign-in screen over this one', async () => {
    const { fixture, nav } = await renderSignup();
    button(fixture, 'Already have an account. Sign in').click();
    await settle(fixture);
    // A push leaves the sign-up screen beneath the new one, whereas an accepted sign-up replaces
    // the root.
    expect(nav.steps).toEqual([{ action: 'push', page: HomePage, params: undefined }]);
  });
});
