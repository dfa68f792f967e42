/*
 * Checks that the authenticator page offers the action that fits the operator's current state, and
 * that the offer changes as soon as a first code is accepted. Each test opens the page through a
 * restored session, because the page takes the on or off state from there and not from a request
 * of its own.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { OperatorSession } from '../../session/operator-session';
import { setUpStudioTesting, settle } from '../../testing/studio-testing';
import { TotpSetupPage } from './totp-setup-page';

describe('TotpSetupPage', () => {
  let http: HttpTestingController;

  afterEach(() => http.verify());

  /** The page for an operator whose sign-in codes are on or off. */
  async function open(totpEnabled: boolean) {
    http = setUpStudioTesting();
    const session = TestBed.inject(OperatorSession);
    // The promise is kept and awaited only after the answer is flushed; awaiting it here would
    // wait forever.
    const restored = session.restore();
    http.expectOne('/studio/api/session').flush({
      operator: { id: 1, name: 'Ada', totpEnabled },
      csrfToken: 't',
      mustChangePassword: false,
    });
    await restored;
    const fixture = TestBed.createComponent(TotpSetupPage);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // A function and not a list, so that each call reads the buttons as they are now; the second
    // test needs them after the page has changed.
    const buttons = () => [...element.querySelectorAll('button')].map((b) => b.textContent?.trim());
    return { fixture, element, buttons };
  }

  it.each([
    [false, ['Set up an authenticator app']],
    [true, ['Turn off']],
  ])('with codes on=%s offers only %j', async (totpEnabled, offered) => {
    const { buttons } = await open(totpEnabled);
    expect(buttons()).toEqual(offered);
  });

  it('offers to turn the codes off once a first code turned them on', async () => {
    const { fixture, element, buttons } = await open(false);
    // With codes off there is a single button, the one that starts the setup, so the first match
    // is enough.
    element.querySelector('button')!.click();
    await settle();
    http.expectOne('/studio/api/totp/setup').flush({
      secret: 'JBSWY3DPEHPK3PXP',
      otpauthUrl: 'otpauth://totp/x',
      qrDataUrl: 'data:image/png;base64,',
    });
    await settle();
    await fixture.whenStable();
    const input = element.querySelector<HTMLInputElement>('input[name="code"]')!;
    input.value = '123456';
    input.dispatchEvent(new Event('input'));
    element.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await settle();
    // The 204 has no body, so the page learns from the success alone that codes are on.
    http
      .expectOne({ method: 'POST', url: '/studio/api/totp/enable' })
      .flush(null, { status: 204, statusText: 'No Content' });
    await settle();
    await fixture.whenStable();
    expect(element.textContent).toContain('Sign-in codes are on: the next sign-in asks for one.');
    // No further session request is answered here: the session updates its own copy, and the page
    // follows it.
    expect(buttons()).toEqual(['Turn off']);
  });
});
