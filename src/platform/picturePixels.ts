import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { jpegPixels } from '../quality/jpegPixels';
import { type PicturePixels, WORKING_WIDTH } from '../quality/pictureQuality';

/** A picture as a capture gives it: its address and its JPEG data as Base64 text. */
export type CapturedPicture = { readonly uri: string; readonly base64: string };

export type PicturePixelsFacility = {
  /**
   * The pixels of a copy of the picture about WORKING_WIDTH pixels wide; undefined when the
   * picture cannot be read. Never rejects.
   */
  read(picture: CapturedPicture): Promise<PicturePixels | undefined>;
};

/**
 * On the phones the manipulator makes the small copy as a JPEG file, whose pixels a
 * JavaScript decoder then gives: about 77,000 pixels to decode rather than the whole picture.
 */
export const picturePixels: PicturePixelsFacility = {
  async read({ uri }) {
    const context = ImageManipulator.manipulate(uri).resize({ width: WORKING_WIDTH });
    try {
      const rendered = await context.renderAsync();
      try {
        const saved = await rendered.saveAsync({
          format: SaveFormat.JPEG,
          compress: 0.9,
          base64: true,
        });
        return saved.base64 ? jpegPixels(saved.base64) : undefined;
      } finally {
        rendered.release();
      }
    } catch {
      return undefined;
    } finally {
      context.release();
    }
  },
};
