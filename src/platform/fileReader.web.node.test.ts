import { randomBytes } from 'node:crypto';

import { blobToBase64, fileReader, READ_CHUNK_BYTES } from './fileReader.web';

describe('the web file reader', () => {
  test.each([
    0,
    1,
    2,
    3,
    4,
    READ_CHUNK_BYTES - 1,
    READ_CHUNK_BYTES,
    READ_CHUNK_BYTES + 1,
    2 * READ_CHUNK_BYTES + 2,
  ])('a file of %i bytes reads as its standard Base64 text', async (size) => {
    const bytes = randomBytes(size);
    expect(await blobToBase64(new Blob([bytes]))).toBe(bytes.toString('base64'));
  });

  test('reads the picked file, not its address; without a file it fails', async () => {
    const file = new Blob([Buffer.from('%PDF-1.4\n')]);
    await expect(fileReader.readAsBase64({ address: 'blob:x', file })).resolves.toBe(
      'JVBERi0xLjQK',
    );
    await expect(fileReader.readAsBase64({ address: 'blob:x' })).rejects.toThrow();
  });
});

/* eslint-disable no-extend-native -- the test stands in for the platform's own method */
describe('where the platform can give buffers back at once', () => {
  const original = Object.getOwnPropertyDescriptor(ArrayBuffer.prototype, 'transfer');
  let released: { buffer: ArrayBuffer; size: number }[];
  beforeEach(() => {
    released = [];
    // As the platform's own: the buffer is left detached and empty.
    Object.defineProperty(ArrayBuffer.prototype, 'transfer', {
      configurable: true,
      writable: true,
      value(this: ArrayBuffer, length = this.byteLength) {
        released.push({ buffer: this, size: this.byteLength });
        structuredClone(this, { transfer: [this] });
        return new ArrayBuffer(length);
      },
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(ArrayBuffer.prototype, 'transfer', original);
    else delete (ArrayBuffer.prototype as { transfer?: unknown }).transfer;
  });

  test('every slice and the buffer go once the text exists, which stays whole', async () => {
    const bytes = randomBytes(2 * READ_CHUNK_BYTES + 5);
    const slices: ArrayBuffer[] = [];
    const blob = new Blob([bytes]);
    const reading = {
      size: blob.size,
      slice(start: number, end: number) {
        const part = blob.slice(start, end);
        return {
          arrayBuffer: async () => {
            const buffer = await part.arrayBuffer();
            slices.push(buffer);
            return buffer;
          },
        };
      },
    } as unknown as Blob;
    const text = await blobToBase64(reading);
    expect(text).toBe(bytes.toString('base64'));
    expect(slices).toHaveLength(3);
    expect(released).toHaveLength(4);
    released.slice(0, 3).forEach(({ buffer }, index) => expect(buffer).toBe(slices[index]));
    expect(slices.every((slice) => slice.byteLength === 0)).toBe(true);
    // The last is the buffer the text was decoded from, of the text's size.
    expect(released[3].size).toBe(text.length);
    expect(released[3].buffer.byteLength).toBe(0);
  });
});
