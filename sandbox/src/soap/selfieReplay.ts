/**
 * A selfie that is the identity document's picture replayed (the same file, or the picture
 * re-saved, cut or scaled) proves nothing about who holds the phone.
 *
 * Descriptor distances measured on the fixtures (see the sandbox's README): the camera clip
 * of the same person against the document picture lies at 0.079 as the browser's camera
 * takes it (0.090 to 0.098 for its frames here); copies of the document picture re-saved at
 * JPEG quality 90 or 70, cut to 70 % or scaled up 1.5 to 2 times lie at 0.016 to 0.061.
 * Below `REPLAY_DISTANCE` no live shot of the fixtures comes. Copies mirrored, scaled down,
 * cut otherwise or re-saved at other qualities lie at 0.07 to 0.34, among the live shots:
 * the descriptor alone cannot tell them apart.
 */
export const REPLAY_DISTANCE = 0.07;

export const SELFIE_IS_DOCUMENT_MESSAGE =
  'The selfie is a copy of the identity document picture. Please take a live selfie.';

/** The selfie's file is the document's, or its face lies closer than any live shot's. */
export function selfieReplaysDocument(
  document: Buffer,
  selfies: readonly Buffer[],
  distance?: number,
): boolean {
  if (selfies.some((selfie) => selfie.equals(document))) return true;
  return distance !== undefined && distance < REPLAY_DISTANCE;
}
