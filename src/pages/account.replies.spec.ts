/*
 * Runs each account screen's backend call against many replies, and against one known good reply,
 * and checks toasts, navigation, stored keys and form contents. The expected result is worked out
 * here from the raw reply, without the app's own reply readers, so a mistake in those readers
 * shows up as a difference. Each table row says how to start a call and what must follow it; the
 * two tests at the end run every row, first normally and then with storage writes refused.
 */
import type { Type } from '@angular/core';
import { encodeNumber } from '../store/local-store';
import { GOOD_REPLIES } from '../testing/good-replies';
import {
  ReplyCaseRow,
  ScreenContext,
  checkReplies,
  replyCaseRow,
  runWithWritesRefused,
} from '../testing/reply-properties';
import { ForgopassPage } from './forgopass/forgopass';
import { HomePage } from './home/home';
import { MyprofilePage } from './myprofile/myprofile';
import { Pages } from './page-loaders';
import { SignupPage } from './signup/signup';

type Raw = Record<string, unknown>;
/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out explicitly.
 */
const isRecord = (value: unknown): value is Raw =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A reply member as the user sees it: texts as they are, numbers as JavaScript writes them. */
const shown = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** A reply member as the store keeps it: texts as they are, numbers as plain decimal text. */
const kept = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? encodeNumber(value)
      : '';

/** How an account screen must judge a reply, worked out from the reply alone. */
function verdictOn(reply: unknown) {
  // A reply that is no object, such as null or a bare text, is treated as an empty one: not
  // accepted, no user, empty messages.
  const r = isRecord(reply) ? reply : {};
  // Entries that are not objects are skipped rather than ending the search: `[null, { id: 7 }]`
  // yields the user with id 7.
  const user = Array.isArray(r['response']) ? r['response'].find(isRecord) : undefined;
  // Only the text 'true' accepts; the boolean `true` counts as a refusal.
  const accepted = r['status'] === 'true';
  // Accepted and signing in are separate verdicts. With status 'true' and `[{ user_name: 'ann'
  // }]`, `accepted` is true, but the missing id is kept as '' and `signsIn` is false, so a sign-in
  // screen must treat the reply as refused.
  return {
    accepted,
    user,
    /** Accepted with a user whose id can be stored: the only reply that signs anyone in. */
    signsIn: accepted && user !== undefined && kept(user['id']) !== '',
    id: kept(user?.['id']),
    userName: kept(user?.['user_name']),
    msg: shown(r['msg']),
    Message: shown(r['Message']),
  };
}

const rootSteps = (ctx: ScreenContext<unknown>) =>
  ctx.doubles.nav.steps.filter((s) => s.action === 'setRoot').map((s) => s.page);

const stored = (ctx: ScreenContext<unknown>, key: string) => ctx.doubles.storage.getItem(key);

/** The sign-in keys and the way on, for a sign-in or sign-up reply. */
async function expectSignInOutcome(
  ctx: ScreenContext<unknown>,
  reply: unknown,
  { refusalMember, keepsName }: { refusalMember: 'msg' | 'Message'; keepsName: boolean },
): Promise<void> {
  const verdict = verdictOn(reply);
  if (verdict.signsIn) {
    expect(ctx.doubles.ui.toasts).toEqual([verdict.msg]);
    expect(rootSteps(ctx)).toEqual([await Pages.IntroscreenPage()]);
    // With writes refused there is nothing to read back, but the toast and the screen change above
    // must happen all the same.
    if (!ctx.writesRefused) {
      expect(stored(ctx, 'userLoginStatus')).toBe('1');
      expect(stored(ctx, 'loginId')).toBe(verdict.id);
      expect(stored(ctx, 'name')).toBe(keepsName ? verdict.userName : '');
    }
  } else {
    // Exactly one toast is expected even when the reply lacks the member; its text is then empty.
    expect(ctx.doubles.ui.toasts).toEqual([verdict[refusalMember]]);
    expect(ctx.doubles.nav.steps).toEqual([]);
    if (!ctx.writesRefused) {
      expect([stored(ctx, 'userLoginStatus'), stored(ctx, 'loginId'), stored(ctx, 'name')]).toEqual(
        ['0', '', ''],
      );
    }
  }
}

