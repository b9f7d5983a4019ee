import { type CapturedPicture, picturePixels } from '../platform/picturePixels';
import { pictureFindings, type QualityFinding } from '../quality/pictureQuality';

/**
 * What is wrong with a picture just taken, in the order it is told; none when it is good or
 * cannot be read (a check that cannot run never stops the customer). Never rejects.
 */
export async function checkPicture(picture: CapturedPicture): Promise<QualityFinding[]> {
  try {
    const pixels = await picturePixels.read(picture);
    return pixels ? pictureFindings(pixels) : [];
  } catch {
    return [];
  }
}
