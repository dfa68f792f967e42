/*
 * Holds the chosen theme as a signal, writes it to localStorage and turns it into a class on the
 * root element. Creating the service restores the saved choice and applies it at once.
 */
import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';

export type StudioTheme = 'system' | 'light' | 'dark';

const THEME_KEY = 'studio-theme';

/** Light, dark, or as the browser prefers; kept in this browser. */
@Injectable({ providedIn: 'root' })
export class ThemeChoice {
  private readonly document = inject(DOCUMENT);
  /**
   * Must stay below `document`, which saved() reads while the fields are being set up.
   */
  readonly theme = signal<StudioTheme>(this.saved());

  constructor() {
    this.apply(this.theme());
  }

  next(): void {
    const order: StudioTheme[] = ['system', 'light', 'dark'];
    // Goes round in a circle: from 'dark', index 2, (2 + 1) % 3 is 0, which is 'system'.
    const theme = order[(order.indexOf(this.theme()) + 1) % order.length];
    this.theme.set(theme);
    this.document.defaultView?.localStorage.setItem(THEME_KEY, theme);
    this.apply(theme);
  }

  private saved(): StudioTheme {
    const value = this.document.defaultView?.localStorage.getItem(THEME_KEY);
    // A missing or unknown stored value counts as 'system'.
    return value === 'light' || value === 'dark' ? value : 'system';
  }

  private apply(theme: StudioTheme): void {
    const root = this.document.documentElement;
    // For 'system' both classes come off.
    root.classList.toggle('studio-light', theme === 'light');
    root.classList.toggle('studio-dark', theme === 'dark');
  }
}
