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
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    rendered = null;
    const page = { querySelector: (selector: string) => (selector === 'ion-menu' ? rendered : null) };
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: page }] });
    opener = TestBed.inject(SideMenuOpener);
  });

  afterEach(() => vi.useRealTimers());

  it('asks the root for the menu only when it is first opened', () => {
    expect(opener.wanted()).toBe(false);
    void opener.open();
    expect(opener.wanted()).toBe(true);
  });

  it('slides the menu in once the root has rendered it and Ionic has drawn it', async () => {
    const opening = opener.open();
    await vi.advanceTimersByTimeAsync(50);
    const { menu, opened } = fakeMenu(false);
    rendered = menu;
    await vi.advanceTimersByTimeAsync(50);
    expect(opened).not.toHaveBeenCalled();
    menu.classList.add('hydrated');
    await vi.advanceTimersByTimeAsync(20);
    expect(opened).toHaveBeenCalledTimes(1);
    await expect(opening).resolves.toBe(true);
  });

  it('opens a menu that is there already at once', async () => {
    const { menu, opened } = fakeMenu(true);
    rendered = menu;
    await expect(opener.open()).resolves.toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('gives up, reporting false, when the menu never comes (its code failed to load)', async () => {
    const opening = opener.open();
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(opening).resolves.toBe(false);
  });
});
