// Not from './picturePixels': in the web build that name is this file.
import { greyReducedRgba } from '../quality/greyReducedWeb';
import { jpegSize } from '../quality/jpegSize';
import { type PicturePixels, WORKING_WIDTH } from '../quality/pictureQuality';

export type CapturedPicture = { readonly uri: string; readonly base64: string };

export type PicturePixelsFacility = {
  read(picture: CapturedPicture): Promise<PicturePixels | undefined>;
};

/** Pictures larger than this (in pixels) are not read: a camera picture stays far below. */
const MAX_SOURCE_PIXELS = 64_000_000;

type Base64Decoding = { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

function pictureBytes(base64: string): Uint8Array<ArrayBuffer> {
  // Browsers that decode Base64 into bytes themselves spare the loop over the characters.
  if ((Uint8Array as Base64Decoding).fromBase64) {
    return (Uint8Array as Base64Decoding).fromBase64!(base64);
  }
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The browser scales no picture below this width: its filter is not the labelled pictures'
 * one (see greyReduced.ts). Scaling a larger picture down to it first spares reading millions
 * of pixels, and its filter, a quarter of a reduced pixel wide, lowers the sharpness measured
 * by 3 % at most.
 */
const DECODED_WIDTH = 4 * WORKING_WIDTH;

/**
 * The picture decoded, at most DECODED_WIDTH wide. A JPEG picture whose header tells that it
 * is at least that wide either way round is decoded and scaled in one step: the browser takes
 * the height from the picture as shown, after any EXIF turn. Any other picture is decoded
 * whole first, so that its own size tells whether it needs scaling at all.
 */
async function decoded(bytes: Uint8Array<ArrayBuffer>): Promise<ImageBitmap | undefined> {
  const blob = new Blob([bytes], { type: 'image/jpeg' });
  const stored = jpegSize(bytes);
  if (stored) {
    if (stored.width * stored.height > MAX_SOURCE_PIXELS) return undefined;
    if (Math.min(stored.width, stored.height) >= DECODED_WIDTH) {
      return createImageBitmap(blob, { resizeWidth: DECODED_WIDTH, resizeQuality: 'high' });
    }
  }
  const whole = await createImageBitmap(blob);
  const { width, height } = whole;
  if (!(width > 0 && height > 0) || width * height > MAX_SOURCE_PIXELS) {
    whole.close();
    return undefined;
  }
  if (width <= DECODED_WIDTH) return whole;
  try {
    return await createImageBitmap(whole, {
      resizeWidth: DECODED_WIDTH,
      resizeHeight: Math.max(1, Math.round((height * DECODED_WIDTH) / width)),
      resizeQuality: 'high',
    });
  } finally {
    whole.close();
  }
}

/**
 * The canvas that gives the decoded picture's pixels, kept from one picture to the next: making
 * a canvas and its drawing context takes longer than reading the pixels through them.
 */
let reader: CanvasRenderingContext2D | undefined;

function pixelsOf(picture: ImageBitmap): PicturePixels | undefined {
  const { width, height } = picture;
  // Opaque: its pixels are read without undoing the alpha on each (a millisecond of a slowed
  // phone's 6 for a camera picture), and what a picture leaves transparent reads as black.
  reader ??=
    document.createElement('canvas').getContext('2d', { willReadFrequently: true, alpha: false }) ??
    undefined;
  if (!reader) return undefined;
  const { canvas } = reader;
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  // A picture with transparent parts must not show the one before through them: on an opaque
  // canvas this clears to black.
  reader.clearRect(0, 0, width, height);
  reader.drawImage(picture, 0, 0);
  const { data } = reader.getImageData(0, 0, width, height);
  return greyReducedRgba(data, width, height, WORKING_WIDTH);
}

/**
 * In the browser the picture is decoded (and a large one scaled) by the browser itself, a
 * canvas gives its pixels, and the small copy is made from them here, in grey.
 */
export const picturePixels: PicturePixelsFacility = {
  async read({ base64 }) {
    let picture: ImageBitmap | undefined;
    try {
      picture = await decoded(pictureBytes(base64));
      return picture && pixelsOf(picture);
    } catch {
      return undefined;
    } finally {
      picture?.close();
    }
  },
};
