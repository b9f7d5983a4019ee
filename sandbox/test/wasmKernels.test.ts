/* The wasm backend's Concat, Slice and Cast, replaced by copies within the heap (and a cast to
   the same dtype by shared data), give what tfjs's CPU backend gives: the same values, shape
   and dtype, for runs short and long, axes first and last, empty inputs, and outputs that
   make the heap grow. A picture goes into the heap as its bytes. */
import type * as FaceApi from '@vladmandic/face-api/dist/face-api.node-wasm.js';

import { startWasmBackend } from '../src/face/model';
import { type TfHelpers, pictureTensor } from '../src/face/wasmKernels';

// The limit covers the backend start in `beforeAll` as well as each test, among them those that
// work on tensors of four million values.
jest.setTimeout(60_000);

type Tensor = FaceApi.tf.Tensor;
/* face-api's bundled typings leave out some of tfjs's functions. */
type Tf = typeof FaceApi.tf & {
  setBackend(name: string): Promise<boolean>;
  range(start: number, stop: number, step: number, dtype: 'float32' | 'int32'): Tensor;
  equal(a: Tensor, b: number): Tensor;
  mod(a: Tensor, b: number): Tensor;
  mul(a: Tensor, b: number): Tensor;
  cast(a: Tensor, dtype: string): Tensor;
  memory(): { numBytes: number };
  /**
   * `inHeap` is a mark read from the kernel function itself. The result is undefined when no
   * kernel is registered under that name and backend, so callers use `?.` and the expectation
   * fails instead of throwing.
   */
  getKernel(name: string, backend: string): { kernelFunc: { inHeap?: boolean } } | undefined;
};
type Dtype = 'float32' | 'int32' | 'bool';

/**
 * Set in `beforeAll`, so it is usable only inside test callbacks and helpers they call. The
 * `test.each` tables are evaluated earlier and must hold plain shapes, not tensors.
 */
let tf: Tf;

beforeAll(async () => {
  tf = (await startWasmBackend()).tf as unknown as Tf;
});

/**
 * A tensor of distinct values (but booleans), so that a value out of place shows; made by tf
 * itself, whose typed-array checks do not know arrays of the test's realm.
 */
function input(shape: number[], dtype: Dtype, seed: number): FaceApi.tf.Tensor {
  // A side of 0 gives size 0 and so an empty range; [2, 0, 4] is such a shape.
  const size = shape.reduce((a, b) => a * b, 1);
  const counted = tf.range(seed, seed + size, 1, dtype === 'float32' ? 'float32' : 'int32');
  // With seed 1 and shape [3, 2] the count runs 1 to 6, so only the values 3 and 6 become true.
  const typed = dtype === 'bool' ? tf.equal(tf.mod(counted, 3), 0) : counted;
  return tf.reshape(typed, shape);
}

/**
 * `data` holds raw bytes, so its length is the number of values times 4 for float32 and int32, and
 * times 1 for bool.
 */
type Result = { shape: number[]; dtype: string; data: Buffer };

/** Runs `op` on tensors of `shapes` on one backend and reads the result. */
async function on(
  backend: 'wasm' | 'cpu',
  shapes: number[][],
  dtype: Dtype,
  op: (inputs: FaceApi.tf.Tensor[]) => FaceApi.tf.Tensor,
): Promise<Result> {
  // The backend is global to `tf` and stays selected after the return. It is chosen before the
  // inputs are made, so that they and `op` belong to the same backend.
  await tf.setBackend(backend);
  // `tidy` frees the inputs and intermediates and keeps only the output. Seeds 1, 1001, 2001 keep
  // small inputs from sharing values, so a run copied from the wrong input shows. Even the largest
  // counts here stay below 2^24, where float32 still holds every integer exactly.
  const out = tf.tidy(() => op(shapes.map((shape, i) => input(shape, dtype, i * 1000 + 1))));
  const data = out.dataSync() as Float32Array | Int32Array | Uint8Array;
  const result = {
    shape: out.shape,
    dtype: out.dtype,
    data: Buffer.from(data.buffer, data.byteOffset, data.byteLength),
  };
  // `tidy` does not free the tensor it returns, so that is done here.
  out.dispose();
  return result;
}

