import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

export type ThemeName = 'light-theme' | 'dark-theme';

/** The active theme, app-wide and in memory only: every start begins with the day theme. */
@Injectable({ providedIn: 'root' })
export class SettingsProvider {
  private readonly theme = new BehaviorSubject<string>('light-theme');

  /** Delivers `val` to every observer synchronously, in subscription order, before returning. */
  setActiveTheme(val: string): void {
    this.theme.next(val);
  }

  /** Read-only stream: the current value at once, then every change. */
  getActiveTheme(): Observable<string> {
    return this.theme.asObservable();
  }
}
