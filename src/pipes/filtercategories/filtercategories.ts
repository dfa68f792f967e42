import { Pipe, PipeTransform } from '@angular/core';
import type { RecordId } from '../../providers/auth-service/backend-catalogue';

/**
 * Picks the items of one category out of a flat list, in the list's order.
 *
 * A `category_id` and a `parentid` are equal when they are the same text, the same number, or a
 * number and a text that reads as that number ("03" matches 3 but not "3"). An absent `parentid`,
 * the empty text and the number 0 keep the whole list; the text "0" is a real identifier.
 *
 * Screens group up to a few hundred categories over lists of thousands of items, so each list is
 * indexed once, on first use, and every category is answered from that index. The result for a
 * given list and category is the same array each time; treat it as read-only.
 */
@Pipe({ name: 'filtercategories' })
export class FiltercategoriesPipe implements PipeTransform {
  transform<T>(items: readonly T[] | null | undefined, parentid?: RecordId | null): T[] {
    if (!Array.isArray(items) || items.length === 0) return [];
    if (parentid === undefined || parentid === null || parentid === '' || parentid === 0) {
      return items as T[];
    }
    return indexOf(items).select(parentid) as T[];
  }
}

/** A text read as a number; a blank text is no number. */
function numberOfText(text: string): number {
  return text.trim() === '' ? NaN : Number(text);
}

/** Positions of the items, grouped by the ways a `parentid` can match their `category_id`. */
class CategoryIndex {
  /** Items whose `category_id` is a text, by that text. */
  private readonly byText = new Map<string, number[]>();
  /** Items whose `category_id` is a text, by the number it reads as. */
  private readonly byTextValue = new Map<number, number[]>();
  /** Items whose `category_id` is a number, by that number. */
  private readonly byNumber = new Map<number, number[]>();
  private readonly textResults = new Map<string, unknown[]>();
  private readonly numberResults = new Map<number, unknown[]>();
  /** The list's length when it was indexed. */
  readonly indexedLength: number;

  constructor(private readonly items: readonly unknown[]) {
    this.indexedLength = items.length;
    items.forEach((item, position) => {
      const id =
        typeof item === 'object' && item !== null
          ? (item as { category_id?: unknown }).category_id
          : undefined;
      if (typeof id === 'string') {
        add(this.byText, id, position);
        const value = numberOfText(id);
        if (!Number.isNaN(value)) add(this.byTextValue, value, position);
      } else if (typeof id === 'number' && !Number.isNaN(id)) {
        add(this.byNumber, id, position);
      }
    });
  }

  /** The items matching `parentid`, in list order; the same array for repeated calls. */
  select(parentid: RecordId): unknown[] {
    if (typeof parentid === 'string') {
      let result = this.textResults.get(parentid);
      if (!result) {
        const value = numberOfText(parentid);
        const fromNumbers = Number.isNaN(value) ? undefined : this.byNumber.get(value);
        result = this.pick(mergeSorted(this.byText.get(parentid), fromNumbers));
        this.textResults.set(parentid, result);
      }
      return result;
    }
    if (typeof parentid === 'number' && !Number.isNaN(parentid)) {
      let result = this.numberResults.get(parentid);
      if (!result) {
        result = this.pick(
          mergeSorted(this.byNumber.get(parentid), this.byTextValue.get(parentid)),
        );
        this.numberResults.set(parentid, result);
      }
      return result;
    }
    return [];
  }

  private pick(positions: readonly number[]): unknown[] {
    return positions.map((position) => this.items[position]);
  }
}

function add<K>(map: Map<K, number[]>, key: K, position: number): void {
  const positions = map.get(key);
  if (positions) positions.push(position);
  else map.set(key, [position]);
}

/** Two ascending position lists as one ascending list (they never share a position). */
function mergeSorted(a: readonly number[] = [], b: readonly number[] = []): readonly number[] {
  if (b.length === 0) return a;
  if (a.length === 0) return b;
  const merged: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) merged.push(a[i] < b[j] ? a[i++] : b[j++]);
  while (i < a.length) merged.push(a[i++]);
  while (j < b.length) merged.push(b[j++]);
  return merged;
}

const indexes = new WeakMap<readonly unknown[], CategoryIndex>();

/**
 * The index of a list, built on first use. Lists are replaced, not edited, when a reply arrives;
 * a list whose length changed since it was indexed is indexed again all the same.
 */
function indexOf(items: readonly unknown[]): CategoryIndex {
  let index = indexes.get(items);
  if (!index || index.indexedLength !== items.length) {
    index = new CategoryIndex(items);
    indexes.set(items, index);
  }
  return index;
}
