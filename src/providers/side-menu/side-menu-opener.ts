import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

/** The part of Ionic's menu element the opener uses. */
interface MenuElement extends HTMLElement {
  open(animated?: boolean): Promise<boolean>;
}

/** Frames to look for the menu after asking for it (some ten seconds) before giving up. */
const MENU_SEARCH_FRAMES = 600;

/**
 * Opens the side menu, whose code is loaded only when it is first asked for: no first screen
 * shows it, and building it at start cost a long task right after the first screen was up.
 * The root renders the menu once `wanted` is true.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuOpener {
  private readonly document = inject(DOCUMENT);

  readonly wanted = signal(false);

  /** Loads the menu if needed and slides it in; resolves false when it could not be shown. */
  async open(): Promise<boolean> {
    this.wanted.set(true);
    const menu = await this.menuElement();
    return menu ? menu.open() : false;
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
