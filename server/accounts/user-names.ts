/**
 * What a user name may be, and when two names are the same one. A name is kept trimmed and in
 * NFKC form; a new one may not hold control or format characters (zero-width and direction marks
 * included) and may not mix alphabets; and two names that look alike share a skeleton, which
 * is unique among accounts.
 */

/** The name as it is kept: compatibility characters folded (NFKC), blanks at either end cut. */
export function normalName(text: string): string {
  return text.normalize('NFKC').trim();
}

export type NameProblem = 'hidden characters' | 'mixed scripts';

const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

// The scripts told apart; a letter of any other script counts as "Other". Digits, punctuation
// and combining marks (Common and Inherited) belong to none.
const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Georgian',
  'Cherokee',
  'Hebrew',
  'Arabic',
  'Devanagari',
  'Bengali',
  'Tamil',
  'Thai',
  'Ethiopic',
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
  'Bopomofo',
].map((name) => ({ name, pattern: new RegExp(`^\\p{Script=${name}}$`, 'u') }));
const NEUTRAL = /^[\p{Script=Common}\p{Script=Inherited}]$/u;

// Latin beside the scripts that are written together with it (Japanese, Chinese, Korean).
const WRITTEN_TOGETHER = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

function scriptsOf(name: string): Set<string> {
  const scripts = new Set<string>();
  for (const char of name) {
    if (NEUTRAL.test(char)) continue;
    scripts.add(SCRIPTS.find(({ pattern }) => pattern.test(char))?.name ?? 'Other');
  }
  return scripts;
}

/** Why a (normal) name may not be taken for a new account or a new name; undefined if it may. */
export function nameProblem(name: string): NameProblem | undefined {
  if (HIDDEN.test(name)) return 'hidden characters';
  const scripts = [...scriptsOf(name)];
  if (scripts.length > 1 && !WRITTEN_TOGETHER.some((set) => scripts.every((s) => set.has(s)))) {
    return 'mixed scripts';
  }
  return undefined;
}

// Cyrillic and Greek letters that look like Latin ones (capitals and small letters), each over
// the Latin letter it resembles.
const LOOK_ALIKE = 'авеіјкмнорстухѕԁԛԝһӏүѵАВЕІЈКМНОРСТХУЅԚԜҮӀҺαορνικυχγϲϳΑΒΕΖΗΙΚΜΝΟΡΤΥΧϹ';
const LATIN = 'aBeijkMHopcTyxsdqwhlyvABEIJKMHOPCTXYSQWYIHaopvikuxycjABEZHIKMNOPTYXC';

/**
 * The key under which look-alike names meet: the normal name with its Cyrillic and Greek
 * look-alikes written as the Latin letters they resemble, then in small letters.
 */
export function nameSkeleton(text: string): string {
  // Decomposed first, so that a letter with an accent maps by its base letter.
  let skeleton = '';
  for (const char of normalName(text).normalize('NFD')) {
    const at = LOOK_ALIKE.indexOf(char);
    skeleton += at < 0 ? char : LATIN[at];
  }
  return skeleton.toLowerCase().normalize('NFC');
}

/**
 * Whether an e-mail address holds characters that hide what it is: invisible, control or
 * blank ones, or compatibility forms (fullwidth letters, say) that NFKC would change.
 */
export function hasHiddenMailCharacters(email: string): boolean {
  return /[\p{Cc}\p{Cf}\p{Z}]/u.test(email) || email.normalize('NFKC') !== email;
}
