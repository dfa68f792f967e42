/*
 * Tests the account field inside a real account form, through the DOM a user meets: attributes,
 * focus, typed text and key presses. A small host component binds two required fields to one form
 * and counts the sends. `render` puts it in the document and returns helpers that fire the
 * browser's events and wait for the view to follow. The tests of Enter skip that wait on purpose,
 * and the last test swaps in a fake visual viewport to play the phone's keyboard.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TextControl, TextForm, required } from '../../forms/text-form';
import { AccountField } from './account-field';
import { AccountForm } from './account-form';

@Component({
  imports: [AccountForm, AccountField],
  template: `
    <app-account-form [form]="form" submitLabel="Send" (send)="sent = sent + 1">
      <app-account-field
        [control]="form.controls.user_name"
        placeholder="User Name"
        icon="person"
        autocomplete="username"
        error="User name is required."
      />
      <app-account-field
        [control]="form.controls.email"
        placeholder="Email"
        icon="mail"
        inputmode="email"
        autocomplete="email"
        error="Email id is required."
      />
    </app-account-form>
  `,
})
class TwoFields {
  /**
   * Both fields start empty and required, so the form is invalid until each has text.
   */
  readonly form = new TextForm({
    user_name: new TextControl('', [required]),
    email: new TextControl('', [required]),
  });
  /**
   * Goes up by one per `send` event, so a double submission shows as 2.
   */
  sent = 0;
}

async function render() {
  const fixture = TestBed.createComponent(TwoFields);
  // The host has to be in the document: focus, `document.activeElement` and the id lookups do not
  // work on a detached element.
  document.body.appendChild(fixture.nativeElement);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  // Finds the input by its `aria-label`, which equals the placeholder as long as the field has no
  // visible label. The lookup runs anew on each call.
  const field = (name: string) =>
    root.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!;
  const clearButton = (name: string) =>
    root.querySelector<HTMLButtonElement>(`button[aria-label="Clear ${name}"]`);
  const type = async (name: string, text: string) => {
    // Setting `value` from code fires no event, so the `input` event is sent by hand; the field's
    // listener copies the text into the control from there.
    field(name).value = text;
    field(name).dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  };
  const leave = async (name: string) => {
    // Sends `blur` without focusing first, which is enough to mark the control as touched.
    field(name).dispatchEvent(new FocusEvent('blur'));
    await fixture.whenStable();
  };
  return { fixture, root, host: fixture.componentInstance, field, clearButton, type, leave };
}

