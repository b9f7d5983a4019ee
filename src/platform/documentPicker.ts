import { getDocumentAsync } from 'expo-document-picker';

/** One file the picker returned. */
export type PickedAsset = {
  /** The file's address: a file or content address on the phones, an object address on the web. */
  uri: string;
  /** The file name the picker reports. */
  name: string;
  mimeType?: string;
  /** The picked file itself; on the web only, where the file reader reads it. */
  file?: Blob;
};

export type PickAnswer =
  { canceled: true; assets?: null } | { canceled: false; assets: PickedAsset[] };

export type DocumentPickerFacility = {
  /**
   * Opens the platform's document picker for a single file of the given media type ("*\/*"
   * for any file). Resolves with the chosen file, or with `canceled` when the customer backs
   * out; rejects when the picker fails.
   */
  getDocument(type: string): Promise<PickAnswer>;
};

export const documentPicker: DocumentPickerFacility = {
  getDocument(type) {
    return getDocumentAsync({
      type,
      multiple: false,
      copyToCacheDirectory: true,
      // On the web the picker would otherwise read the whole file into a data address; the
      // file reader reads the picked file itself, once.
      base64: false,
    });
  },
};
