/**
 * Decoding the Base64 texts of uploads (documents and pictures) in one pass, with memory
 * bounded by the decoded size.
 *
 * Text without white space (what the app sends) is checked with a few native searches and
 * decoded natively. Text with line breaks or blanks is walked once, character by character,
 * writing each group of four into the result as it completes, in slices that give the event
 * loop back between them; no copy of the text without its white space is ever made.
 */

/** Characters walked between two returns to the event loop. */
const SLICE_CHARACTERS = 2 * 1024 * 1024;

const WHITE_SPACE = ['\n', '\r', ' ', '\t'] as const;

/** Value of each Base64 character; 64 for white space, 65 for "=", 255 for anything else. */
const VALUES = (() => {
  const table = new Uint8Array(256).fill(255);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let index = 0; index < alphabet.length; index += 1)
    table[alphabet.charCodeAt(index)] = index;
  for (const blank of WHITE_SPACE) table[blank.charCodeAt(0)] = 64;
  table['='.charCodeAt(0)] = 65;
  return table;
})();

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Decodes standard Base64 text (white space ignored, "=" padding only at the end, length a
 * multiple of four without the white space). Resolves to undefined for text that is not
 * Base64, where Buffer.from would silently drop the characters it does not know.
 */
export async function decodeBase64Text(text: string): Promise<Buffer | undefined> {
  const compact = await decodeCompact(text);
  return compact === SPACED ? decodeSpaced(text) : compact;
}

/** Says that the text holds white space, which the native decoder is not given. */
const SPACED = Symbol('spaced');

/** Characters decoded natively at a time (a multiple of four). */
const NATIVE_CHARACTERS = 4 * 1024 * 1024;

const hasWhiteSpace = (text: string) => WHITE_SPACE.some((blank) => text.includes(blank));

/** Text without white space: native searches and the native decoder, a window at a time. */
async function decodeCompact(text: string): Promise<Buffer | undefined | typeof SPACED> {
  const length = text.length;
  if (length % 4 !== 0) return hasWhiteSpace(text) ? SPACED : undefined;
  const bytes = Buffer.allocUnsafe((length / 4) * 3);
  let written = 0;
  let padding = 0;
  for (let start = 0; start < length; start += NATIVE_CHARACTERS) {
    if (start > 0) await yieldToEventLoop();
    const end = Math.min(length, start + NATIVE_CHARACTERS);
    const window = text.slice(start, end);
    if (hasWhiteSpace(window)) return SPACED;
    // The native decoder also takes the URL alphabet; standard Base64 has neither character.
    if (window.includes('-') || window.includes('_')) return undefined;
    const pad = window.indexOf('=');
    if (pad !== -1) {
      padding = length - (start + pad);
      if (padding > 2 || (padding === 2 && text[length - 1] !== '=')) return undefined;
    }
    const expected = ((end - start) / 4) * 3 - padding;
    // The native decoder skips characters it does not know: any such character leaves the
    // result shorter than the length calls for.
    if (expected > 0 && bytes.write(window, written, 'base64') !== expected) return undefined;
    written += expected;
  }
  return written === bytes.length ? bytes : bytes.subarray(0, written);
}

/** Text with white space: one walk, four characters at a time into the result. */
async function decodeSpaced(text: string): Promise<Buffer | undefined> {
  const length = text.length;
  // At most this many bytes; pages of the buffer that are never written cost no memory.
  const out = Buffer.allocUnsafe(Math.floor(length / 4) * 3);
  let written = 0;
  let group = 0;
  let inGroup = 0;
  let padding = 0;
  for (let start = 0; start < length; start += SLICE_CHARACTERS) {
    if (start > 0) await yieldToEventLoop();
    const end = Math.min(length, start + SLICE_CHARACTERS);
    for (let at = start; at < end; at += 1) {
      const code = text.charCodeAt(at);
      const value = code < 256 ? VALUES[code] : 255;
      if (value < 64) {
        if (padding > 0) return undefined; // data after "="
        group = (group << 6) | value;
        inGroup += 1;
        if (inGroup === 4) {
          out[written] = group >>> 16;
          out[written + 1] = (group >>> 8) & 0xff;
          out[written + 2] = group & 0xff;
          written += 3;
          group = 0;
          inGroup = 0;
        }
      } else if (value === 65) {
        padding += 1;
        if (padding > 2) return undefined;
        group <<= 6;
        inGroup += 1;
        if (inGroup === 4) {
          // "xx==" holds one byte, "xxx=" two.
          if (padding === 2) out[written] = group >>> 16;
          else {
            out[written] = group >>> 16;
            out[written + 1] = (group >>> 8) & 0xff;
          }
          written += 3 - padding;
          inGroup = 0;
        } else if (inGroup < 3) return undefined; // "x===", "=" first in a group
      } else if (value !== 64) return undefined;
    }
  }
  if (inGroup !== 0) return undefined;
  if (written === out.length) return out;
  // Much white space: keep only what was written, so that the result holds no idle pages.
  return written * 2 < out.length
    ? Buffer.from(out.subarray(0, written))
    : out.subarray(0, written);
}
