import { InjectionToken } from '@angular/core';
import type { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { REWARD_POINTS, REWARD_STEP_MINUTES } from './loyalty-rules';

/**
 * The watch-time reward of the video detail: every play report stores the start of the stretch,
 * every pause or end report adds the stretch to the carried minutes and grants the reward once
 * the carry reaches the step. The functions take the clock's reading so they stay testable.
 */

const MS_PER_MINUTE = 1000 * 60;

/** The current time, injectable so screens can be tested against a chosen clock. */
export const WATCH_CLOCK = new InjectionToken<() => Date>('WATCH_CLOCK', {
  providedIn: 'root',
  factory: () => () => new Date(),
});

/** What one pause or end report did. */
export type WatchStep =
  | { kind: 'skipped'; reason: 'noStart' | 'unreadableStart' }
  | { kind: 'measured'; stretch: number; carried: number; rewarded: boolean };

/**
 * Stores the start of a stretch as the long local date-time text
 * ("Sat Sep 29 2018 14:05:07 GMT+0200 (Central European Summer Time)"), whole seconds only.
 */
export function recordWatchStart(store: LocalStore, now: Date): void {
  store.setText(StoreKey.watchVideoBegin, watchStartText(now));
}

/**
 * Measures the stretch since the stored start, adds it to `diffMins` and, when the total reaches
 * the step, carries the excess and adds the reward to `loyaltyPoints`. At most one reward per
 * report; nothing is rounded, so a clock set back (a negative stretch) lowers the carry.
 *
 * Without a readable start the report is skipped: measuring from the clock's zero point would
 * grant a reward for time nobody watched.
 */
export function applyWatchTimeStep(store: LocalStore, now: Date): WatchStep {
  const startText = store.getText(StoreKey.watchVideoBegin);
  if (startText === null) return { kind: 'skipped', reason: 'noStart' };
  const start = readWatchStart(startText);
  if (start === null) return { kind: 'skipped', reason: 'unreadableStart' };

  const stretch = (now.getTime() - start) / MS_PER_MINUTE;
  const total = store.getNumber(StoreKey.diffMins) + stretch;
  if (total >= REWARD_STEP_MINUTES) {
    const carried = total - REWARD_STEP_MINUTES;
    store.setNumber(StoreKey.diffMins, carried);
    store.setNumber(
      StoreKey.loyaltyPoints,
      store.getWholeNumber(StoreKey.loyaltyPoints) + REWARD_POINTS,
    );
    return { kind: 'measured', stretch, carried, rewarded: true };
  }
  store.setNumber(StoreKey.diffMins, total);
  return { kind: 'measured', stretch, carried: total, rewarded: false };
}

/**
 * The local date and time in JavaScript's long form: weekday, month, two-digit day, year,
 * 24-hour time with seconds, GMT offset and the zone's name. The form carries no milliseconds.
 */
export function watchStartText(now: Date): string {
  return now.toString();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const LONG_FORM =
  /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \(.*\))?$/;

/**
 * The instant (milliseconds since the epoch) of a start stored in the long form, read from its
 * own fields and offset so that no engine's date parsing is involved; null when unreadable.
 */
export function readWatchStart(text: string): number | null {
  const match = LONG_FORM.exec(text.trim());
  if (!match) return null;
  const [, monthName, day, year, hours, minutes, seconds, sign, offsetHours, offsetMinutes] = match;
  const month = MONTHS.indexOf(monthName);
  const [d, h, m, s] = [day, hours, minutes, seconds].map(Number);
  if (month < 0 || h > 23 || m > 59 || s > 59 || Number(offsetMinutes) > 59) return null;

  const wallClock = new Date(0);
  // setUTCFullYear takes years below 100 as written, unlike Date.UTC.
  wallClock.setUTCFullYear(Number(year), month, d);
  wallClock.setUTCHours(h, m, s, 0);
  // An impossible day (Feb 30) rolls into the next month; such a text is unreadable.
  if (wallClock.getUTCDate() !== d || wallClock.getUTCMonth() !== month) return null;
  const offset = (Number(offsetHours) * 60 + Number(offsetMinutes)) * (sign === '-' ? -1 : 1);
  return wallClock.getTime() - offset * MS_PER_MINUTE;
}

/**
 * The reports of one tracked player, as the reward counts them. A player that is playing when
 * its screen goes away reports a pause of its own once it has left the page; by then the screen
 * has stopped listening, or is about to. So leaving takes that step itself, at the moment the
 * screen goes, and every report that follows is ignored: the stretch up to leaving counts once,
 * whether the player's pause arrives before or after the screen is destroyed.
 */
export class PlayerWatch {
  /** A play has been reported and neither a pause nor an end since. */
  private playing = false;
  private left = false;

  constructor(
    private readonly store: LocalStore,
    private readonly clock: () => Date,
  ) {}

  /**
   * Tracking begins. A player already playing (started before its reports were listened to)
   * starts its stretch now, as if it had reported play at this moment: its play report is past,
   * and a stretch measured from an older start would count time from another viewing.
   */
  begin(elementPlaying: boolean): void {
    if (elementPlaying) this.played();
  }

  /** A play report: the start of a stretch. */
  played(): void {
    if (this.left) return;
    this.playing = true;
    recordWatchStart(this.store, this.clock());
  }

  /** A pause or end report: the stretch since the stored start counts. */
  stopped(): WatchStep | null {
    if (this.left) return null;
    this.playing = false;
    return applyWatchTimeStep(this.store, this.clock());
  }

  /**
   * The screen goes away. `elementPlaying` is the player element's own state: it can be playing
   * without a play report (started before tracking began), and its pause then counts as well.
   * Null when nothing was playing, so the player owes no pause.
   */
  leave(elementPlaying: boolean): WatchStep | null {
    if (this.left) return null;
    const owesPause = this.playing || elementPlaying;
    const step = owesPause ? this.stopped() : null;
    this.left = true;
    return step;
  }
}
