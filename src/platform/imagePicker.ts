import * as ImagePicker from 'expo-image-picker';

import { framePicture, type PictureFrame } from './pictureFrame';

export type { PictureFrame } from './pictureFrame';

/**
 * What a capture gives: a picture (its address for display and its JPEG data as Base64 text,
 * which can be missing), nothing because the customer cancelled, or a failure (no camera
 * permission, the camera or the processing failed).
 */
export type CaptureResult =
  | { readonly kind: 'picture'; readonly path: string; readonly base64: string | undefined }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed' };

export type ImagePickerFacility = {
  /**
   * Opens the camera through the image picker with a crop frame of the frame's aspect, and
   * delivers the picture cropped around its centre to that aspect and scaled to exactly the
   * frame, as JPEG at the highest quality with its Base64 text. Never rejects.
   */
  takePicture(frame: PictureFrame): Promise<CaptureResult>;
};

export const CANCELLED: CaptureResult = Object.freeze({ kind: 'cancelled' });
export const CAPTURE_FAILED: CaptureResult = Object.freeze({ kind: 'failed' });

export const imagePicker: ImagePickerFacility = {
  async takePicture(frame) {
    try {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return CAPTURE_FAILED;
      const taken = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [frame.width, frame.height],
        quality: 1,
        base64: false,
        exif: false,
      });
      const asset = taken.canceled ? undefined : taken.assets?.[0];
      if (!asset) return CANCELLED;
      // The crop frame has the aspect on Android only (iOS crops to a square): the centred
      // crop below makes every picture the same.
      const framed = await framePicture(asset, frame);
      return { kind: 'picture', path: framed.uri, base64: framed.base64 };
    } catch {
      return CAPTURE_FAILED;
    }
  },
};
