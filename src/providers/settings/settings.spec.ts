/*
 * Checks the theme stream as its observers meet it: the current theme on subscribing, later ones
 * in order, and no way to set it from outside. The arrays are read right after each call with no
 * waiting, so delivery that became asynchronous would fail these tests.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsProvider } from './settings';

describe('SettingsProvider', () => {
  let settings: SettingsProvider;
  // TestBed is reset between tests, so a dark theme set in one does not reach the next.
  beforeEach(() => (settings = TestBed.inject(SettingsProvider)));

  it('starts with the day theme', () => {
    const seen: string[] = [];
    settings.getActiveTheme().subscribe((theme) => seen.push(theme));
    expect(seen).toEqual(['light-theme']);
  });

  it('delivers a new theme to every observer in subscription order before returning', () => {
    const seen: string[] = [];
    settings.getActiveTheme().subscribe((theme) => seen.push(`root:${theme}`));
    settings.getActiveTheme().subscribe((theme) => seen.push(`dashboard:${theme}`));
    // Drops the 'light-theme' each observer got on subscribing. The array is emptied in place
    // because both callbacks hold on to it.
    seen.length = 0;

    settings.setActiveTheme('dark-theme');
    expect(seen).toEqual(['root:dark-theme', 'dashboard:dark-theme']);
    settings.setActiveTheme('light-theme');
    // Skips the two dark-theme deliveries checked above.
    expect(seen.slice(2)).toEqual(['root:light-theme', 'dashboard:light-theme']);
  });

  it('gives a late observer the current theme at once, then later ones in order', () => {
    settings.setActiveTheme('dark-theme');
    const seen: string[] = [];
    settings.getActiveTheme().subscribe((theme) => seen.push(theme));
    expect(seen).toEqual(['dark-theme']);
    settings.setActiveTheme('light-theme');
    settings.setActiveTheme('dark-theme');
    expect(seen).toEqual(['dark-theme', 'light-theme', 'dark-theme']);
  });

  it('hands out a stream that cannot set the theme', () => {
    // Returning the `BehaviorSubject` itself would satisfy the `Observable` type as well, so only
    // a look at runtime tells the two apart.
    const stream = settings.getActiveTheme() as unknown as Record<string, unknown>;
    expect(stream['next']).toBeUndefined();
    expect(stream['error']).toBeUndefined();
    expect(stream['complete']).toBeUndefined();
  });

  it('stops delivering to an observer that unsubscribed', () => {
    const seen: string[] = [];
    const subscription = settings.getActiveTheme().subscribe((theme) => seen.push(theme));
    subscription.unsubscribe();
    settings.setActiveTheme('dark-theme');
    expect(seen).toEqual(['light-theme']);
  });

  it('keeps the theme in memory only: a new instance starts with the day theme', () => {
    settings.setActiveTheme('dark-theme');
    const seen: string[] = [];
    // Built outside the injector, which would hand back the existing instance; this stands for a
    // new start of the app.
    new SettingsProvider().getActiveTheme().subscribe((theme) => seen.push(theme));
    expect(seen).toEqual(['light-theme']);
    expect(window.localStorage.length).toBe(0);
  });
});
