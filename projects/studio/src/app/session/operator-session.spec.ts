/*
 * Tests the session service alone, with a fake backend and no page. Each test starts a call,
 * answers its request by hand and only then awaits the promise, since it cannot settle before the
 * answer. The assertions look at the request bodies and at the signals the rest of the studio
 * reads.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpStudioTesting } from '../testing/studio-testing';
import { OperatorSession, type SessionReply } from './operator-session';

/**
 * mustChangePassword is true here because the signal is false without a session; a test that sees
 * true knows that the reply was stored.
 */
const SIGNED_IN: SessionReply = {
  operator: { id: 3, name: 'Ada', totpEnabled: false },
  csrfToken: 'csrf-1',
  mustChangePassword: true,
};

describe('OperatorSession', () => {
  let http: HttpTestingController;
  let session: OperatorSession;

  beforeEach(() => {
    http = setUpStudioTesting();
    session = TestBed.inject(OperatorSession);
  });

  afterEach(() => http.verify());

  it('sends the code only when there is one', async () => {
    // toEqual treats an undefined property as absent, so the first row checks that no code value
    // is sent.
    const table: [code: string | undefined, body: object][] = [
      [undefined, { name: 'Ada', password: 'pw' }],
      ['123456', { name: 'Ada', password: 'pw', code: '123456' }],
    ];
    for (const [code, body] of table) {
      const signedIn = session.signIn('Ada', 'pw', code);
      const request = http.expectOne({ method: 'POST', url: '/studio/api/session' });
      expect(request.request.body).toEqual(body);
      request.flush(SIGNED_IN);
      await signedIn;
    }
    expect(session.operator()).toEqual({ id: 3, name: 'Ada', totpEnabled: false });
    expect(session.mustChangePassword()).toBe(true);
  });

  it('finds no session on a 401 and keeps none', async () => {
    const restored = session.restore();
    http
      .expectOne('/studio/api/session')
      .flush({ error: 'Sign in to the studio.' }, { status: 401, statusText: 'Unauthorized' });
    // A 401 is an ordinary answer to the question whether a session exists, so the promise
    // resolves to false and does not reject.
    expect(await restored).toBe(false);
    expect(session.operator()).toBeNull();
  });

  it('reads the open session once, then answers from it', async () => {
    const restored = session.restore();
    http.expectOne('/studio/api/session').flush(SIGNED_IN);
    expect(await restored).toBe(true);
    // The second call is awaited without any flush: it can only finish because it sends no
    // request.
    expect(await session.restore()).toBe(true);
    http.expectNone('/studio/api/session');
  });

  it('no longer asks for a password change once it is changed', async () => {
    const signedIn = session.signIn('Ada', 'one-time');
    http.expectOne('/studio/api/session').flush(SIGNED_IN);
    await signedIn;
    const changed = session.changePassword('one-time', 'a-long-new-password');
    const request = http.expectOne({ method: 'POST', url: '/studio/api/password' });
    expect(request.request.body).toEqual({
      currentPassword: 'one-time',
      newPassword: 'a-long-new-password',
    });
    request.flush(null, { status: 204, statusText: 'No Content' });
    await changed;
    // The 204 brings no new session data; the flag was true after the sign-in and is lowered
    // locally.
    expect(session.mustChangePassword()).toBe(false);
  });

  it('forgets the operator after signing out everywhere', async () => {
    const signedIn = session.signIn('Ada', 'pw');
    http.expectOne('/studio/api/session').flush(SIGNED_IN);
    await signedIn;
    const out = session.signOutEverywhere();
    http
      .expectOne({ method: 'POST', url: '/studio/api/session/end-all' })
      .flush(null, { status: 204, statusText: 'No Content' });
    await out;
    // Both signals derive from the same state, so the name and the token must vanish together.
    expect(session.operator()).toBeNull();
    expect(session.csrfToken()).toBeNull();
  });
});
