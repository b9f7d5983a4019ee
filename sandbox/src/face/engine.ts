import sharp from 'sharp';

import {
  MAX_PICTURE_PIXELS,
  STRICT_DECODE,
  decodableWhileWalked,
  headerRefusal,
  walkPicture,
} from '../fileChecks';
import { type GateTicket, JobGate } from './gate';
import { FacePool, faceWorkerCount } from './pool';
import type { DescribedFace, RgbPicture } from './types';

/**
 * Longest side a picture is decoded at. The detector looks at 320 pixels and the descriptor
 * at 150; a larger camera picture is shrunk while it is decoded (JPEG shrink-on-load), so
 * that a 12-megapixel picture costs what a camera still does. The face model's wasm heap
 * grows with the pixels it is given (about 100 MB at this size, 200 MB at 1600) and keeps
 * its size, so this also bounds each worker's memory; a face the detector finds (a tenth of
 * the picture's side or more) still has 100 pixels or more for its descriptor.
 */
export const MAX_DECODE_SIDE = 1024;

// Every picture the sandbox reads is new to it: libvips's cache of operations would only
// hold their memory.
sharp.cache(false);

/** Face jobs (decode and describe) run one per worker of the pool; this many more may wait. */
export const FACE_MAX_ACTIVE = faceWorkerCount();
export const FACE_MAX_QUEUED = 8;
/** How long the workers stay once no sandbox of the process uses them. */
const POOL_LINGER_MS = 3000;

/** Distance between descriptors at which confidence is 0.5, and the width of the step. */
export const MATCH_DISTANCE = 0.5;
const MATCH_SPREAD = 0.05;

/**
 * Confidence that two descriptors at Euclidean distance `distance` show one person: a
 * logistic step that crosses 0.5 at MATCH_DISTANCE. Same-person pairs of the fixtures lie
 * at 0.07-0.35 (confidence above 0.95), different people at 0.51 and beyond.
 */
export function confidenceFromDistance(distance: number): number {
  return 1 / (1 + Math.exp((distance - MATCH_DISTANCE) / MATCH_SPREAD));
}

export function descriptorDistance(a: Float32Array, b: Float32Array): number {
  if (a.length !== b.length) throw new Error('descriptors of different lengths');
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) {
    const d = a[i] - b[i];
    sum += d * d;
  }
  return Math.sqrt(sum);
}

/** A picture that a strict decode (see `decodeJpeg`) refused. */
export class PictureRefusedError extends Error {
  constructor(readonly reason: 'not-jpeg' | 'too-large') {
    super(reason === 'too-large' ? 'the picture is too large' : 'the picture is not a JPEG');
    this.name = 'PictureRefusedError';
  }
}

/**
 * Decodes a JPEG picture into RGB pixels, at most `MAX_DECODE_SIDE` on its longer side.
 *
 * `strict` is for a picture that `walkPicture` has walked but nothing has decoded yet: its
 * header must be that of a JPEG of a sane size and any warning of the decoder refuses it
 * (`PictureRefusedError`), as the decoding part of `checkJpeg` would, in the one decode.
 */
export async function decodeJpeg(bytes: Buffer, strict = false): Promise<RgbPicture> {
  const options = strict
    ? STRICT_DECODE
    : ({ failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS } as const);
  try {
    // The header is read beside the decode, not before it: the decode needs nothing from it.
    const [meta, { data, info }] = await Promise.all([
      sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS }).metadata(),
      sharp(bytes, options)
        .rotate() // honour the EXIF orientation of camera pictures
        .resize({
          width: MAX_DECODE_SIDE,
          height: MAX_DECODE_SIDE,
          fit: 'inside',
          withoutEnlargement: true,
        })
        .removeAlpha()
        .toColourspace('srgb')
        .raw()
        .toBuffer({ resolveWithObject: true }),
    ]);
    const refusal = strict ? headerRefusal(meta) : undefined;
    if (refusal && !refusal.ok) throw new PictureRefusedError(refusal.reason);
    // Orientations 5 to 8 turn the picture a quarter.
    const sentWidth = (meta.orientation ?? 1) >= 5 ? meta.height : meta.width;
    const scale = sentWidth ? sentWidth / info.width : 1;
    return { data, width: info.width, height: info.height, scale };
  } catch (error) {
    if (!strict || error instanceof PictureRefusedError) throw error;
    throw new PictureRefusedError('not-jpeg');
  }
}

