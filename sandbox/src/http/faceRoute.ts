/*
 * Answers face detection and face comparison requests over HTTP. A request passes the path, method
 * and key checks before its body is read; then detection turns a picture into described faces, and
 * comparison turns two face ids into a confidence. The two calls are linked by the registry in the
 * dependencies: detection stores each descriptor there and hands out its id, which comparison
 * later looks up. A detection also holds a ticket from the engine's gate from before its body is
 * read until its faces are described.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  type FaceEngine,
  PictureRefusedError,
  confidenceFromDistance,
  descriptorDistance,
} from '../face/engine';
import type { FaceRegistry } from '../face/registry';
import type { DescribedFace } from '../face/types';
import { sameText } from '../secrets';
import { BodyTooLargeError, readBody } from './requestBody';
import { sendJson } from './responses';

/** Largest picture a detection accepts (the service's documented limit). */
export const MAX_DETECT_BYTES = 6 * 1024 * 1024;
const MAX_VERIFY_BYTES = 16 * 1024;

export type FaceErrorCode =
  | 'Unauthorized'
  | 'BadArgument'
  | 'InvalidImage'
  | 'InvalidImageSize'
  | 'FaceNotFound'
  | 'NotFound'
  | 'Forbidden'
  | 'RateLimitExceeded'
  | 'InternalServerError';

export function sendFaceError(
  res: ServerResponse,
  status: number,
  code: FaceErrorCode,
  message: string,
): void {
  sendJson(res, status, { error: { code, message } });
}

/**
 * Values are compared exactly, so `returnFaceId=True` is refused with 400. A listed value is a
 * promise that the reply honours it: landmarks accept just `false` because the reply never carries
 * any.
 */
const SUPPORTED_QUERY: Record<string, readonly string[]> = {
  returnFaceId: ['true', 'false'],
  returnFaceLandmarks: ['false'],
  returnRecognitionModel: ['true', 'false'],
  recognitionModel: ['recognition_02'],
  detectionModel: ['detection_02'],
};

export type FaceServiceDeps = {
  engine: FaceEngine;
  registry: FaceRegistry;
  faceKey: string;
};

/** Routes /face/v1.0/detect and /face/v1.0/verify; answers 404 for other face paths. */
export async function handleFaceRequest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: FaceServiceDeps,
): Promise<void> {
  const operation =
    url.pathname === '/face/v1.0/detect'
      ? 'detect'
      : url.pathname === '/face/v1.0/verify'
        ? 'verify'
        : undefined;
  if (!operation) {
    sendFaceError(res, 404, 'NotFound', 'Resource not found.');
    return;
  }
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST, OPTIONS');
    sendFaceError(res, 405, 'BadArgument', 'Only POST is supported.');
    return;
  }
  const key = req.headers['ocp-apim-subscription-key'];
  if (typeof key !== 'string' || !sameText(key, deps.faceKey)) {
    // The body is drained unread, so its leftover bytes do not block the next request on a
    // kept-alive connection.
    req.resume();
    sendFaceError(
      res,
      401,
      'Unauthorized',
      'Access denied due to a missing or wrong subscription key (Ocp-Apim-Subscription-Key).',
    );
    return;
  }
  if (operation === 'detect') await detect(req, res, url, deps);
  else await verify(req, res, deps);
}

