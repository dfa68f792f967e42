/*
 * Checks that the account forms and the Facebook login send nothing more while a submission is
 * under way. Each test renders a screen on its own set of doubles, fills a form, submits it
 * through the button or the page's method, and then answers the pending call through the fake
 * backend. The table of forms drives the shared tests; the later tests reuse its entries by index
 * to check guards that two actions share. Counting calls before and after each answer shows when a
 * screen accepts a submission again.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import type { BackendMethod } from '../providers/auth-service/backend-catalogue';
import { FakeFacebookLogin, providePlatformFakes } from '../platform/testing/platform-fakes';
import { StoreKey } from '../store/store-keys';
import { GOOD_USER } from '../testing/good-replies';
import { type TestDoubles, createTestDoubles } from '../testing/testing-providers';
import { ForgopassPage } from './forgopass/forgopass';
import { HomePage } from './home/home';
import { MyprofilePage } from './myprofile/myprofile';
import { SignupPage } from './signup/signup';

interface Screen<P> {
  doubles: TestDoubles;
  facebook: FakeFacebookLogin;
  fixture: ComponentFixture<P>;
  page: P;
}

/**
 * The providers must be registered before the component is created, because TestBed accepts no
 * further configuration after that. Every call makes new doubles, so call counts start at zero.
 */
async function render<P>(page: Type<P>): Promise<Screen<P>> {
  const doubles = createTestDoubles();
  const platform = providePlatformFakes();
  TestBed.configureTestingModule({ providers: [...doubles.providers, ...platform.providers] });
  const fixture = TestBed.createComponent(page);
  await fixture.whenStable();
  return { doubles, facebook: platform.fakes.facebook, fixture, page: fixture.componentInstance };
}

