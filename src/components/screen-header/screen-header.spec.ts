/*
 * Renders the header inside a host screen that binds its title and centring and counts its `back`
 * events. Most checks read the DOM that comes out, because the header's place in the page and its
 * accessible names matter as much as its text. `render` sets the inputs before the first wait, and
 * a test that needs a later change goes through the host's signals.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenHeaderComponent } from './screen-header';

@Component({
  imports: [ScreenHeaderComponent],
  template: `<ion-header
    app-screen-header
    [screenTitle]="title()"
    [centredTitle]="centred()"
    (back)="backs = backs + 1"
  />`,
})
class ScreenHost {
  readonly title = signal('My Profile');
  readonly centred = signal(false);
  /**
   * Counts the events instead of setting a flag, so a tap reported twice would show up as well.
   */
  backs = 0;
}

describe('ScreenHeaderComponent', () => {
  // Both signals are set before the first `whenStable`, so the first settled view already has the
  // wanted title. `header` is the component's own host element, matched by its `app-screen-header`
  // attribute.
  const render = async (title: string, centred: boolean) => {
    const fixture = TestBed.createComponent(ScreenHost);
    fixture.componentInstance.title.set(title);
    fixture.componentInstance.centred.set(centred);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    return { fixture, root, header: root.querySelector('ion-header')! };
  };

  it.each([
    ['My Profile', false],
    ['Celebrity News & Gossip', false],
    ['NEWS DETAIL', true],
  ])('shows the title %j (centred: %s) as it is given', async (title, centred) => {
    const { header } = await render(title, centred);
    const shown = header.querySelector('ion-title')!;
    expect(shown.textContent?.trim()).toBe(title);
    expect(shown.classList.contains('ion-text-center')).toBe(centred);
    // The title is text in the toolbar, never a tooltip or description of the whole header.
    expect(header.hasAttribute('title')).toBe(false);
  });

  // Starts from an empty title, as a screen does whose title is not known yet, and looks for the
  // new text in the same header element.
  it('follows a title that changes after the first paint', async () => {
    const { fixture, header } = await render('', false);
    fixture.componentInstance.title.set('Pop');
    await fixture.whenStable();
    expect(header.querySelector('ion-title')?.textContent?.trim()).toBe('Pop');
  });

  it("is the page's ion-header with its toolbar directly inside, as Ionic's page transitions look for it", async () => {
    const { root, header } = await render('Leaderboard', false);
    // The parent must be the screen's root itself: a wrapper element in between would hide the
    // header from the page transition.
    expect(header.parentElement).toBe(root);
    // `:scope >` accepts only a direct child; a plain descendant selector would also pass with the
    // toolbar nested deeper.
    expect(header.querySelector(':scope > ion-toolbar')).not.toBeNull();
  });

  it('has one control before the title: a "Back" button with its arrow hidden from screen readers', async () => {
    const { header } = await render('Leaderboard', false);
    const buttons = header.querySelectorAll('ion-button');
    expect(buttons).toHaveLength(1);
    const back = buttons[0] as HTMLElement;
    // `ion-button` hands its aria-label on to the native button in its shadow root, the element
    // that takes focus, so the name is checked there and not on the host.
    expect(back.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Back');
    expect(back.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    expect(back.closest('ion-buttons')?.getAttribute('slot')).toBe('start');
    // Ionic's own back button navigates by itself, whereas here the screen decides what "Back"
    // does.
    expect(header.querySelector('ion-back-button')).toBeNull();
  });

  it('tells the screen of every tap on "Back"', async () => {
    const { fixture, header } = await render('Leaderboard', false);
    (header.querySelector('ion-button') as HTMLElement).click();
    expect(fixture.componentInstance.backs).toBe(1);
    (header.querySelector('ion-button') as HTMLElement).click();
    expect(fixture.componentInstance.backs).toBe(2);
  });
});
