/**
 * The form in which user names and e-mail addresses are compared: "Alice", "ALICE" and "alice"
 * name the same account. Stored beside the text as typed, so the key is computed in one place.
 */
export function identityKey(text: string): string {
  return text.normalize('NFC').toLowerCase();
}
