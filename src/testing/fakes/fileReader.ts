import { fileReader } from '../../platform/fileReader';
import type { Replace } from './replacer';

export type FileReaderControls = {
  /** The files the fake reader can read: address to Base64 content. */
  files: Map<string, string>;
  /** Every address the reader was asked for, oldest first. */
  readAddresses: string[];
};

export function fakeFileReader(replace: Replace): FileReaderControls {
  const controls: FileReaderControls = { files: new Map(), readAddresses: [] };
  replace(fileReader, {
    async readAsBase64({ address }) {
      controls.readAddresses.push(address);
      const content = controls.files.get(address);
      if (content === undefined) throw new Error('no such file');
      return content;
    },
  });
  return controls;
}
