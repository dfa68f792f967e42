/*
 * Plays two overlapping sign-ins against test doubles: a sign-up is sent first, a sign-in as
 * someone else is sent and answered, and only then does the sign-up get its reply. Whatever that
 * late reply is, the stored account, the toasts and the navigation must stay as the newer sign-in
 * left them. The last cases send a further sign-in after the stored one, to show that only
 * overtaken calls are ignored.
 */
import { TestBed } from '@angular/core/testing';
import { HomePage } from './home/home';
import { IntroscreenPage } from './introscreen/introscreen';
import { SignupPage } from './signup/signup';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { StoreKey } from '../store/store-keys';
import { type TestDoubles, createTestDoubles } from '../testing/testing-providers';

/**
 * `authToken` is compared too, since an accepted late reply carrying a token would replace it if
 * it were not dropped.
 */
const SIGN_IN_KEYS = [
  StoreKey.userLoginStatus,
  StoreKey.loginId,
  StoreKey.name,
  StoreKey.authToken,
];

/**
 * The sign-up screen sends its form, the user goes on to the sign-in screen ("Sign in" pushes it
 * over the sign-up screen) and signs in there as someone else before the sign-up reply arrives.
 */
async function signUpThenSignInElsewhere() {
  const doubles = createTestDoubles();
  TestBed.configureTestingModule({
    providers: [...doubles.providers, ...providePlatformFakes().providers],
  });
  const signup = TestBed.createComponent(SignupPage);
  const home = TestBed.createComponent(HomePage);
  await Promise.all([signup.whenStable(), home.whenStable()]);

  signup.componentInstance.signupForm.setValue({
    user_name: 'ann',
    email: 'ann@example.org',
    password: 'secret1',
    confirmPassword: 'secret1',
  });
  // Both calls go out while no sign-in has been stored, so both remember a count of 0. Bob's
  // accepted reply raises it to 1, and the sign-up reply is then recognised as overtaken.
  signup.componentInstance.signupFn();
  home.componentInstance.loginForm.setValue({ user_name: 'bob', password: 'pw' });
  home.componentInstance.signinFn();
  doubles.backend.reply('user_login', {
    status: 'true',
    msg: 'Welcome back!',
    response: [{ id: 8, user_name: 'bob' }],
    token: 'bob-token',
  });
  await settle();
  const signedIn = keys(doubles.storage.snapshot());
  // Bob's own toast and screen change are cleared, so whatever a test finds here later was caused
  // by the reply it sends itself.
  doubles.ui.toasts.length = 0;
  doubles.nav.steps.length = 0;
  return { doubles, signedIn };
}

const keys = (snapshot: Record<string, string>) =>
  Object.fromEntries(SIGN_IN_KEYS.map((k) => [k, snapshot[k]]));

/**
 * A timer callback runs only after the queued promise callbacks have drained, which gives the
 * chain behind a reply time to finish.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
}

describe('a sign-in reply that arrives after a newer sign-in was stored', () => {
  beforeAll(async () => {
    await import('./introscreen/introscreen');
  });

  it.each([
    ['a refusal', { status: 'false', msg: 'An account with that e-mail address already exists.' }],
    [
      'an acceptance',
      {
        status: 'true',
        msg: 'Welcome!',
        response: [{ id: 21, user_name: 'ann' }],
        token: 'ann-token',
      },
    ],
  ])('leaves the account now signed in as it is, after %s', async (_, reply) => {
    const { doubles, signedIn } = await signUpThenSignInElsewhere();
    // Checks the starting point first: without it, comparing the keys before and after would also
    // pass if nobody had been signed in.
    expect(signedIn).toEqual({
      userLoginStatus: '1',
      loginId: '8',
      name: 'bob',
      authToken: 'bob-token',
    });

    doubles.backend.reply('user_signup', reply);
    await settle();
    expect(keys(doubles.storage.snapshot())).toEqual(signedIn);
    expect(doubles.ui.toasts).toEqual([]);
    expect(doubles.nav.steps).toEqual([]);
    // A dropped reply must still hide the loading indicator its own call put up.
    expect(doubles.ui.loadings).toEqual([]);
  });

  it('leaves it as it is after no reply, and shows no "Connection Error" for it', async () => {
    const { doubles, signedIn } = await signUpThenSignInElsewhere();
    doubles.backend.fail('user_signup');
    await settle();
    expect(keys(doubles.storage.snapshot())).toEqual(signedIn);
    expect(doubles.ui.connectionErrors).toBe(0);
  });

  /** A new sign-in screen, after the stored sign-in, sends its form and gets `reply`. */
  async function signInAgain(
    doubles: TestDoubles,
    user_name: string,
    reply: unknown,
  ): Promise<void> {
    // This call is sent with the count already at 1 and finds it unchanged when the reply comes,
    // so the reply is judged normally.
    const again = TestBed.createComponent(HomePage);
    await again.whenStable();
    again.componentInstance.loginForm.setValue({ user_name, password: 'pw' });
    again.componentInstance.signinFn();
    doubles.backend.reply('user_login', reply);
    await settle();
  }

  it('a sign-in sent after the stored one is judged as usual', async () => {
    const { doubles } = await signUpThenSignInElsewhere();
    await signInAgain(doubles, 'bob', { status: 'false', msg: 'Wrong password' });
    // A refusal resets the status, id and name only; the token of the earlier sign-in stays
    // stored.
    expect(keys(doubles.storage.snapshot())).toEqual({
      userLoginStatus: '0',
      loginId: '',
      name: '',
      authToken: 'bob-token',
    });
    expect(doubles.ui.toasts).toEqual(['Wrong password']);
  });

  it('an accepted one goes on to the intro screen', async () => {
    const { doubles } = await signUpThenSignInElsewhere();
    await signInAgain(doubles, 'cy', {
      status: 'true',
      msg: 'Hi',
      response: [{ id: 9, user_name: 'cy' }],
    });
    expect(doubles.nav.steps).toEqual([
      { action: 'setRoot', page: IntroscreenPage, params: undefined },
    ]);
    expect(doubles.storage.snapshot()[StoreKey.loginId]).toBe('9');
  });
});
