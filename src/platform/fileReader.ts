import { File } from 'expo-file-system';

/** Where a file is: its address, and on the web the picked file itself. */
export type FileSource = { address: string; file?: Blob };

export type FileReaderFacility = {
  /**
   * The whole file as standard Base64 text. On the phones the address is a plain path, a
   * file address or a content address; on the web the picked file is read. Rejects when the
   * file can't be read.
   */
  readAsBase64(source: FileSource): Promise<string>;
};

/** The file system reads addresses: a plain path becomes the file address it came from. */
export function readableAddress(address: string): string {
  return address.startsWith('/') ? `file://${address}` : address;
}

export const fileReader: FileReaderFacility = {
  readAsBase64({ address }) {
    return new File(readableAddress(address)).base64();
  },
};
