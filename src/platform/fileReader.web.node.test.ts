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
