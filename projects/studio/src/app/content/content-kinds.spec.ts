/*
 * Checks how an item's list title is derived from its fields, and that the table of kinds is
 * consistent with itself.
 */
import { CONTENT_KINDS, contentKind, itemTitle } from './content-kinds';

describe('content kinds', () => {
  it('names an item by its title field without markup, shortened', () => {
    const viral = contentKind('viral-items')!;
    // 100 letters exceed the limit of 80, so 79 are kept and the ellipsis makes 80; an empty
    // description falls back to the id, giving "#7".
    const table: [description: string, title: string][] = [
      ['<p>The cat <strong>refused</strong> to leave</p>', 'The cat refused to leave'],
      ['', '#7'],
      [`<p>${'a'.repeat(100)}</p>`, `${'a'.repeat(79)}…`],
    ];
    for (const [description, title] of table) {
      expect(itemTitle(viral, { id: 7, status: 'draft', position: 1, description })).toBe(title);
    }
  });

  it('gives each kind with items in categories the kind of its categories', () => {
    for (const entry of CONTENT_KINDS) {
      const hasCategory = entry.fields.some((field) => field.type === 'category');
      // Holds both ways: a category field needs a `categoryKind`, and a `categoryKind` needs a
      // category field.
      expect(Boolean(entry.categoryKind), entry.kind).toBe(hasCategory);
      if (entry.categoryKind) expect(contentKind(entry.categoryKind), entry.kind).toBeDefined();
    }
  });
});