/** Lets replies, navigation and rendering finish. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // A timer callback runs after the promise callbacks already queued, so the chain behind a reply
  // has moved on before stability is awaited.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

/** The submit button of the screen's form, found by its label. */
function submitButton(fixture: ComponentFixture<unknown>, label: string): HTMLElement {
  const buttons = [
    ...fixture.nativeElement.querySelectorAll('button, ion-button'),
  ] as HTMLElement[];
  // The whole trimmed text must be equal; a longer label that merely contains the wanted one does
  // not match.
  const found = buttons.find((b) => b.textContent?.trim() === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

/** Holds every set-root until the test lets it finish, as a screen transition takes a while. */
function holdScreenChanges(doubles: TestDoubles): () => void {
  const finishes: (() => void)[] = [];
  doubles.nav.setRoot = (page) =>
    new Promise<void>((resolve) => {
      // The step is recorded at once while its promise stays open, so a test can see that the
      // change was requested but has not finished.
      doubles.nav.steps.push({ action: 'setRoot', page: page as Type<unknown> });
      finishes.push(resolve);
    });
  // Emptying the list while reading it means a second call finishes only the changes started since
  // the first.
  return () => finishes.splice(0).forEach((finish) => finish());
}

/**
 * One refusal serves all five forms. Its status is the text 'false', not a boolean, and the
 * message is present under both msg and Message.
 */
const refused = { status: 'false', msg: 'No', Message: 'No' };
const accepted = { status: 'true', msg: 'Done', response: [GOOD_USER], token: 'tok' };

interface FormCase<P> {
  form: string;
  page: Type<P>;
  method: BackendMethod;
  button: string;
  /** Fills the form validly; the store is seeded for a signed-in profile. */
  fill(screen: Screen<P>): void;
  /**
   * Calls the page's method directly, so the attempt reaches the guard whatever state the button
   * is in.
   */
  submit(screen: Screen<P>): void;
}

/** Checks a case against its own screen's class, then lets the table hold cases of every screen. */
const formCase = <P>(form: FormCase<P>) => form as unknown as FormCase<unknown>;

/**
 * The order matters: tests below pick sign-in as 0, profile update as 3 and password change as 4.
 */
const FORMS: FormCase<unknown>[] = [
  formCase({
    form: 'sign-in',
    page: HomePage,
    method: 'user_login',
    button: 'Sign In',
    fill: ({ page }) => page.loginForm.setValue({ user_name: 'ann', password: 'pw' }),
    submit: ({ page }) => page.signinFn(),
  }),
  formCase({
    form: 'sign-up',
    page: SignupPage,
    method: 'user_signup',
    button: 'Sign up',
    fill: ({ page }) =>
      page.signupForm.setValue({
        user_name: 'ann',
        email: 'a@b.c',
        password: 'secret1',
        confirmPassword: 'secret1',
      }),
    submit: ({ page }) => page.signupFn(),
  }),
  formCase({
    form: 'forgot password',
    page: ForgopassPage,
    method: 'forgot_password',
    button: 'Submit',
    fill: ({ page }) => page.forgotForm.setValue({ email: 'a@b.c' }),
    submit: ({ page }) => page.forgotFn(),
  }),
  formCase({
    form: 'profile update',
    page: MyprofilePage,
    method: 'user_dataUpdate',
    button: 'Update Profile',
    fill: ({ page }) => page.updateprofileForm.setValue({ user_name: 'ann', email: 'a@b.c' }),
    submit: ({ page }) => page.updateProfileFn(),
  }),
  formCase({
    form: 'password change',
    page: MyprofilePage,
    method: 'change_password',
    button: 'Change Password',
    fill: ({ page }) =>
      page.changePassForm.setValue({
        old_password: 'old',
        new_password: 'secret1',
        new_cpassword: 'secret1',
      }),
    submit: ({ page }) => page.changePasswordFn(),
  }),
];

/**
 * Answered calls are counted too, so a successful retry gives 2, not 1.
 */
const callsOf = (screen: Screen<unknown>, method: BackendMethod) =>
  screen.doubles.backend.calls.filter((c) => c.method === method).length;

describe('account forms, tapped again while a submission is under way', () => {
  beforeAll(async () => {
    // Loads both screens ahead of the tests, so a later dynamic import of either comes from the
    // module cache and fits into the short wait of settle.
    await Promise.all([import('./introscreen/introscreen'), import('./dashboard/dashboard')]);
  });

  describe.each(FORMS)('$form', (form) => {
    async function ready(): Promise<Screen<unknown>> {
      const screen = await render(form.page);
      screen.doubles.store.setText(StoreKey.loginId, '7');
      form.fill(screen);
      await screen.fixture.whenStable();
      return screen;
    }

    it('sends one call for three taps on the button and an Enter', async () => {
      const screen = await ready();
      const button = submitButton(screen.fixture, form.button);
      // All four attempts run without an await between them, so the first call is still
      // unanswered. The direct submit in third place stands for Enter.
      button.click();
      button.click();
      form.submit(screen);
      button.click();
      await settle(screen.fixture);
      expect(callsOf(screen, form.method)).toBe(1);
      // A dropped tap must not open a loading indicator either.
      expect(screen.doubles.ui.loadingHistory).toHaveLength(1);
    });

    it.each([
      ['a refusal', (s: Screen<unknown>) => s.doubles.backend.reply(form.method, refused)],
      ['no reply', (s: Screen<unknown>) => s.doubles.backend.fail(form.method)],
    ])('sends again after %s', async (_, answer) => {
      const screen = await ready();
      form.submit(screen);
      // This one is dropped. The final count of 2 is the first call plus the one sent after the
      // answer.
      form.submit(screen);
      answer(screen);
      await settle(screen.fixture);
      form.submit(screen);
      expect(callsOf(screen, form.method)).toBe(2);
    });

    it('drops taps after an acceptance until the next screen has replaced this one', async () => {
      const screen = await ready();
      // Must be in place before the acceptance is delivered, since that reply is what starts the
      // screen change.
      const finishScreenChange = holdScreenChanges(screen.doubles);
      form.submit(screen);
      screen.doubles.backend.reply(form.method, accepted);
      await settle(screen.fixture);
      expect(screen.doubles.nav.steps).toHaveLength(1);
      // The reply has arrived but the set-root is still open, so the guard must hold and the count
      // stay at 1.
      form.submit(screen);
      expect(callsOf(screen, form.method)).toBe(1);

      finishScreenChange();
      await settle(screen.fixture);
      form.submit(screen);
      expect(callsOf(screen, form.method)).toBe(2);
    });
  });

  it("on my profile, the other form waits for the first one's call too", async () => {
    const screen = await render(MyprofilePage);
    // Both forms are filled validly, so the missing second call is due to the shared guard and not
    // to validation.
    FORMS[3].fill(screen);
    FORMS[4].fill(screen);
    screen.page.updateProfileFn();
    screen.page.changePasswordFn();
    expect(screen.doubles.backend.calls.map((c) => c.method)).toEqual(['user_dataUpdate']);
  });

  describe('Facebook', () => {
    it('opens one Facebook login and sends one fb_login for taps while either is under way', async () => {
      const screen = await render(HomePage);
      screen.page.fbLogin();
      screen.page.fbLogin();
      expect(screen.facebook.calls).toHaveLength(1);
      screen.facebook.resolve('1009');
      await settle(screen.fixture);
      // The second tap met an open Facebook login; this third one meets the pending fb_login call.
      // Neither may start anything.
      screen.page.fbLogin();
      await settle(screen.fixture);
      expect(screen.facebook.calls).toHaveLength(1);
      expect(callsOf(screen, 'fb_login')).toBe(1);
    });

    it('shares the guard with the sign-in form, both ways round', async () => {
      const screen = await render(HomePage);
      FORMS[0].fill(screen);
      screen.page.signinFn();
      screen.page.fbLogin();
      expect(screen.facebook.calls).toHaveLength(0);
      screen.doubles.backend.reply('user_login', refused);
      await settle(screen.fixture);

      // Now the other way round: the open Facebook login blocks the sign-in, so the count stays at
      // the 1 sent above.
      screen.page.fbLogin();
      screen.page.signinFn();
      expect(callsOf(screen, 'user_login')).toBe(1);
    });

    it('takes a new tap after a cancelled Facebook login', async () => {
      const screen = await render(HomePage);
      screen.page.fbLogin();
      screen.facebook.reject();
      await settle(screen.fixture);
      screen.page.fbLogin();
      // The cancelled login stays in the record, so the new tap makes 2.
      expect(screen.facebook.calls).toHaveLength(2);
    });
  });
});
