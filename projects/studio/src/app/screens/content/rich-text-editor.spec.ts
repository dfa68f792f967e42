/*
 * Checks the way of a picture's address through the editor and back: the area shows it from the
 * server's root, and the value read after an edit has it in its relative form again.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RichTextEditor } from './rich-text-editor';

const BODY =
  '<p>Intro.</p><img src="media/inset-fan-vote.webp" alt="Two phones" width="720" height="405"><p>End.</p>';

describe('RichTextEditor', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  it("shows a body's pictures from the server's media and hands them back as media/ names", async () => {
    const fixture = TestBed.createComponent(RichTextEditor);
    fixture.componentRef.setInput('value', BODY);
    await fixture.whenStable();
    const area: HTMLElement = fixture.nativeElement.querySelector('.area');
    // getAttribute gives the address as written, where the src property would give it resolved to
    // a full one.
    expect(area.querySelector('img')?.getAttribute('src')).toBe('/media/inset-fan-vote.webp');

    area.querySelector('p')!.append(' More.');
    // A change made by a script fires no input event, and the editor reads its area on that event,
    // so the test sends it.
    area.dispatchEvent(new Event('input'));
    expect(fixture.componentInstance.value()).toBe(
      '<p>Intro. More.</p><img src="media/inset-fan-vote.webp" alt="Two phones" width="720" height="405"><p>End.</p>',
    );
  });
});
