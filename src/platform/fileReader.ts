import { requireNativeModule } from 'expo';
import { Paths } from 'expo-file-system';

/** expo-file-system's native file, which the library's File extends. */
type NativeFile = { validatePath(): void; base64(): Promise<string> };

// The library's File is this class with its transfers, streams, watchers and folders around
// it; reading a file whole needs none of them. Made as File makes it: at the address joined
// as the library joins addresses, its path checked.
const { FileSystemFile } = requireNativeModule<{ FileSystemFile: new (uri: string) => NativeFile }>(
  'FileSystem',
);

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
    const file = new FileSystemFile(Paths.join(readableAddress(address)));
    file.validatePath();
    return file.base64();
  },
};
