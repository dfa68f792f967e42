/*
 * Drives the password request screen through its rendered field and buttons, with doubles in place
 * of the backend, the device store, the navigation and the messages. Each test builds its own page
 * with renderForgot, enters an address by typing or by setting the form, and compares what the
 * doubles have recorded. A test that needs an answer first starts the request, then answers or
 * fails it by its name, then lets settle run before it reads the results. The draft of the address
 * lives in sessionStorage, outside the doubles, so it is cleared and read there directly.
 */
import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { createTestDoubles } from '../../testing/testing-providers';
import { HomePage } from '../home/home';
import { ForgopassPage } from './forgopass';

type ButtonEl = HTMLElement & { disabled: boolean };

async function renderForgot() {
  // A fresh tab: no form typed into before.
  sessionStorage.clear();
  const doubles = createTestDoubles();
  TestBed.configureTestingModule({
    providers: [...doubles.providers, ...providePlatformFakes().providers],
  });
  // The page's constructor restores the draft, so sessionStorage has to be empty before this line:
  // an address left by an earlier test would otherwise fill the field.
  const fixture = TestBed.createComponent(ForgopassPage);
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, ...doubles };
}

const emailInput = (fixture: ComponentFixture<unknown>): HTMLInputElement =>
  fixture.nativeElement.querySelector('input[placeholder="Email"]');

/**
 * Setting value from a script fires no event, so the input event is dispatched by hand; without it
 * the form would keep its old text.
 */
function typeEmail(fixture: ComponentFixture<unknown>, text: string): void {
  const native = emailInput(fixture);
  native.value = text;
  native.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Finds a button by its whole label, with runs of white space counted as one blank, and throws
 * when there is none, so that a failing test names the label it looked for.
 */
function button(fixture: ComponentFixture<unknown>, text: string): ButtonEl {
  const all = [...fixture.nativeElement.querySelectorAll('button')] as ButtonEl[];
  const found = all.find((b) => b.textContent?.replace(/\s+/g, ' ').trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

const errorLines = (fixture: ComponentFixture<unknown>): string[] =>
  [...fixture.nativeElement.querySelectorAll('.app-error-line')].map((p) => p.textContent.trim());

async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // A timer turn comes after the promise callbacks already queued, so the page has handled a reply
  // before whenStable waits for the rendering that follows from it.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

const TO_SIGN_IN = [{ action: 'setRoot', page: HomePage, params: undefined }];

describe('ForgopassPage', () => {
  beforeAll(async () => {
    // A module already loaded resolves at once, which lets the change to the sign-in screen finish
    // within the single timer turn of settle.
    await import('../home/home');
  });

  describe('form', () => {
    // Only the empty text counts as missing: one blank enables the button, and no address format
    // is asked for.
    it.each([
      ['', false],
      [' ', true],
      ['not an address', true],
      ['ann@example.org', true],
    ])('address %j: "Submit" enabled %s', async (text, enabled) => {
      const { fixture } = await renderForgot();
      typeEmail(fixture, text);
      await fixture.whenStable();
      expect(button(fixture, 'Submit').disabled).toBe(!enabled);
    });

    it('shows "Email id is required." only after the empty field has been left', async () => {
      const { fixture } = await renderForgot();
      expect(errorLines(fixture)).toEqual([]);
      emailInput(fixture).dispatchEvent(new FocusEvent('blur'));
      await fixture.whenStable();
      expect(errorLines(fixture)).toEqual(['Email id is required.']);
      typeEmail(fixture, 'a');
      await fixture.whenStable();
      expect(errorLines(fixture)).toEqual([]);
    });

    // A native e-mail input would trim the text and refuse blanks; only the keyboard changes.
    it('offers the e-mail keyboard on a plain text field and names it', async () => {
      const { fixture } = await renderForgot();
      expect(emailInput(fixture).getAttribute('inputmode')).toBe('email');
      expect(emailInput(fixture).type).toBe('text');
      expect(emailInput(fixture).getAttribute('aria-label')).toBe('Email');
    });
  });

  describe('forgotFn', () => {
    it('sends the address as typed and shows "Processing.."', async () => {
      const { fixture, backend, ui } = await renderForgot();
      typeEmail(fixture, ' Ann@Example ');
      await fixture.whenStable();
      button(fixture, 'Submit').click();
      await settle(fixture);
      expect(backend.lastFields('forgot_password')).toEqual([['email', ' Ann@Example ']]);
      // No reply has been given, so the loading is still up here; the tests that answer the call
      // find this list empty.
      expect(ui.loadings).toEqual(['Processing..']);
    });

    it('sends nothing while the field is empty (Enter in the field)', async () => {
      const { page, backend } = await renderForgot();
      // Called directly because a disabled button ignores clicks: the check made on sending has to
      // stop the request by itself.
      page.forgotFn();
      expect(backend.calls).toEqual([]);
    });

    // Each reply has a text under both msg and Message, the wrong one reading "unused", so a toast
    // taken from the wrong key fails. Only the text 'true' is an acceptance.
    it.each([
      {
        outcome: 'accepted: toasts msg and makes the sign-in screen the root',
        reply: { status: 'true', msg: 'Password sent to your email', Message: 'unused' },
        toast: 'Password sent to your email',
        steps: TO_SIGN_IN,
      },
      {
        outcome: 'refused: toasts Message and stays',
        reply: { status: 'false', msg: 'unused', Message: 'Email not registered' },
        toast: 'Email not registered',
        steps: [],
      },
      {
        outcome: 'status JSON true is a refusal',
        reply: { status: true, msg: 'unused', Message: 'Refused' },
        toast: 'Refused',
        steps: [],
      },
    ])('$outcome', async ({ reply, toast, steps }) => {
      const { fixture, page, backend, storage, ui, nav } = await renderForgot();
      page.forgotForm.setValue({ email: 'ann' });
      page.forgotFn();
      // The reply can follow without a wait because forgotFn makes its call in the same turn.
      backend.reply('forgot_password', reply);
      await settle(fixture);

      expect(ui.toasts).toEqual([toast]);
      expect(ui.loadings).toEqual([]);
      expect(ui.connectionErrors).toBe(0);
      expect(nav.steps).toEqual(steps);
      expect(page.forgotForm.value).toEqual({ email: 'ann' });
      expect(storage.snapshot()).toEqual({});
      // The address is kept for a reload until a request is taken.
      const draft = sessionStorage.getItem('draft:forgopass');
      // A missing draft reads as null and is compared as such, without parsing. Accepted: one
      // step, so null is expected; refused: no steps, so the address must still be there.
      expect(draft === null ? null : JSON.parse(draft)).toEqual(
        steps.length ? null : { email: 'ann' },
      );
    });

    it('a failed call shows the blocking "Connection Error" and stays', async () => {
      const { fixture, page, backend, ui, nav, storage } = await renderForgot();
      page.forgotForm.setValue({ email: 'ann' });
      page.forgotFn();
      // The call rejects, so the reply is never judged: no toast appears and the root stays as it
      // is.
      backend.fail('forgot_password');
      await settle(fixture);

      expect(ui.connectionErrors).toBe(1);
      expect(ui.toasts).toEqual([]);
      expect(ui.loadings).toEqual([]);
      expect(nav.steps).toEqual([]);
      expect(storage.snapshot()).toEqual({});
    });
  });

  it('"Go Back" makes the sign-in screen the root instead of popping', async () => {
    const { fixture, nav } = await renderForgot();
    button(fixture, 'Go Back').click();
    await settle(fixture);
    expect(nav.steps).toEqual(TO_SIGN_IN);
  });
});
