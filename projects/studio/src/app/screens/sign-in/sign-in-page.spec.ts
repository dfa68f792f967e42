/*
 * Plays the sign-in form against a fake backend with the router's navigation replaced by a
 * recorder. The tests type into the inputs, submit, answer the session request by hand and then
 * check two outcomes: what the page shows and where it tried to go. They cover the second step
 * with a code, the two kinds of failure and the forced password change.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { setUpStudioTesting, settle } from '../../testing/studio-testing';
import { SignInPage } from './sign-in-page';

/**
 * The 401 body that makes the page ask for a code instead of showing a refusal. The flag matters
 * here, since a refusal without it has the same status.
 */
const CODE_REQUIRED = {
  error: 'Enter the code from your authenticator app.',
  codeRequired: true,
};

describe('SignInPage', () => {
  let http: HttpTestingController;
  let element: HTMLElement;
  let navigated: string[];

  beforeEach(async () => {
    http = setUpStudioTesting();
    navigated = [];
    // Records the address and reports success without navigating, so no route has to load. The spy
    // must be in place before the page is used.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigated.push(String(url));
      return true;
    });
    const fixture = TestBed.createComponent(SignInPage);
    element = fixture.nativeElement;
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  // Setting `value` from code fires no event, so the input event is sent by hand; without it the
  // page's signals would keep their old text.
  const type = (name: string, text: string) => {
    const input = element.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  const submit = async () => {
    element.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await settle();
  };

  it('asks for the code when the password was right, then sends it', async () => {
    type('name', 'Ada');
    type('password', 'a-long-password');
    await submit();
    http
      .expectOne('/studio/api/session')
      .flush(CODE_REQUIRED, { status: 401, statusText: 'Unauthorized' });
    await settle();
    await settle();
    expect(element.querySelector('input[name="code"]')).not.toBeNull();
    // Being asked for a code is the next step of signing in, not a failure, so the error text of
    // that reply must stay hidden.
    expect(element.querySelector('[role="alert"]')).toBeNull();

    type('code', '123456');
    await submit();
    const second = http.expectOne('/studio/api/session');
    // Name and password were typed only once: the page keeps them between the two attempts and
    // adds the code.
    expect(second.request.body).toEqual({
      name: 'Ada',
      password: 'a-long-password',
      code: '123456',
    });
    second.flush({ operator: { id: 1, name: 'Ada' }, csrfToken: 't', mustChangePassword: false });
    await settle();
    expect(navigated).toEqual(['/']);
  });

  it("shows the server's words for a refusal and a plain sentence without a server", async () => {
    // Each row pairs a way to answer the request with the sentence expected on screen. Status 0
    // stands for a request that got no HTTP response at all.
    const table: [reply: () => void, shown: string][] = [
      [
        () =>
          http
            .expectOne('/studio/api/session')
            .flush(
              { error: 'Wrong name or password.' },
              { status: 401, statusText: 'Unauthorized' },
            ),
        'Wrong name or password.',
      ],
      [
        () =>
          http
            .expectOne('/studio/api/session')
            .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
        'The studio could not reach the server. Check the connection and try again.',
      ],
    ];
    type('name', 'Ada');
    type('password', 'wrong');
    for (const [reply, shown] of table) {
      // The second round also shows that the form can be submitted again after a refusal.
      await submit();
      reply();
      await settle();
      await settle();
      expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(shown);
    }
    expect(navigated).toEqual([]);
  });

  it('goes to the password change after a first sign-in', async () => {
    type('name', 'Ada');
    type('password', 'one-time-password');
    await submit();
    http
      .expectOne('/studio/api/session')
      .flush({ operator: { id: 1, name: 'Ada' }, csrfToken: 't', mustChangePassword: true });
    await settle();
    // The same successful reply as in the code test except for mustChangePassword, which alone
    // changes the destination from '/' to '/password'.
    expect(navigated).toEqual(['/password']);
  });
});