afterAll(async () => {
  await tf.setBackend('wasm');
});

// The comparisons below would also pass with the stock kernels, as the results are meant to be
// equal; this test shows that the replacements are the ones running.
test('both kernels are the replaced ones on the wasm backend', () => {
  expect(tf.getKernel('Concat', 'wasm')?.kernelFunc.inHeap).toBe(true);
  expect(tf.getKernel('Slice', 'wasm')?.kernelFunc.inHeap).toBe(true);
});

describe('Concat', () => {
  // Each row is name, input shapes, axis and dtype. Widths 2, 1 and 5 along axis 2 give [4, 3, 8]:
  // twelve rows, each put together from three short runs. In the last row two inputs of 16 MiB
  // make an output of 32 MiB.
  test.each<[string, number[][], number, Dtype]>([
    [
      'three planes along the channels (input normalisation)',
      [
        [1, 5, 7, 1],
        [1, 5, 7, 1],
        [1, 5, 7, 1],
      ],
      3,
      'float32',
    ],
    [
      'planes of different widths along the last axis',
      [
        [4, 3, 2],
        [4, 3, 1],
        [4, 3, 5],
      ],
      2,
      'float32',
    ],
    [
      'along the first axis',
      [
        [2, 3],
        [5, 3],
      ],
      0,
      'int32',
    ],
    [
      'rows longer than a short run',
      [
        [3, 40],
        [3, 33],
      ],
      1,
      'float32',
    ],
    [
      'an empty input among others',
      [
        [2, 0, 4],
        [2, 3, 4],
        [2, 1, 4],
      ],
      1,
      'int32',
    ],
    [
      'one input left after the empty ones',
      [
        [0, 4],
        [6, 4],
      ],
      0,
      'float32',
    ],
    [
      'booleans',
      [
        [3, 2],
        [3, 5],
      ],
      1,
      'bool',
    ],
    [
      'an output that makes the heap grow',
      [
        [1, 1024, 1024, 4],
        [1, 1024, 1024, 4],
      ],
      3,
      'float32',
    ],
  ])('%s', async (_name, shapes, axis, dtype) => {
    const op = (inputs: FaceApi.tf.Tensor[]) => tf.concat(inputs, axis);
    // The two runs must follow one another, because both switch the same global backend.
    const wasm = await on('wasm', shapes, dtype, op);
    const cpu = await on('cpu', shapes, dtype, op);
    expect(wasm.shape).toEqual(cpu.shape);
    expect(wasm.dtype).toBe(cpu.dtype);
    expect(wasm.data.length).toBe(cpu.data.length);
    expect(wasm.data.equals(cpu.data)).toBe(true);
  });
});

describe('Slice', () => {
  // Each row is name, input shape, begin, size and dtype. Begin [2, 3, 0] with size [5, 4, 3]
  // takes rows 2 to 6 and columns 3 to 6, five runs of 12 values. A size of -1 reaches to the end:
  // begin [1, 2, 3] in [4, 5, 6] leaves [3, 3, 3].
  test.each<[string, number[], number[], number[], Dtype]>([
    [
      'a face out of a picture (rows, columns, all channels)',
      [9, 11, 3],
      [2, 3, 0],
      [5, 4, 3],
      'float32',
    ],
    ['one channel of a picture', [9, 11, 3], [0, 0, 1], [9, 11, 1], 'float32'],
    [
      'whole trailing axes: one contiguous run per outer index',
      [4, 6, 5, 2],
      [1, 2, 0, 0],
      [2, 3, 5, 2],
      'int32',
    ],
    ['rows of a long run', [5, 70], [1, 3], [3, 60], 'float32'],
    ['contiguous from the start', [6, 4], [2, 0], [3, 4], 'int32'],
    ['a single value', [3, 4, 5], [2, 1, 3], [1, 1, 1], 'float32'],
    ['to the end of every axis (-1)', [4, 5, 6], [1, 2, 3], [-1, -1, -1], 'float32'],
    ['nothing (a side of 0)', [4, 5], [1, 1], [0, 3], 'float32'],
    ['one axis', [10], [3], [6], 'bool'],
    ['rank 5', [2, 3, 2, 3, 2], [1, 1, 0, 1, 0], [1, 2, 2, 2, 1], 'int32'],
    [
      'an output that makes the heap grow',
      [1, 1024, 1024, 4],
      [0, 1, 1, 0],
      [1, 1023, 1022, 3],
      'float32',
    ],
  ])('%s', async (_name, shape, begin, size, dtype) => {
    const op = ([x]: FaceApi.tf.Tensor[]) => tf.slice(x, begin, size);
    const wasm = await on('wasm', [shape], dtype, op);
    const cpu = await on('cpu', [shape], dtype, op);
    expect(wasm.shape).toEqual(cpu.shape);
    expect(wasm.dtype).toBe(cpu.dtype);
    expect(wasm.data.length).toBe(cpu.data.length);
    expect(wasm.data.equals(cpu.data)).toBe(true);
  });
});

