import type { FileReaderFacility, FileSource } from './fileReader';

export type { FileReaderFacility, FileSource } from './fileReader';

/** Bytes read from the file at a time; a multiple of 3, so the pieces join without padding. */
export const READ_CHUNK_BYTES = 3 * 1024 * 1024;
/** Bytes turned into one binary string at a time (kept well under the argument limit). */
const CHARACTERS_PER_CALL = 0x8000;

function binaryText(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHARACTERS_PER_CALL) {
    const part = bytes.subarray(start, start + CHARACTERS_PER_CALL);
    text += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return text;
}

/**
 * A file's whole content as Base64 text, read a slice at a time: besides the text itself only
 * one slice of the file is held at once. The pieces are joined by concatenation, which the
 * engine keeps as one text without copying them until the request is sent.
 */
export async function blobToBase64(blob: Blob): Promise<string> {
  let base64 = '';
  for (let start = 0; start < blob.size; start += READ_CHUNK_BYTES) {
    const slice = blob.slice(start, Math.min(start + READ_CHUNK_BYTES, blob.size));
    base64 += btoa(binaryText(new Uint8Array(await slice.arrayBuffer())));
  }
  return base64;
}

/** In the browser the picked file itself is read; an address alone can't be. */
export const fileReader: FileReaderFacility = {
  async readAsBase64({ file }: FileSource) {
    if (!file) throw new Error('no file to read');
    return blobToBase64(file);
  },
};
