import { TestBed } from '@angular/core/testing';
import { SideMenuOpener } from './side-menu-opener';

/** Stands in for Ionic's menu element: drawn once "hydrated", recording each open. */
function addMenu(hydrated: boolean) {
  const menu = document.createElement('ion-menu') as HTMLElement & { open: () => Promise<boolean> };
  const opened = vi.fn(async () => true);
  menu.open = opened;
  if (hydrated) menu.classList.add('hydrated');
  document.body.appendChild(menu);
  return { menu, opened };
}

describe('SideMenuOpener', () => {
  let opener: SideMenuOpener;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    opener = TestBed.inject(SideMenuOpener);
  });

  afterEach(() => {
    document.querySelectorAll('ion-menu').forEach((m) => m.remove());
    vi.useRealTimers();
  });

  it('asks the root for the menu only when it is first opened', () => {
    expect(opener.wanted()).toBe(false);
    void opener.open();
    expect(opener.wanted()).toBe(true);
  });

  it('slides the menu in once the root has rendered it and Ionic has drawn it', async () => {
    const opening = opener.open();
    await vi.advanceTimersByTimeAsync(50);
    const { menu, opened } = addMenu(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(opened).not.toHaveBeenCalled();
    menu.classList.add('hydrated');
    await vi.advanceTimersByTimeAsync(20);
    expect(opened).toHaveBeenCalledTimes(1);
    await expect(opening).resolves.toBe(true);
  });

  it('opens a menu that is there already at once', async () => {
    const { opened } = addMenu(true);
    await expect(opener.open()).resolves.toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('gives up, reporting false, when the menu never comes (its code failed to load)', async () => {
    const opening = opener.open();
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(opening).resolves.toBe(false);
  });
});
