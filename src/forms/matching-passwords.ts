import type { FormRule } from './text-form';

/**
 * Form rule: `mismatchedPasswords` while the texts of the two named fields differ. The
 * comparison is exact, so case and blanks count.
 */
export function matchingPasswords<K extends string>(
  passwordKey: K,
  confirmPasswordKey: K,
): FormRule<K> {
  return (texts) =>
    texts[passwordKey] === texts[confirmPasswordKey] ? null : 'mismatchedPasswords';
}
