import type { FileReaderFacility, FileSource } from './fileReader';

export type { FileReaderFacility, FileSource } from './fileReader';

/** Bytes read from the file at a time; a multiple of 3, so the pieces join without padding. */
export const READ_CHUNK_BYTES = 3 * 1024 * 1024;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = '='.charCodeAt(0);

/**
 * Base64 of a slice of bytes into `out` (at least 4/3 of their length), as ASCII bytes; gives
 * the number of bytes written.
 */
function encodeInto(bytes: Uint8Array, out: Uint8Array): number {
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = CODES[(n >> 6) & 63];
    out[o++] = CODES[n & 63];
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = rest === 2 ? CODES[(n >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return o;
}

/**
 * Gives a buffer's memory back now rather than at the next collection, where the platform
 * can (`ArrayBuffer.prototype.transfer`, in every current browser): the buffer is left
 * detached and empty. Elsewhere the buffer is left as it is, for the collector.
 */
function release(buffer: ArrayBuffer): void {
  if (typeof buffer.transfer === 'function') buffer.transfer(0);
}

/**
 * A file's whole content as Base64 text. The file is read a slice at a time and encoded into
 * one buffer of the text's size, which becomes the text in one step: the text is flat from
 * the start, so nothing later (escaping, building the request) copies it again. Each slice
 * is released once encoded and the buffer once the text exists, so that the upload which
 * follows finds only the text: besides it, only that buffer and one slice of the file are
 * ever held, and only while the file is read.
 */
export async function blobToBase64(blob: Blob): Promise<string> {
  const out = new Uint8Array(Math.ceil(blob.size / 3) * 4);
  let written = 0;
  for (let start = 0; start < blob.size; start += READ_CHUNK_BYTES) {
    const slice = await blob
      .slice(start, Math.min(start + READ_CHUNK_BYTES, blob.size))
      .arrayBuffer();
    written += encodeInto(new Uint8Array(slice), out.subarray(written));
    release(slice);
  }
  // Base64 is ASCII, which this decoder turns into text byte for byte.
  const text = new TextDecoder('latin1').decode(out.subarray(0, written));
  release(out.buffer);
  return text;
}

/** In the browser the picked file itself is read; an address alone can't be. */
export const fileReader: FileReaderFacility = {
  async readAsBase64({ file }: FileSource) {
    if (!file) throw new Error('no file to read');
    return blobToBase64(file);
  },
};
