/*
 * Exercises the `studioRequests` interceptor by sending requests through `HttpClient` and
 * answering them by hand from the testing controller. Each test starts with a signed-in session
 * that already holds a CSRF token. What counts is the header a request carries, where the router
 * is sent after a refusal, and whether the session still has its operator.
 */
import { HttpClient } from '@angular/common/http';
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { OperatorSession } from '../session/operator-session';
import { setUpStudioTesting } from '../testing/studio-testing';

describe('studioRequests', () => {
  let http: HttpTestingController;
  let client: HttpClient;
  let session: OperatorSession;
  let navigated: string[];

  beforeEach(async () => {
    http = setUpStudioTesting();
    client = TestBed.inject(HttpClient);
    session = TestBed.inject(OperatorSession);
    navigated = [];
    // Records the target instead of navigating, so a test can compare the whole list and catch an
    // extra navigation as well as a missing one.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigated.push(String(url));
      return true;
    });
    // The sign-in stays pending until the flush below answers it, so it is awaited only
    // afterwards; awaiting it here would hang the setup.
    const signedIn = session.signIn('Ada', 'pw');
    http.expectOne('/studio/api/session').flush({
      operator: { id: 1, name: 'Ada' },
      csrfToken: 'csrf-token-1',
      mustChangePassword: false,
    });
    await signedIn;
  });

  afterEach(() => http.verify());

  it('puts the CSRF token on every change to the studio API, never on reads or elsewhere', () => {
    const table: [method: string, url: string, token: string | null][] = [
      ['GET', '/studio/api/operators', null],
      ['POST', '/studio/api/operators', 'csrf-token-1'],
      ['PUT', '/studio/api/content/news/1', 'csrf-token-1'],
      ['DELETE', '/studio/api/content/news/1', 'csrf-token-1'],
      ['POST', '/index.php/mobile/api/login', null],
    ];
    for (const [method, url, token] of table) {
      // Subscribing through `firstValueFrom` is what sends the request, as `HttpClient`
      // observables are cold.
      void firstValueFrom(client.request(method, url, { body: {} })).catch(() => undefined);
      const request = http.expectOne({ method, url });
      expect(request.request.headers.get('X-CSRF-Token'), `${method} ${url}`).toBe(token);
      request.flush({});
    }
  });

  it('goes back to sign-in when a later request finds the session ended', async () => {
    // Turning the rejection into a value also shows that the interceptor passes the error on to
    // the caller after handling it.
    const read = firstValueFrom(client.get('/studio/api/operators')).catch(() => 'refused');
    http
      .expectOne('/studio/api/operators')
      .flush({ error: 'Sign in to the studio.' }, { status: 401, statusText: 'Unauthorized' });
    expect(await read).toBe('refused');
    expect(navigated).toEqual(['/sign-in']);
    expect(session.operator()).toBeNull();
  });

  it('leads to the password change when the one-time password is still to change', async () => {
    const read = firstValueFrom(client.get('/studio/api/operators')).catch(() => 'refused');
    http
      .expectOne('/studio/api/operators')
      .flush(
        { error: 'Change your password first.', mustChangePassword: true },
        { status: 403, statusText: 'Forbidden' },
      );
    await read;
    expect(navigated).toEqual(['/password']);
  });

  // The session address is exempt from the redirect: a 401 there means wrong credentials, not an
  // ended session.
  it('leaves a refused sign-in to the sign-in screen', async () => {
    const signIn = session.signIn('Ada', 'wrong').catch(() => 'refused');
    http
      .expectOne('/studio/api/session')
      .flush({ error: 'Wrong name or password.' }, { status: 401, statusText: 'Unauthorized' });
    expect(await signIn).toBe('refused');
    expect(navigated).toEqual([]);
  });
});
