/*
 * Exercises LocalStore's number encoding, its fallbacks for unusable text, its revision signal and
 * its answers when storage refuses. Most tests build a fresh store over an in-memory storage and
 * check both sides: the value the store returns and the raw text under the key. Setting
 * `failWrites` makes later writes fail, while null or throwing storages cover denied access. The
 * last group goes through TestBed, so the factory and `window.localStorage` take part too.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { MemoryStorage } from '../testing/memory-storage';
import { LocalStore, TextStorage, encodeNumber } from './local-store';
import { StoreKey } from './store-keys';

describe('LocalStore', () => {
  let storage: MemoryStorage;
  let store: LocalStore;

  beforeEach(() => {
    storage = new MemoryStorage();
    store = new LocalStore(storage);
  });

  describe('numbers', () => {
    // The exponent rows exercise the point shifting: 1.5e21 prints as "1.5e+21", so the digits
    // "15" with the point after place 22 get 20 zeros appended; 1e-7 puts the point at -6, which
    // gives six zeros between "0." and the 1.
    it.each([
      [5, '5'],
      [-5, '-5'],
      [0, '0'],
      [-0, '0'],
      [7.25, '7.25'],
      [1 / 3, '0.3333333333333333'],
      [2.5 / 60, '0.041666666666666664'],
      [1e-7, '0.0000001'],
      [-1.5e-9, '-0.0000000015'],
      [1.5e21, '1500000000000000000000'],
    ])('writes %s as the text %j and reads it back', (value, text) => {
      expect(store.setNumber(StoreKey.diffMins, value)).toBe(true);
      expect(storage.getItem('diffMins')).toBe(text);
      // `toBe` compares with Object.is, which tells -0 from 0; -0 is stored as "0", so the
      // expected value is normalised for that row.
      expect(store.getNumber(StoreKey.diffMins)).toBe(value === 0 ? 0 : value);
    });

    it('keeps every finite number exactly, in plain decimal text', () => {
      // NaN and the infinities are left out because they are written as "0" and could not read
      // back as themselves.
      fc.assert(
        fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
          const text = encodeNumber(value);
          expect(text).toMatch(/^-?\d+(\.\d+)?$/);
          expect(Number(text)).toBe(Object.is(value, -0) ? 0 : value);
        }),
      );
    });

    // Number() alone would turn "1e3" into 1000, "0x10" into 16 and " 7 " into 7; the pattern test
    // before it is what makes them read as 0.
    it.each([
      ['absent', null, 0],
      ['the empty text', '', 0],
      ['blanks', '  ', 0],
      ['text that is no number', 'abc', 0],
      ['a number in exponent form', '1e3', 0],
      ['a hexadecimal number', '0x10', 0],
      ['digits between blanks', ' 7 ', 0],
      ['Infinity', 'Infinity', 0],
      ['a negative balance', '-5', -5],
      ['a carried fraction', '12.345678901234', 12.345678901234],
    ])('reads %s as %s', (_, text, expected) => {
      if (text !== null) storage.setItem('loyaltyPoints', text);
      expect(store.getNumber(StoreKey.loyaltyPoints)).toBe(expected);
    });

    // The 20-digit row passes the digits pattern but becomes 1e20, which is no safe integer, so
    // the second check turns it into 0.
    it.each([
      ['absent', null, 0],
      ['a whole number', '12', 12],
      ['a negative whole number', '-5', -5],
      ['a fraction', '1.5', 0],
      ['digits beyond the exact range', '99999999999999999999', 0],
      ['text that is no number', 'true', 0],
    ])('reads %s as the whole number %s', (_, text, expected) => {
      if (text !== null) storage.setItem('loyaltyPoints', text);
      expect(store.getWholeNumber(StoreKey.loyaltyPoints)).toBe(expected);
    });

    it('takes 5 from a balance of 0 and keeps -5', () => {
      store.setNumber(StoreKey.loyaltyPoints, store.getNumber(StoreKey.loyaltyPoints) - 5);
      expect(storage.getItem('loyaltyPoints')).toBe('-5');
      expect(store.getNumber(StoreKey.loyaltyPoints)).toBe(-5);
    });
  });

  describe('texts', () => {
    it('writes under the exact key name, replaces, and reads absent keys as null', () => {
      expect(store.getText(StoreKey.loginId)).toBeNull();
      store.setText(StoreKey.loginId, '41');
      store.setText(StoreKey.loginId, '42');
      store.setText(StoreKey.name, '');
      expect(storage.snapshot()).toEqual({ loginId: '42', name: '' });
      expect(store.getText(StoreKey.name)).toBe('');
    });

    it('clear removes every key', () => {
      store.setText(StoreKey.userLoginStatus, '1');
      store.setNumber(StoreKey.loyaltyPoints, 10);
      expect(store.clear()).toBe(true);
      expect(storage.snapshot()).toEqual({});
      expect(store.getNumber(StoreKey.loyaltyPoints)).toBe(0);
    });
  });

  describe('following changes', () => {
    it('a computed value over the revision follows every write and the clearing of the store', () => {
      // Signals cannot see a storage read: without `revision` here the computed would have no
      // dependency and keep its first result.
      const points = computed(
        () => (store.revision(), store.getWholeNumber(StoreKey.loyaltyPoints)),
      );
      // This read makes the computed cache 0, so the later ones prove that a write invalidates it.
      expect(points()).toBe(0);
      store.setNumber(StoreKey.loyaltyPoints, 5);
      expect(points()).toBe(5);
      store.setText(StoreKey.loyaltyPoints, '-5');
      expect(points()).toBe(-5);
      store.clear();
      expect(points()).toBe(0);
    });

    it('a refused write is no change', () => {
      // The counter goes up only after the storage call returns, so a throw skips it.
      const before = store.revision();
      storage.failWrites = true;
      store.setText(StoreKey.name, 'new');
      store.clear();
      expect(store.revision()).toBe(before);
    });
  });

  describe('when storage fails', () => {
    it('reports a refused write as false and keeps the old value', () => {
      store.setText(StoreKey.name, 'kept');
      storage.failWrites = true;
      expect(store.setText(StoreKey.name, 'new')).toBe(false);
      expect(store.setNumber(StoreKey.loyaltyPoints, 5)).toBe(false);
      expect(store.clear()).toBe(false);
      expect(store.getText(StoreKey.name)).toBe('kept');
    });

    it('reads as absent when reading throws', () => {
      const broken: TextStorage = {
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
        setItem: () => undefined,
        clear: () => undefined,
      };
      const unreadable = new LocalStore(broken);
      expect(unreadable.getText(StoreKey.userLoginStatus)).toBeNull();
      expect(unreadable.getNumber(StoreKey.loyaltyPoints)).toBe(0);
    });

    it('without any storage reads absent and refuses writes', () => {
      const none = new LocalStore(null);
      expect(none.getText(StoreKey.deviceToken)).toBeNull();
      expect(none.getNumber(StoreKey.questionID)).toBe(0);
      expect(none.setText(StoreKey.deviceToken, 'x')).toBe(false);
      expect(none.clear()).toBe(false);
    });
  });

  describe('the injected store', () => {
    afterEach(() => {
      // Mocks go first: with the throwing `localStorage` getter still in place, the clear below
      // would throw as well.
      vi.restoreAllMocks();
      window.localStorage.clear();
    });

    it('is window.localStorage, keys unprefixed', () => {
      TestBed.inject(LocalStore).setText(StoreKey.isInvite2, '1');
      expect(window.localStorage.getItem('isInvite2')).toBe('1');
    });

    it('works without storage when the page may not open it', () => {
      // The getter itself throws, not a method of the storage. It must be mocked before the
      // inject, because the factory reads the property once, while building the store.
      vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
      const store = TestBed.inject(LocalStore);
      expect(store.getText(StoreKey.userLoginStatus)).toBeNull();
      expect(store.setText(StoreKey.userLoginStatus, '1')).toBe(false);
    });
  });
});
