/*
 * Pins down which items the category filter keeps and how it reuses its work. Tables of
 * hand-picked identifiers cover text, number and missing values, and a property test compares the
 * indexed answer with a slow matcher that looks at one element at a time. The remaining cases
 * cover the cache: results are shared per list and category, a list that grew is indexed again,
 * and each item is read once.
 */
import fc from 'fast-check';
import { FiltercategoriesPipe } from './filtercategories';

type Item = { name: string; category_id?: unknown };

/**
 * Omits the key when no category is given, so that a missing `category_id` is tested apart from
 * one that is null.
 */
const item = (name: string, category_id?: unknown): Item =>
  category_id === undefined ? { name } : { name, category_id };

/** The rule stated plainly, one element at a time: what the index must agree with. */
function naiveMatches(categoryId: unknown, parentid: string | number): boolean {
  // `Number('')` is 0, so without this check a blank text would match category 0. NaN equals
  // nothing, itself included.
  const asNumber = (text: string) => (text.trim() === '' ? NaN : Number(text));
  // Two texts are compared as written: "03" and "3" differ, although each of them matches the
  // number 3.
  if (typeof categoryId === 'string' && typeof parentid === 'string')
    return categoryId === parentid;
  if (typeof categoryId === 'number' && typeof parentid === 'number')
    return categoryId === parentid;
  if (typeof categoryId === 'number' && typeof parentid === 'string')
    return categoryId === asNumber(parentid);
  if (typeof categoryId === 'string' && typeof parentid === 'number')
    return asNumber(categoryId) === parentid;
  return false;
}

describe('FiltercategoriesPipe', () => {
  const pipe = new FiltercategoriesPipe();
  const names = (list: Item[]) => list.map((i) => i.name);

  const mixed: Item[] = [
    item('a', '3'),
    item('b', 3),
    item('c', '03'),
    item('d', 0),
    item('e', '0'),
    item('f'),
    item('g', null),
    item('h', '4'),
    item('i', ''),
    item('j', 'x'),
  ];

  // "03" finds item c by its text and item b because it reads as 3, but not item a, whose text is
  // "3". Their positions 2 and 1 are merged back into list order, giving b, c. "0" finds d and e
  // but not i, since a blank text is no number.
  it.each<[string | number, string[]]>([
    ['3', ['a', 'b']],
    [3, ['a', 'b', 'c']],
    ['03', ['b', 'c']],
    ['0', ['d', 'e']],
    [4, ['h']],
    ['x', ['j']],
    [7, []],
    ['7', []],
  ])('keeps the items of category %j in list order', (parentid, expected) => {
    expect(names(pipe.transform(mixed, parentid))).toEqual(expected);
  });

  it('with "0" and no item of category 0 keeps nothing', () => {
    expect(pipe.transform([item('a', 1), item('b', '2'), item('c')], '0')).toEqual([]);
  });

  it.each<[string, string | number | null | undefined]>([
    ['absent', undefined],
    ['null', null],
    ['the empty text', ''],
    ['the number 0', 0],
  ])('with parentid %s returns the list itself, unchanged', (_, parentid) => {
    // Identity is checked, not just equality: these values bypass the index and hand back the
    // caller's own array.
    expect(pipe.transform(mixed, parentid)).toBe(mixed);
  });

  it.each<[string, Item[] | null | undefined]>([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('with items %s returns an empty list whatever the category', (_, items) => {
    for (const parentid of [undefined, '', 0, '0', 3, '3']) {
      expect(pipe.transform(items, parentid)).toEqual([]);
    }
  });

  it('never matches elements that are not objects or lack a category_id', () => {
    const list = [null, 3, '3', undefined, item('x'), { category_id: { id: 3 } }, item('y', 3)];
    expect(pipe.transform(list as unknown as Item[], 3)).toEqual([item('y', 3)]);
  });

  it('returns a new list, the same one for repeated calls on the same list and category', () => {
    const first = pipe.transform(mixed, 3);
    expect(first).not.toBe(mixed);
    // A second pipe instance returns the same array because the indexes are held per list in the
    // module, not in the pipe.
    expect(new FiltercategoriesPipe().transform(mixed, 3)).toBe(first);
  });

  it('indexes a list again when it grew in place', () => {
    const list = [item('a', 1)];
    // This call builds an index for a length of 1 and stores an empty result for category 2. The
    // push makes the length 2, which no longer fits, so the next call cannot reuse that empty
    // result.
    expect(names(pipe.transform(list, 2))).toEqual([]);
    list.push(item('b', '2'));
    expect(names(pipe.transform(list, 2))).toEqual(['b']);
  });

  it('reads each list once, however many categories are asked for', () => {
    let reads = 0;
    const list = Array.from({ length: 1000 }, (_, i) => {
      const record = { name: String(i) } as Item;
      Object.defineProperty(record, 'category_id', {
        get: () => {
          reads++;
          return i % 50;
        },
      });
      return record;
    });
    // Starts at 1 because 0 would return the list without indexing it. The ids run from 0 to 49,
    // so categories from 50 up match nothing, and even those must not cause another read: 200
    // calls, 1000 reads.
    for (let category = 1; category <= 200; category++) pipe.transform(list, category);
    expect(reads).toBe(list.length);
  });

  it('agrees with the element-by-element rule on random lists', () => {
    // The narrow range makes matches frequent. The fixed texts read as numbers in unusual ways:
    // "1e1" is 10, "0x3" and " 3" are 3, and "-0" has to match 0.
    const identifier = fc.oneof(
      fc.integer({ min: -3, max: 12 }),
      fc.integer({ min: -3, max: 12 }).map(String),
      fc.constantFrom('03', '3.0', ' 3', '', 'x', '0', '-0', '1e1', '0x3'),
    );
    const categoryId = fc.oneof(identifier, fc.constantFrom(undefined, null, true, NaN));
    const list = fc.array(
      fc.record({ name: fc.string(), category_id: categoryId }, { requiredKeys: ['name'] }),
      { maxLength: 60 },
    );
    // The empty text and the number 0 mean "no filter" to the pipe, whereas the plain rule would
    // still compare them, so they are left out.
    const parentid = identifier.filter((p) => p !== '' && p !== 0);
    fc.assert(
      fc.property(list, fc.array(parentid, { minLength: 1, maxLength: 8 }), (items, parents) => {
        // A copy is a new array object and so starts without an index; all the parents of this run
        // then share the one built for it.
        const fresh = [...items];
        for (const p of parents) {
          const expected = fresh.filter((i) => naiveMatches(i.category_id, p));
          expect(pipe.transform(fresh, p)).toEqual(expected);
        }
      }),
    );
  });
});
