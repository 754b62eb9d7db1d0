/*
 * Checks that decodeInSlices gives the same text whatever the slice size, with a counting pause in
 * place of the real one.
 */
import { decodeInSlices } from './body-text';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeInSlices', () => {
  // Two-, three- and four-byte characters: slices of 1 to 5 bytes cut each of them somewhere.
  const text = 'Calle 80 #12, Bogotá — ñandú 🚚 {"VEH_LCNS":"ABC123"}';

  it.each([1, 2, 3, 4, 5, 1024])('decodes a reply cut into slices of %i bytes as the browser would', async (size) => {
    let pauses = 0;
    const decoded = await decodeInSlices(utf8(text), async () => void pauses++, size);
    expect(decoded).toBe(text);
    // Pauses fall only between slices: the text is 60 bytes, so slices of 5 make 12 slices and 11
    // pauses, while 1024 takes the single-decode path with none.
    expect(pauses).toBe(Math.max(0, Math.ceil(utf8(text).length / size) - 1));
  });

  it('drops a leading byte order mark and keeps an empty reply empty', async () => {
    const withMark = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('{"a":1}')]);
    // Slices of 2 bytes split the three-byte mark itself, so it must be recognised across a slice
    // boundary.
    expect(await decodeInSlices(withMark, async () => undefined, 2)).toBe('{"a":1}');
    expect(await decodeInSlices(new Uint8Array(0))).toBe('');
  });
});
