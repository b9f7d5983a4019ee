import { documentPicker } from '../platform/documentPicker';
import { fileReader } from '../platform/fileReader';

/** The file the customer chose. */
export type PickedDocument = {
  /** The file name the picker reports. */
  readonly name: string;
  /** The address the picker reports, unchanged. */
  readonly address: string;
  /** The whole file as standard Base64 text. */
  readonly content: string;
};

/** Which files the picker offers. */
export type AcceptedFiles = 'pdf' | 'any';

const MEDIA_TYPES: Record<AcceptedFiles, string> = { pdf: 'application/pdf', any: '*/*' };

/**
 * Lets the customer choose one file of the accepted kind and reads it whole as Base64 text.
 * A file address is read from the plain path after its "file://"; any other address (a
 * content address) as it is. Yields nothing when the customer cancels, when the picker fails
 * and when the file can't be read.
 */
export async function pickDocument(accepted: AcceptedFiles): Promise<PickedDocument | undefined> {
  try {
    const answer = await documentPicker.getDocument(MEDIA_TYPES[accepted]);
    const asset = answer.canceled ? undefined : answer.assets[0];
    if (!asset) return undefined;
    const content = await fileReader.readAsBase64({
      address: asset.uri.replace('file://', ''),
      file: asset.file,
    });
    return { name: asset.name ?? '', address: asset.uri, content };
  } catch {
    return undefined;
  }
}
