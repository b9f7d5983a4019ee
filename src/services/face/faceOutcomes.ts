/**
 * The face service's two operations as promises of outcomes that never reject.
 *
 * Detection: answered with the face id of the first face; refused with the code "noFace"
 * when the service answered but named no face (its error replies included); failed when no
 * usable answer came; undecodable when the picture's text is not Base64, in which case
 * nothing was sent and `message` describes the error.
 *
 * Comparison: answered with the service's confidence, or with undefined when its reply held
 * none (an error reply); failed when no usable answer came.
 */
import type { Answered, Failed, Outcome, Refused } from '../outcome';
import { FAILED } from '../outcome';
import { detectFace, verifyFaces } from './FaceClient';

export const NO_FACE = 'noFace';

export type Undecodable = { readonly kind: 'undecodable'; readonly message: string };
export type DetectionOutcome = Answered<string> | Refused | Failed | Undecodable;
export type ComparisonOutcome = Outcome<number | undefined>;

export function detect(pictureBase64: string): Promise<DetectionOutcome> {
  return new Promise((settle) => {
    try {
      detectFace(pictureBase64, (detection) => {
        if (detection.outcome === 'found')
          settle({ kind: 'answered', value: detection.faceId, message: '' });
        else if (detection.outcome === 'noFace')
          settle({ kind: 'refused', code: NO_FACE, message: '' });
        else settle(FAILED);
      });
    } catch (error) {
      settle({
        kind: 'undecodable',
        message: error instanceof Error ? error.message : String(error),
      });
    }
  });
}

export function compare(faceId1: string, faceId2: string): Promise<ComparisonOutcome> {
  return new Promise((settle) =>
    verifyFaces(faceId1, faceId2, (match) =>
      settle(
        match.outcome === 'answered'
          ? { kind: 'answered', value: match.confidence, message: '' }
          : FAILED,
      ),
    ),
  );
}

export const Face = { detect, compare } as const;
