/**
 * The client of the face service: detection of the first face on a picture, and
 * verification of two detected faces. Outcomes follow the service's replies; the HTTP status
 * is never examined, because the service's error replies are JSON like its answers.
 */
import { ServiceSettings } from '../../Theme/ServiceSettings';
import { debugLog } from '../debugLog';
import { once, readText, timeLimitFor, withTimeLimit } from '../http';
import { decodeBase64, InvalidBase64Error } from './base64';

export { InvalidBase64Error };

/**
 * found: the reply's first entry has a non-empty `faceId`. noFace: any other JSON reply (an
 * empty list, an error object, a first entry without an id). failed: the exchange failed or
 * the reply was not JSON.
 */
export type FaceDetection =
  | { readonly outcome: 'found'; readonly faceId: string }
  | { readonly outcome: 'noFace' | 'failed'; readonly faceId: '' };

/**
 * answered: the service sent JSON (an error reply included). `confidence` is present only
 * when the reply held a number from 0 to 1, `isIdentical` only when it held a boolean.
 */
export type FaceMatch = {
  readonly outcome: 'answered' | 'failed';
  readonly confidence?: number;
  readonly isIdentical?: boolean;
};

export const DETECT_PATH =
  '/face/v1.0/detect?returnFaceId=true&returnFaceLandmarks=false&recognitionModel=recognition_02&returnRecognitionModel=false&detectionModel=detection_02';
export const VERIFY_PATH = '/face/v1.0/verify';

/** Face replies are small; anything near this size (bytes) is not one. */
const MAX_FACE_REPLY_BYTES = 1024 * 1024;

/** Posts the body and reads the reply as JSON, within the time limit for the body's size. */
function post(
  path: string,
  contentType: string,
  body: Uint8Array<ArrayBuffer> | string,
): Promise<unknown> {
  const { FaceEndpoint, FaceKey } = ServiceSettings;
  return withTimeLimit(timeLimitFor(body.length), async (signal) => {
    const response = await fetch(FaceEndpoint + path, {
      method: 'POST',
      headers: { 'Content-Type': contentType, 'Ocp-Apim-Subscription-Key': FaceKey },
      body,
      // A redirect to another origin would carry the subscription key along.
      redirect: 'error',
      signal,
    });
    const text = await readText(response, MAX_FACE_REPLY_BYTES);
    debugLog(`face reply ${response.status}`, text);
    return JSON.parse(text) as unknown;
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function detectionFrom(reply: unknown): FaceDetection {
  const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
  if (isRecord(first) && typeof first.faceId === 'string' && first.faceId !== '') {
    return { outcome: 'found', faceId: first.faceId };
  }
  return { outcome: 'noFace', faceId: '' };
}

function matchFrom(reply: unknown): FaceMatch {
  const match: { outcome: 'answered'; confidence?: number; isIdentical?: boolean } = {
    outcome: 'answered',
  };
  if (isRecord(reply)) {
    const { confidence, isIdentical } = reply;
    if (typeof confidence === 'number' && confidence >= 0 && confidence <= 1)
      match.confidence = confidence;
    if (typeof isIdentical === 'boolean') match.isIdentical = isIdentical;
  }
  return match;
}

/**
 * Sends the picture (Base64 text of a JPEG) to detection as raw bytes and returns at once;
 * `completion` is later called exactly once with the outcome. Text that is not valid Base64
 * is refused at once with an `InvalidBase64Error` thrown to the caller: nothing is sent and
 * `completion` is never called.
 */
export function detectFace(
  pictureBase64: string,
  completion: (detection: FaceDetection) => void,
): void {
  const bytes = decodeBase64(pictureBase64);
  const deliver = once('face detection completion', completion);
  debugLog('face detect', `${bytes.length} bytes`);
  post(DETECT_PATH, 'application/octet-stream', bytes).then(
    (reply) => deliver(detectionFrom(reply)),
    (error: unknown) => {
      debugLog('face detect failed', String(error));
      deliver({ outcome: 'failed', faceId: '' });
    },
  );
}

/**
 * Asks whether two detected faces belong to one person and returns at once; `completion` is
 * later called exactly once with the outcome.
 */
export function verifyFaces(
  faceId1: string,
  faceId2: string,
  completion: (match: FaceMatch) => void,
): void {
  const deliver = once('face verification completion', completion);
  debugLog('face verify');
  post(VERIFY_PATH, 'application/json', JSON.stringify({ faceId1, faceId2 })).then(
    (reply) => deliver(matchFrom(reply)),
    (error: unknown) => {
      debugLog('face verify failed', String(error));
      deliver({ outcome: 'failed' });
    },
  );
}

export const FaceClient = { detectFace, verifyFaces } as const;