/** An accepted request toasts `msg` and replaces the stack with `page`; a refused one toasts `Message`. */
async function expectAcceptedOrRefused(
  ctx: ScreenContext<unknown>,
  accepted: boolean,
  reply: unknown,
  page: () => Promise<Type<unknown>>,
) {
  const verdict = verdictOn(reply);
  // The caller decides what accepted means, because some calls need a user record in the reply and
  // others only the status.
  if (accepted) {
    expect(ctx.doubles.ui.toasts).toEqual([verdict.msg]);
    expect(rootSteps(ctx)).toEqual([await page()]);
  } else {
    expect(ctx.doubles.ui.toasts).toEqual([verdict.Message]);
    expect(ctx.doubles.nav.steps).toEqual([]);
  }
}

/** The good reply signs in user 7, "ann", and goes on to the intro screen. */
async function expectSignedIn(ctx: ScreenContext<unknown>, name: string): Promise<void> {
  // Compares with fixed values instead of `verdictOn`, so an error in that helper cannot hide a
  // failure on the good reply.
  expect(ctx.doubles.ui.toasts).toEqual(['Done']);
  expect(rootSteps(ctx)).toEqual([await Pages.IntroscreenPage()]);
  expect([stored(ctx, 'userLoginStatus'), stored(ctx, 'loginId'), stored(ctx, 'name')]).toEqual([
    '1',
    '7',
    name,
  ]);
}

/**
 * The old id '3' and name 'old' differ from what any outcome checked on the good reply stores, and
 * from the blanks of a refusal, so keys left unwritten are noticed.
 */
const signedInBefore = {
  userLoginStatus: '1',
  loginId: '3',
  name: 'old',
  deviceToken: 'dev-1',
  deviceType: '1',
};

/**
 * In each row `start` brings the screen to the point of calling the backend, `expectAfter` judges
 * an arbitrary reply by its verdict, and `expectGood` checks the fixed outcome of the good one.
 */
