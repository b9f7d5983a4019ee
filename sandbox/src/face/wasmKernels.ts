/**
 * Concat and Slice for tfjs's wasm backend that copy within the wasm heap in place. The
 * backend's own run in JavaScript and copy through a typed-array view per innermost run:
 * face-api's input normalisation concatenates three one-channel planes along the channel
 * axis (a view per pixel, 300,000 of them for the detector's 320 x 320 input), and cutting
 * a face out of the picture copies the whole picture first, then makes a view per pixel.
 * That was about a third of a detection's time and 50 MB of short-lived objects per
 * detection, which a worker with a small young generation paid for again in collections.
 * These copy the same values in the same order: the results are bit for bit the same.
 */

type DataType = 'float32' | 'int32' | 'bool' | 'string' | 'complex64';

type TensorInfo = { dataId: object; shape: number[]; dtype: DataType };

type NumericArray = Float32Array | Int32Array | Uint8Array;

export type WasmBackend = {
  makeOutput(shape: number[], dtype: DataType): TensorInfo;
  typedArrayFromHeap(info: TensorInfo): NumericArray;
  incRef(dataId: object): void;
};

type KernelFunc = (args: {
  inputs: Record<string, TensorInfo> | TensorInfo[];
  backend: unknown;
  attrs?: Record<string, unknown>;
}) => TensorInfo | TensorInfo[];

type KernelConfig = {
  kernelName: string;
  backendName: string;
  kernelFunc: KernelFunc;
  setupFunc?: (backend: unknown) => void;
  disposeFunc?: (backend: unknown) => void;
};

/** The kernel registry of tfjs's core (as face-api re-exports it). */
export type KernelRegistry = {
  getKernel(kernelName: string, backendName: string): KernelConfig | undefined;
  registerKernel(config: KernelConfig): void;
  unregisterKernel(kernelName: string, backendName: string): void;
};

/** Runs shorter than this are copied value by value; longer ones with one `set`. */
const SHORT_RUN = 32;

function copyRun(
  from: NumericArray,
  fromAt: number,
  to: NumericArray,
  toAt: number,
  length: number,
): void {
  if (length < SHORT_RUN) {
    for (let i = 0; i < length; i += 1) to[toAt + i] = from[fromAt + i];
  } else {
    to.set(from.subarray(fromAt, fromAt + length), toAt);
  }
}

const sizeOf = (shape: readonly number[]) => shape.reduce((product, side) => product * side, 1);

/**
 * Concatenation along `axis` of tensors of the same dtype (not strings), as tfjs's own:
 * for each index before the axis, each input's block after it, in turn.
 */
export function concatInHeap(
  backend: WasmBackend,
  inputs: TensorInfo[],
  axis: number,
  outShape: number[],
): TensorInfo {
  const out = backend.makeOutput(outShape, inputs[0].dtype);
  const nonEmpty = inputs.filter((input) => sizeOf(input.shape) > 0);
  if (sizeOf(outShape) === 0 || nonEmpty.length === 0) return out;
  // Views are taken after the output is allocated: allocating may grow (and so move) the heap.
  const outValues = backend.typedArrayFromHeap(out);
  const blocks = nonEmpty.map((input) => sizeOf(input.shape.slice(axis)));
  const values = nonEmpty.map((input) => backend.typedArrayFromHeap(input));
  const rows = sizeOf(nonEmpty[0].shape.slice(0, axis));
  const rowLength = blocks.reduce((sum, block) => sum + block, 0);
  if (blocks.every((block) => block === 1)) {
    // Planes of one value per row (channels stacked): one pass over the output.
    const count = values.length;
    for (let row = 0; row < rows; row += 1) {
      const at = row * rowLength;
      for (let i = 0; i < count; i += 1) outValues[at + i] = values[i][row];
    }
    return out;
  }
  for (let row = 0; row < rows; row += 1) {
    let at = row * rowLength;
    for (let i = 0; i < values.length; i += 1) {
      copyRun(values[i], row * blocks[i], outValues, at, blocks[i]);
      at += blocks[i];
    }
  }
  return out;
}

/**
 * The block of `x` of `size` starting at `begin` (both resolved, one entry per axis), as
 * tfjs's own slice: read straight from the heap, a run of the innermost axes at a time.
 */
