import path from 'node:path';

import sharp from 'sharp';

import { MAX_PICTURE_PIXELS } from '../media';
import { type GateTicket, JobGate } from './gate';

/* The node-wasm build of face-api: its main entry wants tfjs-node, which downloads a binary
   when installed. Its typings are those of the package. */
import type * as FaceApi from '@vladmandic/face-api/dist/face-api.node-wasm.js';

export type FaceBox = { top: number; left: number; width: number; height: number };

export type DescribedFace = {
  box: FaceBox;
  score: number;
  descriptor: Float32Array;
};

/**
 * Decoded picture, three bytes per pixel. `scale` is the size of the picture as sent divided
 * by the decoded size (1 unless the decode shrank it).
 */
export type RgbPicture = { data: Buffer; width: number; height: number; scale?: number };

/**
 * Longest side a picture is decoded at. The detector looks at 320 pixels and the descriptor
 * at 150; a larger camera picture is shrunk while it is decoded (JPEG shrink-on-load), so
 * that a 12-megapixel picture costs what a 2-megapixel one does.
 */
export const MAX_DECODE_SIDE = 1600;

/** Face jobs (decode and describe) run one at a time; this many more may wait. */
export const FACE_MAX_ACTIVE = 1;
export const FACE_MAX_QUEUED = 8;

/**
 * Detector settings measured on the fixtures (see bench/face-detect.bench.ts). An input of
 * 320 finds every fixture face (the low-resolution one with a score of 0.8) and takes about
 * four fifths of the time of 416; the descriptor, not the detector, decides the match.
 */
const DETECTOR_INPUT_SIZE = 320;
const DETECTOR_SCORE_THRESHOLD = 0.5;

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

/** Decodes a JPEG picture into RGB pixels, at most `MAX_DECODE_SIDE` on its longer side. */
export async function decodeJpeg(bytes: Buffer): Promise<RgbPicture> {
  const options = { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS } as const;
  const meta = await sharp(bytes, options).metadata();
  // Orientations 5 to 8 turn the picture a quarter.
  const sentWidth = (meta.orientation ?? 1) >= 5 ? meta.height : meta.width;
  const { data, info } = await sharp(bytes, options)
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
    .toBuffer({ resolveWithObject: true });
  const scale = sentWidth ? sentWidth / info.width : 1;
  return { data, width: info.width, height: info.height, scale };
}

/**
 * Face detection and 128-value descriptors with face-api on the wasm backend. Models are
 * loaded once per process; calls (decode included) pass through one `JobGate`: one at a
 * time, since the backend is single-threaded and interleaving them only adds memory, with
 * a bounded queue behind it.
 */
export class FaceEngine {
  /** Every face job of the process passes here; see `JobGate`. */
  readonly gate = new JobGate(FACE_MAX_ACTIVE, FACE_MAX_QUEUED);

  private constructor(private readonly api: typeof FaceApi) {}

  private static loading: Promise<FaceEngine> | undefined;

  /** The process's engine, loading the backend and the models on first use. */
  static load(): Promise<FaceEngine> {
    FaceEngine.loading ??= FaceEngine.create().catch((error: unknown) => {
      FaceEngine.loading = undefined;
      throw error;
    });
    return FaceEngine.loading;
  }

  private static async create(): Promise<FaceEngine> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const api = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as typeof FaceApi;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const wasm = require('@tensorflow/tfjs-backend-wasm') as {
      setWasmPaths(prefix: string, usePlatformFetch?: boolean): void;
    };
    const wasmDir = path.dirname(
      require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'),
    );
    // A plain directory: the wasm loader reads it from disk (no fetch).
    wasm.setWasmPaths(`${wasmDir}${path.sep}`);
    // face-api's bundled typings leave out the engine functions of tfjs.
    const engine = api.tf as unknown as {
      setBackend(name: string): Promise<boolean>;
      ready(): Promise<void>;
    };
    if (!(await engine.setBackend('wasm'))) throw new Error('the wasm backend did not start');
    await engine.ready();
    const modelDir = path.join(
      path.dirname(require.resolve('@vladmandic/face-api/package.json')),
      'model',
    );
    await api.nets.tinyFaceDetector.loadFromDisk(modelDir);
    await api.nets.faceLandmark68Net.loadFromDisk(modelDir);
    await api.nets.faceRecognitionNet.loadFromDisk(modelDir);
    return new FaceEngine(api);
  }

  /** Faces on a decoded picture, largest first, each with its descriptor. */
  describe(picture: RgbPicture): Promise<DescribedFace[]> {
    return this.gate.run(() => this.describeNow(picture));
  }

  /**
   * Decodes a JPEG picture and describes its faces, in the gate (or with a place reserved
   * in it); refuses with `FaceBusyError` when the gate is full.
   */
  describeJpeg(bytes: Buffer, ticket?: GateTicket): Promise<DescribedFace[]> {
    const job = async () => this.describeNow(await decodeJpeg(bytes));
    return ticket ? ticket.run(job) : this.gate.run(job);
  }

  private async describeNow(picture: RgbPicture): Promise<DescribedFace[]> {
    const { tf } = this.api;
    const pixels = new Uint8Array(
      picture.data.buffer,
      picture.data.byteOffset,
      picture.data.length,
    );
    const tensor = tf.tensor3d(pixels, [picture.height, picture.width, 3], 'int32');
    try {
      const results = await this.api
        .detectAllFaces(
          tensor as unknown as FaceApi.TNetInput,
          new this.api.TinyFaceDetectorOptions({
            inputSize: DETECTOR_INPUT_SIZE,
            scoreThreshold: DETECTOR_SCORE_THRESHOLD,
          }),
        )
        .withFaceLandmarks()
        .withFaceDescriptors();
      return results
        .map((result) => {
          const { box, score } = result.detection;
          const scale = picture.scale ?? 1;
          return {
            box: {
              top: Math.max(0, Math.round(box.top * scale)),
              left: Math.max(0, Math.round(box.left * scale)),
              width: Math.round(box.width * scale),
              height: Math.round(box.height * scale),
            },
            score,
            descriptor: result.descriptor,
          };
        })
        .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
    } finally {
      tensor.dispose();
    }
  }
}
