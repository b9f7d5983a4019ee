/**
 * A selfie that is the identity document's picture replayed (the same file, or the picture
 * re-saved, cut, scaled, turned or mirrored) proves nothing about who holds the phone.
 *
 * The faces' pixels are compared, not only their descriptors: the descriptor moves with the
 * detector's box as much between two copies of one picture as between two shots of the
 * person. The selfie's face, aligned by its landmarks and laid exactly onto the document's
 * (as taken or mirrored), correlates with it at `alignedSimilarity`. Measured on the fixtures
 * (see the sandbox's README and sandbox/scripts/measure-replay.ts): the 107 copies of
 * hopper.jpg and astronaut.jpg with a face found lie at 0.955 to 1.000 (the lowest scaled to
 * 0.3 times), the live-like shots of the same people (another pose, expression, light, place
 * and background: the camera clips and the `_live` stills) at 0.527 to 0.782. The threshold
 * stands in the middle of that gap, 0.09 from either side.
 */
import { alignedSimilarity } from '../face/alignedSimilarity';
import type { AlignedFace } from '../face/types';

export const REPLAY_SIMILARITY = 0.87;

export const SELFIE_IS_DOCUMENT_MESSAGE =
  'The selfie is a copy of the identity document picture. Please take a live selfie.';

/** The selfie's file is the document's. */
export function selfieFileIsDocument(document: Buffer, selfies: readonly Buffer[]): boolean {
  return selfies.some((selfie) => selfie.equals(document));
}

/** The selfie's face is the document's picture again: closer than any live shot comes. */
export function selfieFaceIsDocument(document: AlignedFace, selfie: AlignedFace): boolean {
  return alignedSimilarity(document, selfie) >= REPLAY_SIMILARITY;
}
