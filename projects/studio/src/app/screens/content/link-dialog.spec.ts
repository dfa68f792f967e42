/*
 * Opens the real dialog through askLinkAddress and works it as an operator would, by typing and
 * pressing buttons. The call is not awaited at first, because its promise settles only when the
 * dialog closes; each test acts on the dialog and awaits the answer last.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { settle } from '../../testing/studio-testing';
import { askLinkAddress } from './link-dialog';

describe('askLinkAddress', () => {
  let dialog: MatDialog;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    dialog = TestBed.inject(MatDialog);
  });

  // The dialog hangs in the document's overlay and belongs to no fixture, so it is looked up from
  // the document.
  const container = () => document.querySelector<HTMLElement>('mat-dialog-container');
  const typeAddress = async (text: string) => {
    const input = container()!.querySelector('input')!;
    input.value = text;
    // Setting the value from a script fires no event, and without one ngModel would not learn of
    // the text.
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  const press = async (text: string) => {
    [...container()!.querySelectorAll('button')]
      .find((button) => button.textContent?.trim() === text)!
      .click();
    await settle();
  };

  it('answers the address once it is a web address, saying why another is refused', async () => {
    const asked = askLinkAddress(dialog);
    await settle();
    await typeAddress('javascript:alert(1)');
    await press('Add the link');
    expect(container()?.querySelector('[role="alert"]')?.textContent).toContain(
      'Give an address that starts with https:// or http://.',
    );
    // The spaces around the address are trimmed before it is checked, so the answer comes without
    // them.
    await typeAddress(' https://example.com/premiere ');
    await press('Add the link');
    expect(await asked).toBe('https://example.com/premiere');
  });

  it('answers nothing when cancelled', async () => {
    const asked = askLinkAddress(dialog);
    await settle();
    await press('Cancel');
    expect(await asked).toBeUndefined();
  });
});
