/**
 * In place of expo-file-system's folders (Directory) in the phones' release bundles: the app
 * makes no folder, and only reads a file whole (platform/fileReader.ts).
 */
import { unreachable } from './unreachable';

export const Directory = unreachable("expo-file-system's Directory");