const CASES: ReplyCaseRow[] = [
  replyCaseRow(
    'HomePage user_login',
    { page: HomePage, seed: signedInBefore },
    {
      method: 'user_login',
      start: ({ page }) => {
        page.loginForm.setValue({ user_name: 'ann', password: 'pw' });
        page.signinFn();
      },
      good: { user_login: GOOD_REPLIES.user_login },
      expectAfter: (ctx, reply) =>
        expectSignInOutcome(ctx, reply, { refusalMember: 'msg', keepsName: true }),
      expectGood: (ctx) => expectSignedIn(ctx, 'ann'),
    },
  ),
  replyCaseRow(
    'HomePage fb_login',
    { page: HomePage, seed: signedInBefore },
    {
      method: 'fb_login',
      // The fake Facebook answer has to come after `fbLogin` has asked for it, and the wait lets
      // the page act on that answer before `start` ends.
      start: async ({ page, fakes, fixture }) => {
        page.fbLogin();
        fakes.facebook.resolve('1009');
        await fixture.whenStable();
      },
      good: { fb_login: GOOD_REPLIES.fb_login },
      expectAfter: (ctx, reply) =>
        expectSignInOutcome(ctx, reply, { refusalMember: 'Message', keepsName: false }),
      expectGood: (ctx) => expectSignedIn(ctx, ''),
    },
  ),
  replyCaseRow(
    'SignupPage user_signup',
    { page: SignupPage, seed: signedInBefore },
    {
      method: 'user_signup',
      start: ({ page }) => {
        page.signupForm.setValue({
          user_name: 'ann',
          email: 'ann@example.com',
          password: 'secret1',
          confirmPassword: 'secret1',
        });
        page.signupFn();
      },
      good: { user_signup: GOOD_REPLIES.user_signup },
      expectAfter: (ctx, reply) =>
        expectSignInOutcome(ctx, reply, { refusalMember: 'msg', keepsName: true }),
      expectGood: (ctx) => expectSignedIn(ctx, 'ann'),
    },
  ),
  replyCaseRow(
    'ForgopassPage forgot_password',
    { page: ForgopassPage },
    {
      method: 'forgot_password',
      start: ({ page }) => {
        page.forgotForm.setValue({ email: 'ann@example.com' });
        page.forgotFn();
      },
      good: { forgot_password: GOOD_REPLIES.forgot_password },
      expectAfter: (ctx, reply) =>
        expectAcceptedOrRefused(ctx, verdictOn(reply).accepted, reply, Pages.HomePage),
      expectGood: async (ctx) => {
        expect(ctx.doubles.ui.toasts).toEqual(['Done']);
        expect(rootSteps(ctx)).toEqual([await Pages.HomePage()]);
      },
    },
  ),
  replyCaseRow(
    'MyprofilePage userData',
    { page: MyprofilePage, seed: { loginId: '7' } },
    {
      method: 'userData',
      // Called by hand here; in the running app Ionic's navigation fires this hook.
      start: ({ page }) => page.ionViewWillEnter(),
      good: { userData: GOOD_REPLIES.userData },
      expectAfter: ({ page, doubles }, reply) => {
        const { accepted, user } = verdictOn(reply);
        // An accepted reply without a user record ends like a refusal, with 'Data not found!'. On
        // success the filled form is the only sign, and no toast appears.
        if (accepted && user) {
          expect(page.updateprofileForm.getRawValue()).toEqual({
            user_name: kept(user['user_name']),
            email: kept(user['email']),
          });
          expect(doubles.ui.toasts).toEqual([]);
        } else {
          expect(doubles.ui.toasts).toEqual(['Data not found!']);
        }
      },
      expectGood: ({ page, doubles }) => {
        // The id sent to the backend must be the `loginId` seeded in the store.
        expect(doubles.backend.lastFields('userData')).toEqual([['user_id', '7']]);
        expect(page.updateprofileForm.getRawValue()).toEqual({
          user_name: 'ann',
          email: 'ann@example.com',
        });
      },
    },
  ),
  replyCaseRow(
    'MyprofilePage user_dataUpdate',
    { page: MyprofilePage, seed: { loginId: '7', name: 'old' } },
    {
      method: 'user_dataUpdate',
      start: ({ page }) => {
        // The typed name differs from the one in the good reply, so the final check on 'ann'
        // proves that the stored name comes from the reply and not from the form.
        page.updateprofileForm.setValue({ user_name: 'typed', email: 'ann@example.com' });
        page.updateProfileFn();
      },
      good: { user_dataUpdate: GOOD_REPLIES.user_dataUpdate },
      expectAfter: async (ctx, reply) => {
        const { accepted, user, userName } = verdictOn(reply);
        await expectAcceptedOrRefused(
          ctx,
          accepted && user !== undefined,
          reply,
          Pages.DashboardPage,
        );
        // A refusal, or an acceptance without a user record, must leave the seeded name alone.
        if (!ctx.writesRefused)
          expect(stored(ctx, 'name')).toBe(accepted && user ? userName : 'old');
      },
      expectGood: async (ctx) => {
        expect(rootSteps(ctx)).toEqual([await Pages.DashboardPage()]);
        expect(stored(ctx, 'name')).toBe('ann');
      },
    },
  ),
  replyCaseRow(
    'MyprofilePage change_password',
    { page: MyprofilePage, seed: { loginId: '7' } },
    {
      method: 'change_password',
      start: ({ page }) => {
        page.changePassForm.setValue({
          old_password: 'old-pw',
          new_password: 'secret1',
          new_cpassword: 'secret1',
        });
        page.changePasswordFn();
      },
      good: { change_password: GOOD_REPLIES.change_password },
      expectAfter: (ctx, reply) =>
        expectAcceptedOrRefused(ctx, verdictOn(reply).accepted, reply, Pages.DashboardPage),
      expectGood: async (ctx) => {
        expect(ctx.doubles.ui.toasts).toEqual(['Done']);
        expect(rootSteps(ctx)).toEqual([await Pages.DashboardPage()]);
      },
    },
  ),
];

describe('account screens, whatever the backend replies', () => {
  // `numRuns` stands before the spread, so a row that brings its own value would override the 100.
  // The long timeout, in milliseconds, allows for that many runs in one test.
  it.each(CASES)(
    '%s',
    (_, setup, replyCase) => checkReplies(setup, { numRuns: 100, ...replyCase }),
    180_000,
  );

  it.each(CASES)('%s, with every write refused', async (_, setup, replyCase) => {
    expect(await runWithWritesRefused(setup, replyCase)).toEqual([]);
  });
});
