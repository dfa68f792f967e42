import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { withoutUnreadProperties } from './render-screen-copies.mjs';

describe('withoutUnreadProperties', () => {
  it('keeps the properties the rules and the markup read, and those their values read in turn', () => {
    const css =
      ':root{--unread: red; --read-by-rule: var(--read-through); --read-through: blue; --read-by-style: 1px; --read-by-shadow: 2px}' +
      '.x{color: var(--read-by-rule)}';
    const html =
      '<i style="width: var(--read-by-style)"></i>' +
      '<b><template shadowrootmode="open"><style>:host{--own: var(--read-by-shadow)}</style></template></b>';
    assert.equal(
      withoutUnreadProperties(css, html),
      ':root{ --read-by-rule: var(--read-through); --read-through: blue; --read-by-style: 1px; --read-by-shadow: 2px}' +
        '.x{color: var(--read-by-rule)}',
    );
  });

  it('drops a rule left empty, inside an at-rule too, and leaves plain declarations and other rules alone', () => {
    const css =
      '.theme{--a: 1px; --b: 2px;}@media (min-width: 1px){.y{--c: 0}.z{margin: 0; --d: 0}}' +
      '@supports (color: red){.v{--e: 0}}.w{padding: 0}';
    assert.equal(
      withoutUnreadProperties(css, ''),
      '@media (min-width: 1px){.z{margin: 0; }}.w{padding: 0}',
    );
  });

  it('a property read only by an unread one goes with it', () => {
    assert.equal(withoutUnreadProperties(':root{--a: var(--b); --b: 1px}', ''), '');
  });
});
