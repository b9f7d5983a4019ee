import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** The size in pixels of the picture the image picker delivers. */
export type PictureFrame = { readonly width: number; readonly height: number };

export type CropRect = { originX: number; originY: number; width: number; height: number };

/**
 * Pictures larger than this (in pixels) are refused rather than decoded: a phone camera
 * stays far below it, and a file picked on the web could otherwise ask for gigabytes.
 */
export const MAX_SOURCE_PIXELS = 64_000_000;

/**
 * The largest rectangle of the frame's aspect that fits the picture, centred on it. A
 * picture that already has the aspect (to the pixel) is kept whole.
 */
export function centredCrop(width: number, height: number, frame: PictureFrame): CropRect {
  const byWidth = Math.round((width * frame.height) / frame.width);
  if (byWidth <= height) {
    const originY = Math.floor((height - byWidth) / 2);
    return { originX: 0, originY, width, height: byWidth };
  }
  const cropWidth = Math.min(width, Math.round((height * frame.width) / frame.height));
  return { originX: Math.floor((width - cropWidth) / 2), originY: 0, width: cropWidth, height };
}

export type FramedPicture = { uri: string; base64: string | undefined };

/**
 * Crops the picture at `uri` to the frame's aspect around its centre and scales it to
 * exactly the frame, saved as JPEG at the highest quality with its Base64 text.
 * `releaseAddress` is given every intermediate address the manipulator made.
 */
export async function framePicture(
  source: { uri: string; width: number; height: number },
  frame: PictureFrame,
  releaseAddress: (uri: string) => void = () => undefined,
): Promise<FramedPicture> {
  let { width, height } = source;
  if (!(width > 0 && height > 0)) {
    // The picker could not tell the size: decode the picture once to learn it.
    const probe = ImageManipulator.manipulate(source.uri);
    const plain = await probe.renderAsync();
    ({ width, height } = plain);
    releaseRef(plain, releaseAddress);
    probe.release();
  }
  if (!(width > 0 && height > 0) || width * height > MAX_SOURCE_PIXELS) {
    throw new Error('picture size out of range');
  }
  const context = ImageManipulator.manipulate(source.uri)
    .crop(centredCrop(width, height, frame))
    .resize({ width: frame.width, height: frame.height });
  try {
    const rendered = await context.renderAsync();
    try {
      const saved = await rendered.saveAsync({
        format: SaveFormat.JPEG,
        compress: 1,
        base64: true,
      });
      return { uri: saved.uri, base64: saved.base64 ?? undefined };
    } finally {
      releaseRef(rendered, releaseAddress);
    }
  } finally {
    context.release();
  }
}

function releaseRef(ref: { release(): void }, releaseAddress: (uri: string) => void) {
  // On the web a rendered picture is held at an object address of its own.
  const { uri } = ref as { uri?: unknown };
  if (typeof uri === 'string') releaseAddress(uri);
  ref.release();
}