describe('Cast', () => {
  test.each<[string, Dtype, 'float32' | 'int32' | 'bool']>([
    ['to the dtype it has', 'float32', 'float32'],
    ['integers to float32', 'int32', 'float32'],
    ['float32 to integers', 'float32', 'int32'],
    ['booleans to float32', 'bool', 'float32'],
  ])('%s', async (_name, from, to) => {
    // Halving gives a float32 input fractions: 1, 2, 3 become 0.5, 1, 1.5, which the cast to int32
    // must cut to 0, 1, 1 on both backends.
    const op = ([x]: Tensor[]) => tf.cast(tf.mul(x, from === 'bool' ? 1 : 0.5), to);
    const shape = [3, 4, 5];
    const wasm = await on('wasm', [shape], from, op);
    const cpu = await on('cpu', [shape], from, op);
    expect(wasm.dtype).toBe(cpu.dtype);
    expect(wasm.data.equals(cpu.data)).toBe(true);
  });

  test('a cast that shares its data outlives the tensor it was cast from, and the other way', async () => {
    // The comparisons before this one end on the CPU backend.
    await tf.setBackend('wasm');
    const source = input([4, 6], 'float32', 5);
    // Copied out to a plain array before `source` is disposed.
    const expected = Array.from(source.dataSync());
    const cast = tf.cast(source, 'float32');
    source.dispose();
    expect(Array.from(cast.dataSync())).toEqual(expected);
    const again = tf.cast(cast, 'float32');
    cast.dispose();
    // Memory of the shared data is freed with the last tensor that holds it.
    const before = tf.memory().numBytes;
    expect(Array.from(again.dataSync())).toEqual(expected);
    again.dispose();
    // `before` was taken while `again` was alive; its 24 float32 values of 4 bytes account for the
    // 96 bytes.
    expect(tf.memory().numBytes).toBe(before - 4 * 24);
  });
});

test('a picture tensor holds the picture bytes as float32, row by row', async () => {
  await tf.setBackend('wasm');
  // Two rows of three RGB pixels, 18 bytes. The step of 37 wraps past 255 (222 is followed by 3)
  // without repeating a value, so swapped channels, columns or rows would show.
  const pixels = Uint8Array.from({ length: 2 * 3 * 3 }, (_, i) => (i * 37) % 256);
  const picture = pictureTensor(tf as unknown as TfHelpers, pixels, 2, 3) as Tensor;
  expect(picture.shape).toEqual([2, 3, 3]);
  expect(picture.dtype).toBe('float32');
  expect(Array.from(picture.dataSync())).toEqual(Array.from(pixels));
  picture.dispose();
  // Three rows of three pixels need 27 bytes and only 18 are given, so the size mismatch has to be
  // refused.
  expect(() => pictureTensor(tf as unknown as TfHelpers, pixels, 3, 3)).toThrow();
});
