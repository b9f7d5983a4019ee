import type { PictureFrame } from './pictureFrame';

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