async function detect(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: FaceServiceDeps,
): Promise<void> {
  // Repeated parameters are each checked here, while `get` further down reads just the first of
  // them.
  for (const [name, value] of url.searchParams) {
    const allowed = SUPPORTED_QUERY[name];
    if (!allowed || !allowed.includes(value)) {
      req.resume();
      sendFaceError(res, 400, 'BadArgument', `Unsupported parameter ${name}=${value}.`);
      return;
    }
  }
  // Parameters after the semicolon are dropped: `Application/Octet-Stream; x=1` passes as
  // `application/octet-stream`.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/octet-stream') {
    req.resume();
    sendFaceError(res, 400, 'BadArgument', 'Content-Type must be application/octet-stream.');
    return;
  }
  // A place among the detections in flight, taken before the body is read: beyond the
  // queue, the request is refused without reading it.
  const ticket = deps.engine.gate.reserve();
  if (!ticket) {
    req.resume();
    res.setHeader('Retry-After', '1');
    res.setHeader('Connection', 'close');
    sendFaceError(res, 429, 'RateLimitExceeded', 'Rate limit is exceeded. Try again in 1 second.');
    return;
  }
  // From here every way out, early returns and rethrown errors included, must pass the `finally`,
  // or the ticket's place at the gate would stay taken.
  let faces: DescribedFace[];
  try {
    let body: Buffer;
    try {
      body = await readBody(req, MAX_DETECT_BYTES);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        res.setHeader('Connection', 'close');
        sendFaceError(res, 400, 'InvalidImageSize', 'Image size is too big (at most 6 MB).');
        return;
      }
      // Stalled, aborted and over-budget bodies are left to the caller, which has to answer them.
      throw error;
    }
    if (body.length === 0) {
      sendFaceError(res, 400, 'InvalidImageSize', 'Image size is too small (the body is empty).');
      return;
    }
    // Truncated, undecodable and over-size pictures are refused before anything is described.
    try {
      faces = await deps.engine.describeUpload(body, ticket);
    } catch (error) {
      if (!(error instanceof PictureRefusedError)) {
        sendFaceError(res, 400, 'InvalidImage', 'Decoding error: the picture cannot be read.');
      } else if (error.reason === 'too-large') {
        sendFaceError(res, 400, 'InvalidImageSize', 'Image dimensions are too large.');
      } else {
        sendFaceError(res, 400, 'InvalidImage', 'Decoding error: the body is not a JPEG picture.');
      }
      return;
    }
  } finally {
    ticket.release();
  }
  // The defaults differ: ids are returned unless refused, the model name only when asked for.
  const returnFaceId = url.searchParams.get('returnFaceId') !== 'false';
  const returnModel = url.searchParams.get('returnRecognitionModel') === 'true';
  sendJson(
    res,
    200,
    faces.map((face) => ({
      ...(returnFaceId ? { faceId: deps.registry.add(face.descriptor) } : {}),
      ...(returnModel ? { recognitionModel: 'recognition_02' } : {}),
      faceRectangle: face.box,
    })),
  );
}

async function verify(
  req: IncomingMessage,
  res: ServerResponse,
  deps: FaceServiceDeps,
): Promise<void> {
  let parsed: unknown;
  try {
    parsed = JSON.parse((await readBody(req, MAX_VERIFY_BYTES)).toString('utf8'));
  } catch (error) {
    if (error instanceof BodyTooLargeError) res.setHeader('Connection', 'close');
    sendFaceError(res, 400, 'BadArgument', 'The request body is not a JSON object.');
    return;
  }
  // JSON such as `null` or `5` becomes an empty object, so it fails the id check below instead of
  // throwing on destructuring.
  const body = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<
    string,
    unknown
  >;
  const { faceId1, faceId2 } = body;
  if (typeof faceId1 !== 'string' || typeof faceId2 !== 'string' || !faceId1 || !faceId2) {
    sendFaceError(res, 400, 'BadArgument', 'faceId1 and faceId2 must both be given as texts.');
    return;
  }
  // When both ids are unknown, the reply names `faceId1`.
  const first = deps.registry.get(faceId1);
  const second = deps.registry.get(faceId2);
  if (!first || !second) {
    sendFaceError(
      res,
      404,
      'FaceNotFound',
      `Face ${first ? 'faceId2' : 'faceId1'} is not found or has expired.`,
    );
    return;
  }
  // Rounded before the comparison, so both reply fields agree: 0.499996 becomes 0.5 and counts as
  // identical, while 0.499994 becomes 0.49999 and does not.
  const confidence = Number(confidenceFromDistance(descriptorDistance(first, second)).toFixed(5));
  sendJson(res, 200, { isIdentical: confidence >= 0.5, confidence });
}
