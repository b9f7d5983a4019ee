/* The face detector's layers run lean give face-api's own output bit for bit, on a picture
   and on a blank input, with fewer bytes of tensors alive at once (about 60 % of them). */
import type * as FaceApi from '@vladmandic/face-api/dist/face-api.node-wasm.js';

import { decodeJpeg } from '../src/face/engine';
import { loadFaceModel } from '../src/face/model';
import { type TfHelpers, pictureTensor } from '../src/face/wasmKernels';
import { face } from './helpers';

jest.setTimeout(60_000);

type Tensor = FaceApi.tf.Tensor4D;
type Detector = {
  runMobilenet(x: Tensor, params: unknown): Tensor;
  params: unknown;
};
type Tf = typeof FaceApi.tf & {
  profile(run: () => Tensor): Promise<{ peakBytes: number; result: Tensor }>;
  memory(): { numBytes: number };
};

let api: typeof FaceApi;
beforeAll(async () => {
  await loadFaceModel();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  api = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as typeof FaceApi;
});

test.each([
  ['hopper.jpg', async () => decodeJpeg(face('hopper.jpg'))],
  ['a blank input', async () => ({ data: Buffer.alloc(320 * 320 * 3), width: 320, height: 320 })],
])('%s', async (_name, picture) => {
  const tf = api.tf as unknown as Tf;
  const detector = api.nets.tinyFaceDetector as unknown as Detector;
  const own = Object.getPrototypeOf(detector) as Detector;
  expect(Object.hasOwn(detector, 'runMobilenet')).toBe(true);
  const { data, width, height } = await picture();
  const input = pictureTensor(tf as unknown as TfHelpers, data, height, width) as Tensor;
  // The network's input as face-api's forwardInput makes it (320 x 320, normalised).
  const net = new api.NetInput([input as unknown as FaceApi.tf.Tensor3D]);
  const batch = tf.tidy(() =>
    tf.div(tf.sub(net.toBatchTensor(320, false), tf.tensor1d([117.001, 114.697, 97.404])), 255),
  ) as Tensor;
  const run = async (layers: Detector['runMobilenet']) => {
    const before = tf.memory().numBytes;
    const profile = await tf.profile(() =>
      tf.tidy(() => layers.call(detector, batch, detector.params)),
    );
    const values = Buffer.from((profile.result.dataSync() as Float32Array).buffer);
    profile.result.dispose();
    return { values, peak: profile.peakBytes - before };
  };
  const lean = await run(detector.runMobilenet);
  const faceApi = await run(own.runMobilenet);
  expect(lean.values.equals(faceApi.values)).toBe(true);
  expect(lean.peak).toBeLessThan(faceApi.peak * 0.75);
  batch.dispose();
  input.dispose();
});
