/*
 * Checks how `?` marks in SQL become the numbered parameters `$1`, `$2` and so on, for a single
 * statement and for a table of named ones. The cases centre on marks inside quotes, which are text
 * and must stay as they are.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { numberedParameters, numberedStatements } from '../storage/shared-sql';

describe('numberedParameters', () => {
  const cases: [string, string, string][] = [
    ['a statement without values', 'SELECT 1 FROM meta', 'SELECT 1 FROM meta'],
    ['values in order', 'UPDATE t SET a = ? WHERE b = ?', 'UPDATE t SET a = $1 WHERE b = $2'],
    [
      'values past nine',
      '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      '($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)',
    ],
    ['a mark inside quoted text', "a = '?' AND b = ?", "a = '?' AND b = $1"],
    [
      'a mark inside a quoted name',
      'SELECT "why?" FROM t WHERE c = ?',
      'SELECT "why?" FROM t WHERE c = $1',
    ],
    ['a doubled quote inside quoted text', "a = 'it''s ?' OR b = ?", "a = 'it''s ?' OR b = $1"],
    ['one kind of quote inside the other', `a = '"?' AND "'?" = ?`, `a = '"?' AND "'?" = $1`],
    ['a value right after quoted text', "VALUES ('seeded_at', ?)", "VALUES ('seeded_at', $1)"],
  ];
  for (const [name, sql, expected] of cases) {
    it(`numbers ${name}`, () => assert.equal(numberedParameters(sql), expected));
  }
});

describe('numberedStatements', () => {
  it('numbers each statement of a table from $1, under its own name', () => {
    // Counting restarts with each statement: `second` gets `$1` although `first` has already used
    // two numbers, and `third`, without a mark, comes back unchanged.
    assert.deepEqual(
      numberedStatements({ first: 'a = ? AND b = ?', second: 'c = ?', third: 'd' }),
      {
        first: 'a = $1 AND b = $2',
        second: 'c = $1',
        third: 'd',
      },
    );
  });
});
