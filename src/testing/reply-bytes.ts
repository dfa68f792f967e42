/** A reply body as the API client receives it: the UTF-8 bytes of the text. */
export function replyBytes(text: string): ArrayBuffer {
  const encoded = new TextEncoder().encode(text);
  // Copied into this realm's ArrayBuffer: the encoder's may come from another (the test DOM's).
  const bytes = new ArrayBuffer(encoded.byteLength);
  new Uint8Array(bytes).set(encoded);
  return bytes;
}
