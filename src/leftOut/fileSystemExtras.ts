/**
 * In place of expo-file-system's uploads and downloads, file streams, file watchers and
 * folders in the phones' release bundles: the app only reads a file whole
 * (platform/fileReader.ts), and sends its uploads through the service.
 */
import { unreachable } from './unreachable';

const left = unreachable("expo-file-system's transfers, streams, watchers and folders");

export {
  left as UploadTask,
  left as DownloadTask,
  left as FileSystemReadableStreamSource,
  left as FileSystemWritableSink,
  left as FileSystemWatcher,
  left as Directory,
};
