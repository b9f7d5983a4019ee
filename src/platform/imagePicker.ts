import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { PICTURE_CANCELLED, PICTURE_FAILED, type ImagePickerFacility } from './imagePickerFacility';
import { framePicture } from './framePicture';

export type { PictureResult, ImagePickerFacility } from './imagePickerFacility';
export type { PictureFrame } from './framePicture';

export const imagePicker: ImagePickerFacility = {
  async takePicture(frame) {
    try {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) return PICTURE_FAILED;
      const taken = await launchCameraAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [frame.width, frame.height],
        quality: 1,
        base64: false,
        exif: false,
      });
      const asset = taken.canceled ? undefined : taken.assets?.[0];
      if (!asset) return PICTURE_CANCELLED;
      // The crop frame has the aspect on Android only (iOS crops to a square): the centred
      // crop below makes every picture the same.
      const framed = await framePicture(asset, frame);
      return { kind: 'picture', path: framed.uri, base64: framed.base64 };
    } catch {
      return PICTURE_FAILED;
    }
  },
};
