import type { PictureFrame } from './framePicture';

/**
 * What taking a picture gives: a picture (its address for display and its JPEG data as Base64 text,
 * which can be missing), nothing because the customer cancelled, or a failure (no camera
 * permission, the camera or the processing failed).
 */
export type PictureResult =
  | { readonly kind: 'picture'; readonly path: string; readonly base64: string | undefined }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed' };

/** The image picker as both platforms' pickers (imagePicker.ts, imagePicker.web.ts) offer it. */
export type ImagePickerFacility = {
  /**
   * Opens the camera through the image picker with a crop frame of the frame's aspect, and
   * delivers the picture cropped around its centre to that aspect and scaled to exactly the
   * frame, as JPEG at the highest quality with its Base64 text. Never rejects.
   */
  takePicture(frame: PictureFrame): Promise<PictureResult>;
};

export const PICTURE_CANCELLED: PictureResult = Object.freeze({ kind: 'cancelled' });
export const PICTURE_FAILED: PictureResult = Object.freeze({ kind: 'failed' });
