/* The face networks' weights read straight into the wasm heap are those face-api's own loader
   gives, bit for bit; a weight that runs over from one shard into the next is read whole,
   and weights that end before their manifest, or that this reader cannot decode, refuse. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type * as FaceApi from '@vladmandic/face-api/dist/face-api.node-wasm.js';

import { startWasmBackend } from '../src/face/model';
import { type WeightedNet, loadNetWeights } from '../src/face/modelWeights';
import type { TfHelpers } from '../src/face/wasmKernels';

jest.setTimeout(60_000);

type Tensor = FaceApi.tf.Tensor;
type Net = WeightedNet & {
  loadFromDisk(dir: string): Promise<void>;
  getParamList(): { path: string; tensor: Tensor }[];
  dispose(): void;
};

let api: typeof FaceApi;
const modelDir = path.join(
  path.dirname(require.resolve('@vladmandic/face-api/package.json')),
  'model',
);

beforeAll(async () => {
  api = await startWasmBackend();
});

function bytes(tensor: Tensor): Buffer {
  const values = tensor.dataSync() as Float32Array;
  return Buffer.from(values.buffer, values.byteOffset, values.byteLength);
}

function bytesOf(net: Net): Map<string, Buffer> {
  return new Map(net.getParamList().map(({ path: name, tensor }) => [name, bytes(tensor)]));
}

test.each([
  ['the face detector', () => new api.TinyFaceDetector()],
  ['the landmark network', () => new api.FaceLandmark68Net()],
  ['the recognition network', () => new api.FaceRecognitionNet()],
])('%s', async (_name, make) => {
  const own = make() as unknown as Net;
  const ours = make() as unknown as Net;
  await own.loadFromDisk(modelDir);
  loadNetWeights(api.tf as unknown as TfHelpers, ours, modelDir);
  const expected = bytesOf(own);
  const got = bytesOf(ours);
  expect([...got.keys()]).toEqual([...expected.keys()]);
  for (const [name, bytes] of expected) expect(got.get(name)!.equals(bytes)).toBe(true);
  own.dispose();
  ours.dispose();
});

describe('shards', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weights-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Two weights: 100,000 quantized bytes, then 3 floats, over shards of 70,000 and the rest.
  const quantized = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
  const floats = Float32Array.of(1.5, -2.25, 3e-8);
  const weights = [
    {
      name: 'q',
      shape: [100, 1000],
      dtype: 'float32',
      quantization: { dtype: 'uint8', scale: 0.0001451439717236687, min: -0.01712698866339291 },
    },
    { name: 'f', shape: [3], dtype: 'float32' },
  ];
  const all = Buffer.concat([quantized, Buffer.from(floats.buffer)]);

  function write(
    manifestWeights: unknown[],
    shards: Buffer[],
  ): WeightedNet & { got?: Record<string, Tensor> } {
    const paths = shards.map((_, i) => `test-shard${i + 1}`);
    shards.forEach((shard, i) => fs.writeFileSync(path.join(dir, paths[i]), shard));
    fs.writeFileSync(
      path.join(dir, 'test-weights_manifest.json'),
      JSON.stringify([{ paths, weights: manifestWeights }]),
    );
    const net: WeightedNet & { got?: Record<string, Tensor> } = {
      getDefaultModelName: () => 'test',
      loadFromWeightMap: (map) => {
        net.got = map as Record<string, Tensor>;
      },
    };
    return net;
  }

  test('a weight over two shards is read whole, as tfjs decodes it', () => {
    const net = write(weights, [all.subarray(0, 70_000), all.subarray(70_000)]);
    loadNetWeights(api.tf as unknown as TfHelpers, net, dir);
    const expected = (
      api.tf as unknown as {
        io: { decodeWeights(data: ArrayBuffer, entries: unknown[]): Record<string, Tensor> };
      }
    ).io.decodeWeights(all.buffer.slice(all.byteOffset, all.byteOffset + all.length), weights);
    for (const name of ['q', 'f']) {
      expect(net.got![name].shape).toEqual(expected[name].shape);
      expect(bytes(net.got![name]).equals(bytes(expected[name]))).toBe(true);
    }
  });

  test.each([
    ['weights that end before their manifest', weights, [all.subarray(0, 100_005)], /end before/],
    [
      'a quantization it cannot decode',
      [{ name: 'h', shape: [2], dtype: 'float32', quantization: { dtype: 'float16' } }],
      [Buffer.alloc(4)],
      /float16 quantization/,
    ],
    [
      'a weight that is not float32',
      [{ name: 'i', shape: [2], dtype: 'int32' }],
      [Buffer.alloc(8)],
      /int32/,
    ],
  ])('%s refuse', (_name, manifestWeights, shards, message) => {
    const net = write(manifestWeights, shards);
    expect(() => loadNetWeights(api.tf as unknown as TfHelpers, net, dir)).toThrow(message);
    expect(net.got).toBeUndefined();
  });
});