describe('AccountField', () => {
  afterEach(() => document.body.replaceChildren());

  it('draws a plain input named by its placeholder, with the keyboard and autofill hints asked for', async () => {
    const { field } = await render();
    expect(field('User Name').placeholder).toBe('User Name');
    expect(field('User Name').getAttribute('autocomplete')).toBe('username');
    // An unset `inputmode` is bound as null, which leaves the attribute out rather than writing an
    // empty one.
    expect(field('User Name').hasAttribute('inputmode')).toBe(false);
    expect(field('Email').getAttribute('inputmode')).toBe('email');
    expect(field('Email').getAttribute('autocomplete')).toBe('email');
    expect(field('Email').getAttribute('autocapitalize')).toBe('off');
    // The label around it: a tap on the icon or the padding puts the caret in the field.
    expect(field('Email').closest('label')).not.toBeNull();
  });

  it('points the input at its error line while the line shows, and marks it invalid then only', async () => {
    const { field, type, leave, root } = await render();
    const email = field('Email');
    // The empty field is already invalid here, but not yet touched, so the error rule is still
    // false.
    expect(email.getAttribute('aria-invalid')).toBe('false');
    expect(email.hasAttribute('aria-describedby')).toBe(false);

    await leave('Email');
    const line = root.querySelector('.app-error-line')!;
    expect(line.textContent?.trim()).toBe('Email id is required.');
    expect(line.getAttribute('role')).toBe('alert');
    expect(email.getAttribute('aria-invalid')).toBe('true');
    // The reference has to match the id of the line drawn, as a screen reader follows it to read
    // the message.
    expect(email.getAttribute('aria-describedby')).toBe(line.id);

    // The control stays touched; the line goes because the text makes it valid.
    await type('Email', 'ann@example.org');
    expect(root.querySelector('.app-error-line')).toBeNull();
    expect(email.getAttribute('aria-invalid')).toBe('false');
    expect(email.hasAttribute('aria-describedby')).toBe(false);
  });

  describe('with a visible label and a help line', () => {
    @Component({
      imports: [AccountForm, AccountField],
      template: `
        <app-account-form [form]="form" submitLabel="Send">
          <app-account-field
            [control]="form.controls.user_name"
            label="Your name"
            hint="You sign in with it."
            placeholder="User Name"
            icon="person"
            error="User name is required."
          />
        </app-account-form>
      `,
    })
    class Labelled {
      readonly form = new TextForm({ user_name: new TextControl('', [required]) });
    }

    it('names the input by the label, and points it at the help line, then at the error line too', async () => {
      const fixture = TestBed.createComponent(Labelled);
      document.body.appendChild(fixture.nativeElement);
      await fixture.whenStable();
      const root: HTMLElement = fixture.nativeElement;
      const input = root.querySelector('input')!;
      const caption = root.querySelector<HTMLLabelElement>('label.account-field-caption')!;
      expect(caption.textContent?.trim()).toBe('Your name');
      expect(caption.htmlFor).toBe(input.id);
      // The input has two labels, the caption tied to it by id and the label wrapped around it, so
      // the test looks for the caption among them.
      expect([...input.labels!].map((label) => label.textContent?.trim())).toContain('Your name');
      // An `aria-label` would win over the visible label as the input's name, so it has to be
      // absent.
      expect(input.hasAttribute('aria-label')).toBe(false);
      expect(input.placeholder).toBe('User Name');

      // Turns the ids in `aria-describedby` into the texts they point at, in order. An id without
      // an element gives undefined, so a dangling reference fails the comparison.
      const described = () =>
        (input.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent?.trim());
      expect(described()).toEqual(['You sign in with it.']);

      input.dispatchEvent(new FocusEvent('blur'));
      await fixture.whenStable();
      // The help line's id comes first and the error's second, which is the order they are read
      // out in.
      expect(described()).toEqual(['You sign in with it.', 'User name is required.']);
    });
  });

  it('draws neither label nor help line nor input id when none is asked for', async () => {
    const { root, field } = await render();
    expect(root.querySelector('.account-field-caption, .account-field-hint')).toBeNull();
    // An input id serves the caption's `for` alone, so without a label none is written.
    expect(field('User Name').hasAttribute('id')).toBe(false);
  });

  it('gives each field an error line of its own id', async () => {
    const { leave, field } = await render();
    await leave('User Name');
    await leave('Email');
    const ids = [field('User Name'), field('Email')].map((input) =>
      input.getAttribute('aria-describedby'),
    );
    // Two equal ids, or two missing attributes, would leave a set of size 1.
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(document.getElementById(id!)).not.toBeNull();
  });

  it('shows a named clear button only while the field holds text; it empties the field and keeps the caret there', async () => {
    const { host, field, clearButton, type, fixture } = await render();
    // The button is in the DOM even for an empty field, so the test checks `hidden` and not its
    // absence.
    expect(clearButton('User Name')!.hidden).toBe(true);

    await type('User Name', 'ann');
    const clear = clearButton('User Name')!;
    expect(clear.hidden).toBe(false);
    // A button without this type would submit the form around it when clicked.
    expect(clear.type).toBe('button');
    expect(clearButton('Email')!.hidden).toBe(true);

    clear.click();
    await fixture.whenStable();
    expect(host.form.controls.user_name.value).toBe('');
    expect(field('User Name').value).toBe('');
    // The click calls `clear`, which focuses the input itself; nothing in this test focused it
    // before.
    expect(document.activeElement).toBe(field('User Name'));
    expect(clearButton('User Name')!.hidden).toBe(true);
    // Clearing is no submission, and the form follows the emptied field.
    expect(host.sent).toBe(0);
    expect(fixture.nativeElement.querySelector('.account-submit').disabled).toBe(true);
  });

  describe('Enter in a field', () => {
    const enter = (input: HTMLInputElement, init: KeyboardEventInit = {}) => {
      // It bubbles, so that a listener on an element around the input can hear it, and is
      // cancelable, since `defaultPrevented` would otherwise stay false. `init` comes last and may
      // override these.
      const event = new KeyboardEvent('keydown', {
        key: 'Enter',
        bubbles: true,
        cancelable: true,
        ...init,
      });
      input.dispatchEvent(event);
      return event;
    };
    // The values are given as the browser gives typed text, and Enter follows before any render:
    // the button still shows the form as invalid.
    const typeUnrendered = (
      field: (name: string) => HTMLInputElement,
      name: string,
      text: string,
    ) => {
      field(name).value = text;
      field(name).dispatchEvent(new Event('input', { bubbles: true }));
    };

    it('sends the form as it now stands, once, before the button has followed the typing', async () => {
      const { host, field, root } = await render();
      typeUnrendered(field, 'User Name', 'ann');
      typeUnrendered(field, 'Email', 'ann@example.com');
      // The controls already hold valid text, yet the button is disabled from the last render. The
      // send must therefore depend on the form's present state and not on the button.
      expect(root.querySelector<HTMLButtonElement>('.account-submit')!.disabled).toBe(true);

      // Taken by the form: the browser's own submit does not follow as a second send.
      expect(enter(field('Email')).defaultPrevented).toBe(true);
      expect(host.sent).toBe(1);
    });

    // Each row changes one thing. The first leaves the email empty, so the form is invalid; the
    // second fills both fields, so the composing flag alone can hold the send back.
    it.each([
      ['a field is empty', { email: '' }, {}],
      ['it ends an input method composition', { email: 'ann@example.com' }, { isComposing: true }],
    ])('sends nothing when %s', async (_, { email }, init) => {
      const { host, field } = await render();
      typeUnrendered(field, 'User Name', 'ann');
      typeUnrendered(field, 'Email', email);
      enter(field('Email'), init);
      expect(host.sent).toBe(0);
    });
  });

  it('keeps the focused field in view when the phone keyboard shrinks the visible page', async () => {
    const { field } = await render();
    // Holds the resize listeners the field registers, so that the test can fire them and later see
    // that none is left.
    const listeners: (() => void)[] = [];
    const viewport = {
      offsetTop: 0,
      height: 844,
      addEventListener: (_: string, listener: () => void) => listeners.push(listener),
      removeEventListener: (_: string, listener: () => void) =>
        listeners.splice(listeners.indexOf(listener), 1),
    };
    // Has to be in place before the focus event, since `keepInView` looks the viewport up at that
    // moment. `configurable` lets the `finally` block delete the property again.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    try {
      const email = field('Email');
      const scrolled = vi.fn();
      // An own property on this element takes the call in place of the browser's method, and the
      // fixed rectangle below stands in for a layout.
      email.scrollIntoView = scrolled;
      email.getBoundingClientRect = () => ({ top: 600, bottom: 652 }) as DOMRect;
      email.dispatchEvent(new FocusEvent('focus'));

      // The field spans 600 to 652 and the visible part 0 to 844, so it is in full view and must
      // not be scrolled.
      listeners.forEach((listener) => listener());
      expect(scrolled).not.toHaveBeenCalled();

      // The keyboard is up: the field is now below what shows.
      viewport.height = 420;
      listeners.forEach((listener) => listener());
      expect(scrolled).toHaveBeenCalledOnce();

      // Leaving the field must take its listener off, or each visit would add one more that goes
      // on scrolling to a field no longer in use.
      email.dispatchEvent(new FocusEvent('blur'));
      expect(listeners).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so that the fake viewport does not reach a later
      // test.
      delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });
});
