import { launchCameraAsync } from 'expo-image-picker';

// Not from './imagePicker': in the web build that name is this file.
import { PICTURE_CANCELLED, PICTURE_FAILED, type ImagePickerFacility } from './imagePickerFacility';
import { framePicture } from './framePicture';

export type { PictureResult, ImagePickerFacility } from './imagePickerFacility';
export type { PictureFrame } from './framePicture';

function releaseObjectAddress(uri: string) {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

/**
 * In the browser the picker opens a file chooser and crops nothing: the picture is cropped
 * around its centre and scaled here. No object address outlives the capture: the picture is
 * shown from a data address made of its own Base64 text.
 */
export const imagePicker: ImagePickerFacility = {
  async takePicture(frame) {
    let picked: string | undefined;
    try {
      const taken = await launchCameraAsync({ mediaTypes: ['images'], base64: false });
      const asset = taken.canceled ? undefined : taken.assets?.[0];
      if (!asset) return PICTURE_CANCELLED;
      picked = asset.uri;
      const framed = await framePicture(asset, frame, releaseObjectAddress);
      releaseObjectAddress(framed.uri);
      if (framed.base64 === undefined) return { kind: 'picture', path: '', base64: undefined };
      return {
        kind: 'picture',
        path: `data:image/jpeg;base64,${framed.base64}`,
        base64: framed.base64,
      };
    } catch {
      return PICTURE_FAILED;
    } finally {
      if (picked !== undefined) releaseObjectAddress(picked);
    }
  },
};
