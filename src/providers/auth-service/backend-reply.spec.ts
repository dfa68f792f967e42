/*
 * Tests the way from reply bytes to text and on to a parsed reply. Decoding in slices must give
 * the same text as one whole decode, with the turns counted by a yielder the test passes in.
 * readReplyBody must turn empty and non-JSON bodies into a BackendCallError and treat text and
 * bytes alike.
 */
import { replyBytes } from '../../testing/reply-bytes';
import { BackendCallError, decodeReplyBytes, readReplyBody } from './backend-reply';

/** Counts the browser's turns and lets the rest run at once. */
function countingYielder() {
  const turns = { count: 0 };
  return { turns, yielder: async () => void turns.count++ };
}

describe('decodeReplyBytes', () => {
  // Two-, three- and four-byte characters, so that slices of any size cut some of them apart.
  const text = 'Café "Ünïcødé" — 東京 🎵 ' + 'é東🎵x'.repeat(300) + ' end';
  const bytes = replyBytes(text);

  // Size 1 cuts every multi-byte character apart. The largest size leaves a last slice of a single
  // byte, so it takes two turns.
  it.each([1, 2, 3, 5, 64, bytes.byteLength - 1])(
    'decodes in slices of %i bytes what one decode gives',
    async (size) => {
      const { turns, yielder } = countingYielder();
      expect(await decodeReplyBytes(bytes, yielder, size)).toBe(text);
      // A turn for the browser before every slice: none of them runs in the task the reply came in.
      expect(turns.count).toBe(Math.ceil(bytes.byteLength / size));
    },
  );

  // A body of exactly the slice size still counts as short; one byte more would start the slicing.
  it('decodes a body that fits one slice without a turn', async () => {
    const { turns, yielder } = countingYielder();
    expect(await decodeReplyBytes(bytes, yielder, bytes.byteLength)).toBe(text);
    expect(turns.count).toBe(0);
  });

  it('reads bytes that are not UTF-8 as replacement characters, as a browser reads text', async () => {
    const broken = new ArrayBuffer(5);
    // In slices of two, 0xe6 and 0x9d begin a three-byte character that never ends, so its
    // replacement character appears only when the decoder is flushed after the loop.
    new Uint8Array(broken).set([0x7b, 0xff, 0x7d, 0xe6, 0x9d]);
    const whole = new TextDecoder().decode(broken);
    expect(whole).toContain('\ufffd');
    expect(await decodeReplyBytes(broken, countingYielder().yielder, 2)).toBe(whole);
  });

  it('drops a leading byte order mark, as a browser does', async () => {
    // The mark takes three bytes in UTF-8, so slices of two cut it; it is recognised only because
    // one decoder serves all slices.
    expect(await decodeReplyBytes(replyBytes('\ufeff{"a":1}'), countingYielder().yielder, 2)).toBe(
      '{"a":1}',
    );
  });
});

describe('readReplyBody', () => {
  it.each<[string, string | ArrayBuffer | null]>([
    ['no body', null],
    ['an empty text', ''],
    ['no bytes', new ArrayBuffer(0)],
  ])('fails on %s as an empty reply', async (_, body) => {
    await expect(readReplyBody('getVideo', body)).rejects.toThrow(
      new BackendCallError('getVideo', 'reply is empty'),
    );
  });

  it('fails on bytes that are not JSON', async () => {
    await expect(readReplyBody('getVideo', replyBytes('<html>Fatal error</html>'))).rejects.toThrow(
      new BackendCallError('getVideo', 'reply is not JSON'),
    );
  });

  it('gives the same reply for the text and for its bytes, a long one included', async () => {
    const videos = Array.from({ length: 20_000 }, (_, k) => ({
      id: k,
      video_title: `Vidéo ${k} — 東京 🎵`,
      category_id: k % 200,
    }));
    const text = JSON.stringify({ status: '1', response: videos });
    // UTF-8 needs at least one byte per unit of string length, so the bytes exceed the default
    // slice as well and take the sliced decoding.
    expect(text.length).toBeGreaterThan(1 << 20);
    const fromBytes = await readReplyBody('getVideo', replyBytes(text));
    expect(fromBytes).toEqual(JSON.parse(text));
    expect(await readReplyBody('getVideo', text)).toEqual(fromBytes);
  });
});
