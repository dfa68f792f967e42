/*
 * Holds parseJsonInSlices to the behaviour of JSON.parse: the same value for valid text and a
 * SyntaxError for invalid text. Most cases pass 0 as the last argument, so that tiny texts are
 * sliced too; the last two tests leave it out and count turns to tell a short text from a long
 * one.
 */
import { parseJsonInSlices } from './json-in-slices';

/** Counts the browser's turns and lets the rest run at once. */
function countingYielder() {
  const turns = { count: 0 };
  return { turns, yielder: async () => void turns.count++ };
}

/** Parsed in slices from the first character on, so that even small texts take the sliced path. */
const sliced = (text: string, yielder = countingYielder().yielder) =>
  parseJsonInSlices(text, yielder, 0);

/**
 * The titles carry quotes, brackets, braces, backslashes and commas inside strings, where a cut
 * would break the record. Every seventh category_id is text: k = 7 gives "1", while k = 8 gives
 * the number 2.
 */
const records = (n: number) =>
  Array.from({ length: n }, (_, k) => ({
    id: k + 1,
    category_id: k % 7 === 0 ? String(k % 3) : k % 3,
    title: `Post ${k + 1}: "quoted", [bracketed] {braced}, back\\slash, comma,`,
    description: `<p>${'x'.repeat(k % 50)}</p>\u00e9\u2028`,
  }));

describe('parseJsonInSlices', () => {
  it.each<[string, string]>([
    [
      'a reply object with a list member',
      JSON.stringify({ status: '1', response: records(30), msg: 'ok' }),
    ],
    ['a list as the whole reply', JSON.stringify(records(12))],
    [
      'two list members and a nested object',
      JSON.stringify({ a: [1, [2, 3], { b: [4] }], c: { d: [5, 6] }, e: ['x,y]'] }),
    ],
    ['empty lists, with and without blanks', '{"response": [ ], "other":[]}'],
    [
      'blanks everywhere',
      ' \n{ "response" : [ 1 , "two" , { "three" : [ 3 ] } ] ,\t"status" : null } \n',
    ],
    [
      'escaped quotes and backslashes at string ends',
      JSON.stringify({ response: ['a\\', '"', '\\"', 'b\\\\'], k: '\\' }),
    ],
    ['a null response', '{"status":"1","response":null}'],
    ['a scalar', '"just text"'],
    ['a number', '42'],
    ['nested lists at the top', '[[1,2],[3,[4,5]],[]]'],
  ])('gives what JSON.parse gives for %s', async (_, text) => {
    // JSON.parse supplies the expected value, so a new case needs only its text.
    expect(await sliced(text)).toEqual(JSON.parse(text));
  });

  it('keeps every element of a long list once, in order', async () => {
    const list = records(5000);
    const parsed = (await sliced(JSON.stringify({ status: '1', response: list }))) as {
      response: unknown[];
    };
    // An element lost or doubled between slices shows up here as a plain number, before the deep
    // comparison.
    expect(parsed.response).toHaveLength(5000);
    expect(parsed.response).toEqual(list);
  });

  // The second list must replace the first, not extend it: [1,2] followed by [3] gives [3].
  it('keeps the last value of a member named twice, as JSON.parse does', async () => {
    const text = '{"response":[1,2],"response":[3]}';
    expect(await sliced(text)).toEqual({ response: [3] });
  });

  // Several of these have elements that are valid on their own and break only in the structure
  // around them: "[1,2] [3]" is two good lists but not one value. Parsing the pieces alone would
  // accept it.
  it.each([
    ['an unterminated string', '{"response":["abc]}'],
    ['a missing bracket', '{"response":[1,2}'],
    ['a trailing comma', '{"response":[1,2,]}'],
    ['a missing comma', '{"response":[1 2]}'],
    ['text after the value', '{"response":[1]} x'],
    ['text after a top list', '[1,2] [3]'],
    ['an element that is no JSON', '{"response":[{"a":undefined}]}'],
    ['an HTML error page', '<html><body>Error</body></html>'],
    ['a member without a name', '{[1,2]}'],
    ['a closing brace too many', '{"response":[1]}}'],
  ])('refuses %s, as JSON.parse does', async (_, text) => {
    // Guards the case itself: if JSON.parse took the text, a refusal below would be a difference,
    // not a match.
    expect(() => JSON.parse(text)).toThrow();
    await expect(sliced(text)).rejects.toThrow(SyntaxError);
  });

  it('parses a short text at once, with no turn for the browser', async () => {
    const { turns, yielder } = countingYielder();
    expect(await parseJsonInSlices('{"response":[1,2,3]}', yielder)).toEqual({
      response: [1, 2, 3],
    });
    expect(turns.count).toBe(0);
  });

  it('gives the browser turns while it reads a long text', async () => {
    const { turns, yielder } = countingYielder();
    const text = JSON.stringify({ response: records(40_000) });
    const parsed = (await parseJsonInSlices(text, yielder)) as { response: unknown[] };
    expect(parsed.response).toHaveLength(40_000);
    // Asks for one turn at least, so the test does not depend on how large a slice is.
    expect(turns.count).toBeGreaterThan(0);
  });
});
