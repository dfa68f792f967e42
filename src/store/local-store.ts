import { Injectable, signal } from '@angular/core';
import type { StoreKeyName } from './store-keys';

/** The subset of the Web Storage API the store needs; tests may pass their own. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'clear'>;

/**
 * Synchronous persistent text values by key, over `window.localStorage` on every platform
 * (Capacitor's web view keeps it across restarts). Storage that throws (private mode, quota,
 * storage disabled) never crashes a caller: reads fall back to absent and writes report false.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LocalStore(openBrowserStorage()) })
export class LocalStore {
  private readonly writes = signal(0);

  /**
   * Counts the writes made through this store: a computed signal that reads it, and then the
   * keys it needs, follows every change of them (a balance, the user's name) wherever it is made.
   */
  readonly revision = this.writes.asReadonly();

  /** `storage` null means the platform has none: every read is absent, every write fails. */
  // Made by its factory (or a test) from a plain storage, never injected.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly storage: TextStorage | null) {}

  /** The stored text, or null when the key is absent or storage cannot be read. */
  getText(key: StoreKeyName): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * A number key in the plain decimal text it is written in ("5", "-5", "7.25"). Absent, empty
   * and any other text ("abc", "1e3", "0x10", " 7 ") read as 0, the same as an absent key.
   */
  getNumber(key: StoreKeyName): number {
    const text = this.getText(key);
    if (text === null || !DECIMAL_TEXT.test(text)) return 0;
    const value = Number(text);
    return Number.isFinite(value) ? value : 0;
  }

  /**
   * A whole-number key (a balance, a score, an index): a fraction, or digits beyond the range
   * a number holds exactly, read as 0 too, so that arithmetic on it stays whole.
   */
  getWholeNumber(key: StoreKeyName): number {
    const text = this.getText(key);
    if (text === null || !WHOLE_NUMBER_TEXT.test(text)) return 0;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : 0;
  }

  /** Writes the text; false when storage refused it (quota, private mode). */
  setText(key: StoreKeyName, value: string): boolean {
    try {
      if (!this.storage) return false;
      this.storage.setItem(key, value);
      this.writes.update((n) => n + 1);
      return true;
    } catch {
      return false;
    }
  }

  /** Writes a number in its shortest decimal form ("5", "-5", "7.25"). */
  setNumber(key: StoreKeyName, value: number): boolean {
    return this.setText(key, encodeNumber(value));
  }

  /** Removes every key; false when storage refused. */
  clear(): boolean {
    try {
      if (!this.storage) return false;
      this.storage.clear();
      this.writes.update((n) => n + 1);
      return true;
    } catch {
      return false;
    }
  }
}

/** How number keys are written: an optional minus, digits, and for fractions a point and digits. */
const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;
const WHOLE_NUMBER_TEXT = /^-?\d+$/;

export function openBrowserStorage(): TextStorage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    // Reading the property itself throws when storage is disabled for the page.
    return null;
  }
}

/**
 * Shortest decimal text of a number ("5", "-5", "7.25", "0.0000001"): the digits JavaScript needs
 * to read the same number back, written without an exponent. -0 is written "0", and non-finite
 * values as "0".
 */
export function encodeNumber(value: number): string {
  if (!Number.isFinite(value) || Object.is(value, -0)) return '0';
  const text = String(value);
  const exponent = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  // String() switches to exponent form below 1e-6 and from 1e21 on; shift the point instead.
  const [, sign, whole, fraction = '', power] = exponent;
  const digits = whole + fraction;
  const point = whole.length + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
}