/**
 * Face detection and 128-value descriptors with face-api on the wasm backend, in a pool of
 * worker threads (see pool.ts): the model is loaded by the first face job of the process, not
 * at start. Calls (decode included, which sharp does on libuv's pool) pass through one
 * `JobGate`: one job per worker at a time, with a bounded queue behind them.
 */
export class FaceEngine {
  /** Every face job of the process passes here; see `JobGate`. */
  readonly gate = new JobGate(FACE_MAX_ACTIVE, FACE_MAX_QUEUED);
  private readonly pool = new FacePool(FACE_MAX_ACTIVE);
  private users = 0;
  private linger: NodeJS.Timeout | undefined;

  private constructor() {}

  private static instance: FaceEngine | undefined;

  /** The process's engine; nothing is loaded until a face job comes. */
  static shared(): FaceEngine {
    FaceEngine.instance ??= new FaceEngine();
    return FaceEngine.instance;
  }

  /** The process's engine, once one worker has loaded the model. */
  static async load(): Promise<FaceEngine> {
    const engine = FaceEngine.shared();
    await engine.pool.warm();
    return engine;
  }

  /**
   * Marks a user of the workers (a running sandbox); the returned function ends the use.
   * Some time after the last use ends the workers are stopped, so that a process that starts
   * sandboxes one after another (the tests) keeps one set of them, and then gives them back.
   */
  use(): () => void {
    this.users += 1;
    clearTimeout(this.linger);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.users -= 1;
      if (this.users === 0) this.stopLater();
    };
  }

  private stopLater(): void {
    clearTimeout(this.linger);
    this.linger = setTimeout(() => {
      if (this.users > 0) return;
      if (this.pool.busy > 0) this.stopLater();
      else void this.pool.stop();
    }, POOL_LINGER_MS);
    this.linger.unref();
  }

  /** Workers started (loading the model or ready). */
  get workers(): number {
    return this.pool.workers;
  }

  /** Faces on a decoded picture, largest first, each with its descriptor and aligned square. */
  describe(picture: RgbPicture): Promise<DescribedFace[]> {
    return this.gate.run(() => this.pool.describe(picture));
  }

  /**
   * Checks, decodes and describes an uploaded picture in the place `ticket` holds in the
   * gate, refusing what `checkJpeg` refuses (`PictureRefusedError`): the bytes are walked
   * whole (`walkPicture`) and decoded strictly (`decodeJpeg`), and only a picture that
   * passed both is described. A sequential picture is decoded while it is walked (its
   * decoder reads it in one pass, bounded by its size); the place is held until that decode
   * has ended, so that no more decodes run than places. Anything else is decoded once walked.
   */
  describeUpload(body: Buffer, ticket: GateTicket): Promise<DescribedFace[]> {
    return ticket.run(async () => {
      const early = decodableWhileWalked(body) ? decodeJpeg(body, true) : undefined;
      const settled = early?.then(
        (picture) => picture,
        () => undefined,
      );
      const walk = await walkPicture(body);
      if (!walk.ok) {
        await settled;
        throw new PictureRefusedError(walk.reason);
      }
      // Bytes after the end marker (which some cameras append) are not the decoder's to read.
      const whole = walk.picture.length === body.length;
      if (early && !whole) await settled;
      const picture = early && whole ? await early : await decodeJpeg(walk.picture, true);
      return this.pool.describe(picture);
    });
  }

  /**
   * Decodes a JPEG picture and describes its faces, in the gate; refuses with `FaceBusyError`
   * when the gate is full.
   */
  describeJpeg(bytes: Buffer): Promise<DescribedFace[]> {
    return this.gate.run(async () => this.pool.describe(await decodeJpeg(bytes)));
  }
}
