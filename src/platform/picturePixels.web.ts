// Not from './picturePixels': in the web build that name is this file.
import { type PicturePixels, WORKING_WIDTH } from '../quality/pictureQuality';

export type CapturedPicture = { readonly uri: string; readonly base64: string };

export type PicturePixelsFacility = {
  read(picture: CapturedPicture): Promise<PicturePixels | undefined>;
};

/** Pictures larger than this (in pixels) are not read: a camera picture stays far below. */
const MAX_SOURCE_PIXELS = 64_000_000;

function jpegBlob(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/**
 * In the browser the picture is decoded and scaled by the browser itself, and a canvas
 * gives the pixels of the small copy.
 */
export const picturePixels: PicturePixelsFacility = {
  async read({ base64 }) {
    let whole: ImageBitmap | undefined;
    let small: ImageBitmap | undefined;
    try {
      whole = await createImageBitmap(jpegBlob(base64));
      const { width, height } = whole;
      if (!(width > 0 && height > 0) || width * height > MAX_SOURCE_PIXELS) return undefined;
      const scaledWidth = Math.min(width, WORKING_WIDTH);
      const scaledHeight = Math.max(1, Math.round((height * scaledWidth) / width));
      small = await createImageBitmap(whole, {
        resizeWidth: scaledWidth,
        resizeHeight: scaledHeight,
        resizeQuality: 'high',
      });
      const canvas = document.createElement('canvas');
      canvas.width = scaledWidth;
      canvas.height = scaledHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return undefined;
      context.drawImage(small, 0, 0);
      const { data } = context.getImageData(0, 0, scaledWidth, scaledHeight);
      return { data, width: scaledWidth, height: scaledHeight, channels: 4 };
    } catch {
      return undefined;
    } finally {
      whole?.close();
      small?.close();
    }
  },
};
