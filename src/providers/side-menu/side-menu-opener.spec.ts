/*
 * Runs the opener against a plain div in place of Ionic's menu and a document that can only answer
 * `querySelector`. `rendered` plays the root's part: it is null until a test assigns an element,
 * which the opener's next look then finds. Fake frames and timeouts let the tests step through
 * that search and through the wait for a slide to end. The hydrated class and Ionic's events are
 * set off by hand.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SideMenuOpener } from './side-menu-opener';

/**
 * Stands in for Ionic's menu element, drawn once "hydrated", recording each open. It is found
 * through a document of its own: the real menu element may be defined in the test page.
 */
function fakeMenu(hydrated: boolean) {
  const opened = vi.fn(async () => true);
  const menu = Object.assign(document.createElement('div'), { open: opened });
  if (hydrated) menu.classList.add('hydrated');
  return { menu, opened };
}

describe('SideMenuOpener', () => {
  let opener: SideMenuOpener;
  let rendered: HTMLElement | null;

  beforeEach(() => {
    // Only these two are faked, being what the opener waits on; a fake frame comes every 16 ms.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    rendered = null;
    const page = {
      // Reads `rendered` at each query, so an element assigned halfway through a test is seen.
      querySelector: (selector: string) => (selector === 'ion-menu' ? rendered : null),
    };
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: page }] });
    opener = TestBed.inject(SideMenuOpener);
  });

  afterEach(() => vi.useRealTimers());

  it('asks the root for the menu only when it is first opened', () => {
    expect(opener.wanted()).toBe(false);
    // Not awaited, as no menu ever comes here; `wanted` is set before the search begins.
    void opener.open();
    expect(opener.wanted()).toBe(true);
  });

  it('builds the menu without opening it when prepared, and says once it is drawn', async () => {
    const preparing = opener.prepare();
    expect(opener.wanted()).toBe(true);
    const { menu, opened } = fakeMenu(false);
    rendered = menu;
    // The element is found in these frames but not yet hydrated, so the search must go on.
    await vi.advanceTimersByTimeAsync(50);
    menu.classList.add('hydrated');
    await vi.advanceTimersByTimeAsync(20);
    await expect(preparing).resolves.toBe(true);
    // Preparing shares the search with `open` but must stop short of sliding the menu in.
    expect(opened).not.toHaveBeenCalled();
  });

  it('prepared in vain (the menu never comes) reports false', async () => {
    const preparing = opener.prepare();
    // The search gives up after 600 frames, 9600 ms of fake time, so a minute is well past it.
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(preparing).resolves.toBe(false);
  });

  it('slides the menu in once the root has rendered it and Ionic has drawn it', async () => {
    const opening = opener.open();
    await vi.advanceTimersByTimeAsync(50);
    const { menu, opened } = fakeMenu(false);
    rendered = menu;
    await vi.advanceTimersByTimeAsync(50);
    expect(opened).not.toHaveBeenCalled();
    menu.classList.add('hydrated');
    // Twenty milliseconds hold at least one 16 ms frame, enough for one more look.
    await vi.advanceTimersByTimeAsync(20);
    expect(opened).toHaveBeenCalledTimes(1);
    await expect(opening).resolves.toBe(true);
  });

  it('opens a menu that is there already at once', async () => {
    const { menu, opened } = fakeMenu(true);
    rendered = menu;
    // No time is advanced: the first look happens within the call itself, so a hydrated menu needs
    // no frame.
    await expect(opener.open()).resolves.toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('gives up, reporting false, when the menu never comes (its code failed to load)', async () => {
    const opening = opener.open();
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(opening).resolves.toBe(false);
  });

  describe('closing after a row was tapped', () => {
    /**
     * Ionic's menu as it answers a close: `dropped` says whether it is sliding at that moment
     * (a close is then refused with false); the test fires its end of slide.
     */
    function slidingMenu(dropped: boolean[]) {
      // Each close uses up one entry, and a used-up list accepts. With [true] the first close
      // resolves false and the second true.
      const closes = vi.fn(async () => !(dropped.shift() ?? false));
      const menu = Object.assign(document.createElement('div'), {
        open: vi.fn(async () => true),
        close: closes,
      });
      menu.classList.add('hydrated');
      rendered = menu;
      return { menu, closes };
    }

    it('closes a menu at rest at once', async () => {
      const { closes } = slidingMenu([false]);
      await opener.closeAfterTap();
      expect(closes).toHaveBeenCalledTimes(1);
    });

    it('closes a menu tapped while still sliding in, once it has come to rest open', async () => {
      const { menu, closes } = slidingMenu([true]);
      const closing = opener.closeAfterTap();
      // Well inside the 3000 ms wait, so nothing but the event below can bring the second close.
      await vi.advanceTimersByTimeAsync(200);
      expect(closes).toHaveBeenCalledTimes(1);
      menu.dispatchEvent(new Event('ionDidOpen'));
      await closing;
      expect(closes).toHaveBeenCalledTimes(2);
    });

    // Both rows end the wait without a second close, one by the closing event, the other by the
    // timeout.
    it.each([
      [
        'comes to rest closed (its close was under way)',
        (menu: HTMLElement) => menu.dispatchEvent(new Event('ionDidClose')),
      ],
      ['does not come to rest within three seconds', () => undefined],
    ])('leaves a menu alone that %s, even when it is opened again later', async (_, end) => {
      const { menu, closes } = slidingMenu([true]);
      const closing = opener.closeAfterTap();
      await vi.advanceTimersByTimeAsync(10);
      end(menu);
      // Together with the 10 ms above this passes the 3000 ms limit, so the row without an event
      // ends by its timer.
      await vi.advanceTimersByTimeAsync(3000);
      await closing;
      // The user opens the menu again: that is theirs to close.
      menu.dispatchEvent(new Event('ionDidOpen'));
      // A listener left on the element would answer this opening with a second close; the count
      // staying at one shows it was removed.
      await vi.advanceTimersByTimeAsync(10);
      expect(closes).toHaveBeenCalledTimes(1);
    });

    it('does nothing without a menu', async () => {
      // `rendered` is still null, so the method returns before it sets a timer.
      await expect(opener.closeAfterTap()).resolves.toBeUndefined();
    });
  });
});
