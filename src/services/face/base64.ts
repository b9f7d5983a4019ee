/**
 * Strict decoding of standard-alphabet Base64 (A-Z, a-z, 0-9, "+", "/", "=" padding). White
 * space anywhere is ignored; anything else that is not canonical Base64 is refused: other
 * characters, a length that is not a whole number of four-character groups, padding that is
 * not at the very end, and unused bits that are not zero.
 */

export class InvalidBase64Error extends Error {
  constructor(reason: string) {
    super(`The picture is not valid Base64 text: ${reason}.`);
    this.name = 'InvalidBase64Error';
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTET = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;

const WHITE_SPACE = /[\t\n\f\r ]+/g;
const EQUALS = 61;

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? SEXTET[code] : -1;
  if (value < 0) {
    const shown =
      code === EQUALS ? '"=" before the end' : `character ${JSON.stringify(text[index])}`;
    throw new InvalidBase64Error(`${shown} at position ${index} (white space not counted)`);
  }
  return value;
}

export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.replace(WHITE_SPACE, '');
  if (clean.length % 4 !== 0) throw new InvalidBase64Error('its length is not a multiple of four');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((clean.length / 4) * 3 - padding);
  const whole = clean.length - (padding > 0 ? 4 : 0);
  let out = 0;
  for (let i = 0; i < whole; i += 4) {
    const group =
      (sextet(clean, i) << 18) |
      (sextet(clean, i + 1) << 12) |
      (sextet(clean, i + 2) << 6) |
      sextet(clean, i + 3);
    bytes[out++] = group >> 16;
    bytes[out++] = (group >> 8) & 0xff;
    bytes[out++] = group & 0xff;
  }
  if (padding === 2) {
    const group = (sextet(clean, whole) << 18) | (sextet(clean, whole + 1) << 12);
    if (group & 0xffff) throw new InvalidBase64Error('its last group has unused bits set');
    bytes[out] = group >> 16;
  } else if (padding === 1) {
    const group =
      (sextet(clean, whole) << 18) |
      (sextet(clean, whole + 1) << 12) |
      (sextet(clean, whole + 2) << 6);
    if (group & 0xff) throw new InvalidBase64Error('its last group has unused bits set');
    bytes[out++] = group >> 16;
    bytes[out] = (group >> 8) & 0xff;
  }
  return bytes;
}
