import decodeJpeg from 'jpeg-js/lib/decoder';

import type { PicturePixels } from './pictureQuality';

/** A small copy is all the check decodes: anything larger is refused, not decoded. */
const MAX_MEGAPIXELS = 1;
const MAX_MEMORY_MB = 16;

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The RGB pixels of a JPEG picture given as Base64 text; undefined when the text is not a
 * JPEG picture of at most a megapixel.
 */
export function jpegPixels(base64: string): PicturePixels | undefined {
  try {
    const decoded = decodeJpeg(base64Bytes(base64), {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: MAX_MEGAPIXELS,
      maxMemoryUsageInMB: MAX_MEMORY_MB,
    });
    return { data: decoded.data, width: decoded.width, height: decoded.height, channels: 3 };
  } catch {
    return undefined;
  }
}
