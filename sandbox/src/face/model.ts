import path from 'node:path';

/* The node-wasm build of face-api: its main entry wants tfjs-node, which downloads a binary
   when installed. Its typings are those of the package. */
import type * as FaceApi from '@vladmandic/face-api/dist/face-api.node-wasm.js';

import { alignFace } from './alignedFace';
import { useLeanDetector } from './leanDetector';
import { type WeightedNet, loadNetWeights } from './modelWeights';
import { type TfHelpers, pictureTensor, useInHeapKernels } from './wasmKernels';
import type { DescribedFace, RgbPicture } from './types';

/**
 * Detector settings measured on the fixtures (see bench/face-detect.bench.ts). An input of
 * 320 finds every fixture face (the low-resolution one with a score of 0.8) and takes about
 * four fifths of the time of 416; the descriptor, not the detector, decides the match.
 */
const DETECTOR_INPUT_SIZE = 320;
const DETECTOR_SCORE_THRESHOLD = 0.5;

export type FaceModel = {
  /** Faces on a decoded picture, largest first, each with its descriptor and aligned square. */
  describe(picture: RgbPicture): Promise<DescribedFace[]>;
};

/**
 * face-api on tfjs's wasm backend, with the detector, landmark and descriptor models: 150 to
 * 250 MB once in use, and up to a second to load. The backend is single-threaded; each worker
 * of the face pool (see pool.ts) loads one.
 */
export async function loadFaceModel(): Promise<FaceModel> {
  const api = await startWasmBackend();
  const modelDir = path.join(
    path.dirname(require.resolve('@vladmandic/face-api/package.json')),
    'model',
  );
  const tf = api.tf as unknown as TfHelpers;
  for (const net of [
    api.nets.tinyFaceDetector,
    api.nets.faceLandmark68Net,
    api.nets.faceRecognitionNet,
  ]) {
    loadNetWeights(tf, net as unknown as WeightedNet, modelDir);
  }
  useLeanDetector(api);
  return { describe: (picture) => describeWith(api, picture) };
}

/**
 * face-api with tfjs on its wasm backend, ready (the wasm read from disk), its Concat and
 * Slice replaced by those that copy in place (see wasmKernels.ts).
 */
export async function startWasmBackend(): Promise<typeof FaceApi> {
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
  useInHeapKernels(api.tf as unknown as TfHelpers);
  return api;
}

async function describeWith(api: typeof FaceApi, picture: RgbPicture): Promise<DescribedFace[]> {
  const { tf } = api;
  // Every tensor made for this picture (face-api's own included) is freed when it is done.
  const engine = (tf as unknown as { engine(): { startScope(): void; endScope(): void } }).engine();
  engine.startScope();
  const pixels = new Uint8Array(picture.data.buffer, picture.data.byteOffset, picture.data.length);
  const tensor = pictureTensor(
    tf as unknown as TfHelpers,
    pixels,
    picture.height,
    picture.width,
  ) as FaceApi.tf.Tensor3D;
  try {
    const results = await api
      .detectAllFaces(
        tensor as unknown as FaceApi.TNetInput,
        new api.TinyFaceDetectorOptions({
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
          aligned: alignFace(picture, result.landmarks.positions),
        };
      })
      .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
  } finally {
    tensor.dispose();
    engine.endScope();
  }
}
