import { TestBed } from '@angular/core/testing';
import { provideReplyCache } from '../../platform/testing/platform-fakes';
import { StoreKey } from '../../store/store-keys';
import { SignInStandIn } from '../../testing/stand-in-pages';
import { TestDoubles, createTestDoubles } from '../../testing/testing-providers';
import { AuthService } from '../auth-service/auth-service';
import { SignOut } from './sign-out';

type Seed = Partial<Record<keyof typeof StoreKey, string>>;

/** Sign-out attached as the root attaches it, over a store seeded with `seed`. */
function attached(seed: Seed): { signOut: SignOut; doubles: TestDoubles } {
  const doubles = createTestDoubles();
  TestBed.configureTestingModule({ providers: doubles.providers });
  // Written straight to storage under the property name, without going through LocalStore.
  for (const [key, value] of Object.entries(seed)) doubles.storage.setItem(key, value as string);
  const signOut = TestBed.inject(SignOut);
  // Registers the session-ended handler too; without it a `session_ended` reply would not lead to
  // a sign-out.
  signOut.attach(SignInStandIn);
  return { signOut, doubles };
}

describe('SignOut', () => {
  // `authToken` and `loginId` do more than fill the store: without the token no `user_logout` is
  // sent, and the id becomes its `user_id`.
  const everyKey = {
    userLoginStatus: '1',
    loginId: '42',
    name: 'ana',
    loyaltyPoints: '20',
    leaderboardPoints: '35',
    viewDailyQuiz: '2018-03-05',
    viewCorrectAnswer: '2018-03-05',
    dailyQuizCompleted: '2018-03-05',
    questionID: '7',
    diffMins: '3',
    watchVideoBegin: '1520240000000',
    isInvite: '1',
    isInvite2: '0',
    authToken: 'session-secret',
  };

  // Each row gives the device keys added to the seed and those expected to survive. `deviceType`
  // is in no expected set because it is rewritten on each sign-out: the '2' of the first row ends
  // as '1'.
  it.each([
    [
      'keeps the push token',
      { deviceToken: 'push-abc', deviceType: '2' },
      { deviceToken: 'push-abc' },
    ],
    ['writes "null" when there was no push token', {}, { deviceToken: 'null' }],
    [
      'keeps the device key',
      { deviceKey: 'device-secret' },
      { deviceToken: 'null', deviceKey: 'device-secret' },
    ],
  ])('doLogout clears every key and %s', async (_, device, kept) => {
    const { signOut, doubles } = attached({ ...everyKey, ...device });
    await signOut.doLogout();
    expect(doubles.storage.snapshot()).toEqual({ ...kept, deviceType: '1' });
    expect(doubles.nav.steps).toEqual([
      { action: 'setRoot', page: SignInStandIn, params: undefined },
    ]);
    // The backend is asked to end the session, with what the store held before; the sign-out
    // above finished without waiting for its answer.
    expect(doubles.backend.calls).toEqual([
      {
        method: 'user_logout',
        fields: [
          ['user_id', '42'],
          ['token', 'session-secret'],
        ],
      },
    ]);
  });

  it.each([
    ['from the menu', (signOut: SignOut) => signOut.doLogout()],
    [
      'when the backend says the session has ended',
      async (_: SignOut, doubles: TestDoubles) => {
        const call = TestBed.inject(AuthService).call('userData', { user_id: '42' });
        doubles.backend.reply('userData', { status: 'false', reason: 'session_ended' });
        await call;
        // The call settles apart from the sign-out it sets off, so the test waits for the
        // navigation step instead.
        await vi.waitFor(() => expect(doubles.nav.steps).toHaveLength(1));
      },
    ],
  ])('a sign-out %s forgets the replies kept on the device', async (_, signOutBy) => {
    const { replyCache: cache, provider } = provideReplyCache();
    cache.seed('getBlogs?status=1', { status: 'true', response: [] });
    // TestBed adds these providers to the ones `attached` configures next. Both must come before
    // the first inject, after which TestBed refuses further configuration.
    TestBed.configureTestingModule({ providers: [provider] });
    const { signOut, doubles } = attached(everyKey);
    await signOutBy(signOut, doubles);
    expect(cache.clears).toBe(1);
    expect(cache.kept.size).toBe(0);
  });

  it('signs out to the sign-in screen when the backend says the session has ended', async () => {
    const { doubles } = attached({ ...everyKey, deviceToken: 'push-abc' });
    const reply = TestBed.inject(AuthService).call('userData', { user_id: '42' });
    // With no message in the reply SessionEnd has nothing to toast, so the test looks at
    // navigation and storage only.
    doubles.backend.reply('userData', { status: 'false', reason: 'session_ended' });
    await reply;
    await vi.waitFor(() =>
      expect(doubles.nav.steps).toEqual([
        { action: 'setRoot', page: SignInStandIn, params: undefined },
      ]),
    );
    // Storage is final by now, as `doLogout` clears and rewrites it before it asks for the new
    // root.
    expect(doubles.storage.snapshot()).toEqual({ deviceToken: 'push-abc', deviceType: '1' });
  });
});
