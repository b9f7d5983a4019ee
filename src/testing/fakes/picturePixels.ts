import { picturePixels } from '../../platform/picturePixels';
import { jpegPixels } from '../../quality/jpegPixels';
import type { Replace } from './replacer';

/** Controls of the fake pixel reader. */
export type PicturePixelsControls = {
  /** The pictures read, oldest first, by their address. */
  picturesRead: string[];
};

/**
 * Reads the pixels of a picture whose Base64 text is a real JPEG (a fixture) with the same
 * decoder as the phones; any other fake picture has no pixels, so it is not checked.
 */
export function fakePicturePixels(replace: Replace): PicturePixelsControls {
  const controls: PicturePixelsControls = { picturesRead: [] };
  replace(picturePixels, {
    async read(picture) {
      controls.picturesRead.push(picture.uri);
      return jpegPixels(picture.base64);
    },
  });
  return controls;
}