export function sliceInHeap(
  backend: WasmBackend,
  x: TensorInfo,
  begin: readonly number[],
  size: number[],
): TensorInfo {
  const out = backend.makeOutput(size, x.dtype);
  const total = sizeOf(size);
  if (total === 0) return out;
  const from = backend.typedArrayFromHeap(x);
  const to = backend.typedArrayFromHeap(out);
  const rank = x.shape.length;
  const strides = new Array<number>(rank);
  strides[rank - 1] = 1;
  for (let axis = rank - 2; axis >= 0; axis -= 1) {
    strides[axis] = strides[axis + 1] * x.shape[axis + 1];
  }
  // The innermost axes taken whole, and the one before them, make one contiguous run.
  let inner = rank - 1;
  while (inner > 0 && size[inner] === x.shape[inner]) inner -= 1;
  const run = size[inner] * strides[inner];
  let offset = 0;
  for (let axis = 0; axis < rank; axis += 1) offset += begin[axis] * strides[axis];
  if (inner === 0) {
    copyRun(from, offset, to, 0, run);
    return out;
  }
  // An odometer over the axes before `inner`.
  const index = new Array<number>(inner).fill(0);
  for (let at = 0; at < total; at += run) {
    let start = offset;
    for (let axis = 0; axis < inner; axis += 1) start += index[axis] * strides[axis];
    copyRun(from, start, to, at, run);
    for (let axis = inner - 1; axis >= 0; axis -= 1) {
      index[axis] += 1;
      if (index[axis] < size[axis]) break;
      index[axis] = 0;
    }
  }
  return out;
}

type SliceUtil = {
  parseSliceParams(x: TensorInfo, begin: number | number[], size?: number | number[]): number[][];
};
type ConcatUtil = {
  parseAxisParam(axis: number | number[], shape: number[]): number[];
};
type BackendUtil = {
  computeOutShape(shapes: number[][], axis: number): number[];
  assertParamsConsistent(shapes: number[][], axis: number): void;
};

export type TfHelpers = KernelRegistry & {
  slice_util: SliceUtil;
  util: ConcatUtil;
  backend_util: BackendUtil;
  backend(): unknown;
  engine(): { makeTensorFromTensorInfo(info: TensorInfo): unknown };
};

/**
 * A picture's RGB bytes as a float32 tensor of [height, width, 3], written straight into the
 * wasm heap: no typed array of the picture's size is made in JavaScript on the way (tfjs
 * would make an Int32Array or Float32Array copy first). The values are the bytes, exactly.
 */
export function pictureTensor(
  tf: TfHelpers,
  pixels: Uint8Array,
  height: number,
  width: number,
): unknown {
  if (pixels.length !== height * width * 3) throw new Error('pixels do not fill the picture');
  const backend = tf.backend() as WasmBackend;
  const info = backend.makeOutput([height, width, 3], 'float32');
  backend.typedArrayFromHeap(info).set(pixels);
  return tf.engine().makeTensorFromTensorInfo(info);
}

/**
 * Puts the in-heap Concat and Slice in place of the wasm backend's (once per thread); string
 * tensors still go to the backend's own. A Cast to the dtype a tensor already has shares its
 * data, as a reshape does (and as tfjs's CPU backend casts), instead of copying it: face-api
 * casts every picture and every padding to float32 whatever it holds.
 */
export function useInHeapKernels(tf: TfHelpers): void {
  const replace = (name: string, make: (original: KernelFunc) => KernelFunc) => {
    const original = tf.getKernel(name, 'wasm');
    if (!original) throw new Error(`the wasm backend has no ${name} kernel`);
    if ((original.kernelFunc as { inHeap?: boolean }).inHeap) return;
    const kernelFunc = Object.assign(make(original.kernelFunc), { inHeap: true });
    tf.unregisterKernel(name, 'wasm');
    tf.registerKernel({ ...original, kernelFunc });
  };
  replace('Concat', (original) => (args) => {
    const inputs = args.inputs as TensorInfo[];
    if (inputs[0].dtype === 'string') return original(args);
    const axis = tf.util.parseAxisParam(args.attrs!.axis as number, inputs[0].shape)[0];
    const shapes = inputs.map((input) => input.shape);
    tf.backend_util.assertParamsConsistent(shapes, axis);
    const outShape = tf.backend_util.computeOutShape(shapes, axis);
    return concatInHeap(args.backend as WasmBackend, inputs, axis, outShape);
  });
  replace('Slice', (original) => (args) => {
    const { x } = args.inputs as Record<string, TensorInfo>;
    if (x.dtype === 'string') return original(args);
    const attrs = args.attrs as { begin: number | number[]; size: number | number[] };
    const [begin, size] = tf.slice_util.parseSliceParams(x, attrs.begin, attrs.size);
    return sliceInHeap(args.backend as WasmBackend, x, begin, size);
  });
  replace('Cast', (original) => (args) => {
    const { x } = args.inputs as Record<string, TensorInfo>;
    if (x.dtype !== (args.attrs as { dtype: DataType }).dtype) return original(args);
    (args.backend as WasmBackend).incRef(x.dataId);
    return { dataId: x.dataId, shape: x.shape, dtype: x.dtype };
  });
}
