import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

/** The part of Ionic's menu element the opener uses. */
interface MenuElement extends HTMLElement {
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
}

/** Frames to look for the menu after asking for it (some ten seconds) before giving up. */
const MENU_SEARCH_FRAMES = 600;

/** How long a row's tap waits for a menu still sliding in to come to rest, then to close it. */
const SLIDE_END_WAIT_MS = 3000;

/**
 * Opens the side menu, whose code is loaded only when it is first asked for: no first screen
 * shows it, and building it at start cost a long task right after the first screen was up. It
 * is asked for in an idle moment once the first screen has settled (`prepare`), or by an
 * earlier open. The root renders the menu once `wanted` is true. The rest of the menu (its rows,
 * their actions, its view) lives with the root in app/side-menu/; this part sits here because
 * screens open the menu (the dashboard's header), and screens reach the providers, never the
 * root.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuOpener {
  private readonly document = inject(DOCUMENT);

  readonly wanted = signal(false);

  /**
   * Builds the menu without opening it, so that the edge swipe Ionic's menu listens for opens it
   * from then on; resolves once it is drawn (false when it never came).
   */
  prepare(): Promise<boolean> {
    this.wanted.set(true);
    return this.menuElement().then((menu) => menu !== null);
  }

  /** Loads the menu if needed and slides it in; resolves false when it could not be shown. */
  async open(): Promise<boolean> {
    this.wanted.set(true);
    const menu = await this.menuElement();
    return menu ? menu.open() : false;
  }

  /**
   * Closes the menu after one of its rows was tapped. Ionic drops a close asked for while the
   * menu is still sliding, so a row tapped before the slide-in had ended on a slow phone left the
   * menu open over the screen the row opened. Such a menu is closed once it has come to rest;
   * one that comes to rest closed (its close was under way) is left alone.
   */
  async closeAfterTap(): Promise<void> {
    const menu = this.document.querySelector('ion-menu') as MenuElement | null;
    if (!menu || (await menu.close())) return;
    const rest = await new Promise<'open' | 'closed' | 'moving'>((resolve) => {
      const settle = (state: 'open' | 'closed' | 'moving') => {
        clearTimeout(timer);
        menu.removeEventListener('ionDidOpen', opened);
        menu.removeEventListener('ionDidClose', closed);
        resolve(state);
      };
      const opened = () => settle('open');
      const closed = () => settle('closed');
      const timer = setTimeout(() => settle('moving'), SLIDE_END_WAIT_MS);
      menu.addEventListener('ionDidOpen', opened);
      menu.addEventListener('ionDidClose', closed);
    });
    if (rest === 'open') await menu.close();
  }

  /**
   * The menu element once the root has rendered it and Ionic has drawn it (Ionic marks its
   * components "hydrated" after their first render; before that the menu cannot slide in).
   */
  private menuElement(): Promise<MenuElement | null> {
    return new Promise((resolve) => {
      let frames = 0;
      const look = () => {
        const menu = this.document.querySelector('ion-menu') as MenuElement | null;
        if (menu?.classList.contains('hydrated')) resolve(menu);
        else if (++frames > MENU_SEARCH_FRAMES) resolve(null);
        else requestAnimationFrame(look);
      };
      look();
    });
  }
}
