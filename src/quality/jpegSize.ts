/** Markers C0 to CF start a frame header, except these three (Huffman tables and such). */
const NOT_FRAMES = new Set([0xc4, 0xc8, 0xcc]);

/**
 * The width and height a JPEG picture's frame header gives (as stored, before any EXIF turn),
 * read from the first segments without decoding anything; undefined when the bytes do not
 * begin as a JPEG picture whose frame header gives both.
 */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    at += marker === 0xff ? 1 : 2;
    // A fill byte, or a marker without a segment.
    if (marker === 0xff || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    // The end, or a scan, before any frame header.
    if (marker === 0xd9 || marker === 0xda) return undefined;
    if (at + 1 >= bytes.length) return undefined;
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2) return undefined;
    if (marker >= 0xc0 && marker <= 0xcf && !NOT_FRAMES.has(marker)) {
      // Length, precision, then the height and the width; a height of 0 is given later.
      if (length < 7 || at + 7 > bytes.length) return undefined;
      const height = (bytes[at + 3] << 8) | bytes[at + 4];
      const width = (bytes[at + 5] << 8) | bytes[at + 6];
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    at += length;
  }
  return undefined;
}
