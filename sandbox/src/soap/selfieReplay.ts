/**
 * A selfie that is the identity document's picture replayed (the same file, or the picture
 * re-saved, cut, scaled or mirrored) proves nothing about who holds the phone.
 *
 * The selfie's face is compared with the document's twice: as taken, and turned left for
 * right, so that a mirrored copy is measured as the copy it is. Descriptor distances measured
 * on the fixtures (see the sandbox's README): the camera clip of the same person against the
 * document picture lies at 0.079 as the browser's camera takes it (0.090 to 0.098 for its
 * frames here, 0.091 for a frame mirrored); copies of the document picture re-saved at JPEG
 * quality 90 or 70, cut to 70 % or scaled up 1.5 to 2 times lie at 0.016 to 0.061, and so do
 * mirrored copies re-saved at quality 80 to 50, scaled up or scaled to the camera's 640 x 480
 * (0.035 to 0.061, mirrored back). Below `REPLAY_DISTANCE` no live shot of the fixtures comes,
 * mirrored or not. Other copies lie at 0.07 to 0.34, among the live shots: the descriptor
 * alone cannot tell them apart.
 */
export const REPLAY_DISTANCE = 0.07;

export const SELFIE_IS_DOCUMENT_MESSAGE =
  'The selfie is a copy of the identity document picture. Please take a live selfie.';

/** The selfie's file is the document's. */
export function selfieFileIsDocument(document: Buffer, selfies: readonly Buffer[]): boolean {
  return selfies.some((selfie) => selfie.equals(document));
}

/**
 * The selfie's face, as taken or mirrored (`distances` to the document's face), lies closer
 * to the document's than any live shot's.
 */
export function selfieFaceIsDocument(distances: readonly number[]): boolean {
  return distances.some((distance) => distance < REPLAY_DISTANCE);
}
