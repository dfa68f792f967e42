/*
 * Drives AuthService over Angular's HTTP testing backend and checks which replies make SessionEnd
 * sign the user out. The toast stub and the sign-out callback append to one `events` array, so a
 * test sees their order as well as whether they ran. Each reply test starts a call, flushes its
 * answer and lets the continuations run before reading `events`. The last group covers the other
 * direction, the request sent to the backend when the user signs out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../../testing/memory-storage';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { API_BASE_URL, AuthService } from '../auth-service/auth-service';
import { UiFeedback } from '../ui-feedback/ui-feedback';
import { SessionEnd } from './session-end';
import { replyBytes } from '../../testing/reply-bytes';

/**
 * Method names are appended as they are, so the trailing slash is needed.
 */
const BASE = 'https://backend.test/index.php/mobile/api/';
const ENDED = 'Your session has ended. Please sign in again.';

describe('SessionEnd', () => {
  let http: HttpTestingController;
  let store: LocalStore;
  let auth: AuthService;
  let events: string[];
  let signOut: () => Promise<void>;

  beforeEach(() => {
    // This same instance is provided to the services below, so a token the test writes is the one
    // SessionEnd compares with.
    store = new LocalStore(new MemoryStorage());
    events = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_BASE_URL, useValue: BASE },
        { provide: LocalStore, useValue: store },
        {
          provide: UiFeedback,
          useValue: { toast: async (text: string) => void events.push(`toast ${text}`) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    // Signs out as the menu does: the store is cleared once the sign-in screen is root.
    signOut = async () => {
      // Yielding before the clear makes the order meaningful: a handler that did not await the
      // sign-out would record its toast first.
      await Promise.resolve();
      store.clear();
      events.push('signed out');
    };
    TestBed.inject(SessionEnd).attach(() => signOut());
    // The token must be there: SessionEnd ignores an ended session when no token was sent, and
    // `endOnBackend` returns early without one.
    store.setText(StoreKey.authToken, 'token-1');
    store.setText(StoreKey.loginId, '7');
  });

  // Fails a test that leaves a request nobody expected or matched.
  afterEach(() => http.verify());

  /** Lets the reply's continuations and the sign-out run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // A row without `status` is answered with 200.
  type Answer = { body: object; status?: number };
  // Two things end a session: the reason on a refused session method, or a 401 from a score
  // method, even without the reason. Each row expecting false breaks one of these conditions.
  const cases: [
    what: string,
    method:
      | 'userData'
      | 'user_login'
      | 'change_password'
      | 'getMyLeaderboardScore'
      | 'setLeadeboardEntry'
      | 'getBlogs',
    answer: Answer,
    ends: boolean,
  ][] = [
    [
      'an account method refused for an ended session',
      'userData',
      { body: { status: 'false', msg: ENDED, Message: ENDED, reason: 'session_ended' } },
      true,
    ],
    [
      'a refusal for another reason',
      'change_password',
      { body: { status: 'false', Message: 'Your current password is not correct.' } },
      false,
    ],
    ['a reply that is not an object', 'userData', { body: null as unknown as object }, false],
    [
      'a reason on an accepted reply',
      'userData',
      { body: { status: 'true', reason: 'session_ended', response: [] } },
      false,
    ],
    [
      'the reason on a method without a session',
      'user_login',
      { body: { status: 'false', msg: 'x', reason: 'session_ended' } },
      false,
    ],
    [
      '401 from getMyLeaderboardScore',
      'getMyLeaderboardScore',
      {
        status: 401,
        body: { status: 'false', msg: ENDED, Message: ENDED, reason: 'session_ended' },
      },
      true,
    ],
    [
      '401 from setLeadeboardEntry',
      'setLeadeboardEntry',
      { status: 401, body: { status: 'false', msg: ENDED } },
      true,
    ],
    [
      '500 from getMyLeaderboardScore',
      'getMyLeaderboardScore',
      { status: 500, body: { status: 'false', msg: ENDED } },
      false,
    ],
    [
      '401 from a content method',
      'getBlogs',
      { status: 401, body: { status: 'false', msg: ENDED } },
      false,
    ],
  ];

  for (const [what, method, answer, ends] of cases) {
    it(`${ends ? 'signs out and shows the message' : 'leaves the user signed in'} after ${what}`, async () => {
      // One set of values serves every method in the table; `as never` gets it past each method's
      // own parameter type.
      const values = { user_id: '7', user_name: 'ana', score: '5', status: '1' } as never;
      // Both outcomes become words, so a failed call does not throw before the events are checked.
      const call = auth.call(method, values).then(
        () => 'reply',
        () => 'failure',
      );
      const req = http.expectOne(`${BASE}${method}`);
      req.flush(replyBytes(JSON.stringify(answer.body)), {
        status: answer.status ?? 200,
        statusText: 'x',
      });
      // The caller gets the reply or failure as ever.
      expect(await call).toBe(answer.status && answer.status !== 200 ? 'failure' : 'reply');
      // The sign-out is not part of the caller's promise, so it may still be running when `call`
      // has settled.
      await settle();
      // The order matters: a toast shown before the sign-in screen is root would come first here.
      expect(events).toEqual(ends ? ['signed out', `toast ${ENDED}`] : []);
    });
  }

  it('ignores an ended-session reply for a token that is no longer the stored one', async () => {
    const call = auth.call('userData', { user_id: '7' });
    // The request left with token-1. Changing the store before the reply makes the sent and stored
    // tokens differ, as after a new sign-in.
    store.setText(StoreKey.authToken, 'token-2');
    http
      .expectOne(`${BASE}userData`)
      .flush(replyBytes(JSON.stringify({ status: 'false', msg: ENDED, reason: 'session_ended' })));
    await call;
    await settle();
    expect(events).toEqual([]);
  });

  it('signs out once when several calls find the session ended at the same moment', async () => {
    const calls = [
      auth.call('userData', { user_id: '7' }),
      auth.call('userData', { user_id: '7' }),
    ];
    // `match` takes both open requests, where `expectOne` would fail on two. Answering them in one
    // go makes the second reply arrive around the first sign-out, where the `ending` flag or the
    // cleared token stops it.
    for (const req of http.match(`${BASE}userData`)) {
      req.flush(
        replyBytes(JSON.stringify({ status: 'false', msg: ENDED, reason: 'session_ended' })),
      );
    }
    await Promise.all(calls);
    await settle();
    // A second turn gives a repeated sign-out time to show up.
    await settle();
    expect(events.filter((event) => event === 'signed out').length).toBe(1);
  });

  describe('endOnBackend', () => {
    it('posts user_logout with the user id and token and never fails the sign-out', async () => {
      // Nothing is awaited before the request is looked for: it has to be sent from the store's
      // values before a sign-out can clear them.
      TestBed.inject(SessionEnd).endOnBackend();
      const req = http.expectOne(`${BASE}user_logout`);
      const form = req.request.body as FormData;
      // SessionEnd passes only the user id; the token is added by AuthService.
      expect([...form.entries()]).toEqual([
        ['user_id', '7'],
        ['token', 'token-1'],
      ]);
      // The network error rejects the call. Without the catch in `endOnBackend` it would surface
      // as an unhandled rejection during the settle.
      req.error(new ProgressEvent('error'));
      await settle();
    });

    it('sends nothing when no session is stored', () => {
      store.clear();
      TestBed.inject(SessionEnd).endOnBackend();
      http.expectNone(`${BASE}user_logout`);
    });
  });
});
