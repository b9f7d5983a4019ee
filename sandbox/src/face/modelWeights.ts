/**
 * A face-api network's weights read from disk straight into tensors of tfjs's wasm heap.
 *
 * face-api's own `loadFromDisk` reads every shard into a buffer, lets tfjs turn each weight
 * into a Float32Array (the recognition network's 6 MB of bytes become 26 MB of floats) and
 * copies those into the heap. The buffers are garbage at once, but the C allocator keeps
 * what a thread freed for that thread, and a face worker allocates almost nothing else: some
 * 30 MB of each worker stayed resident for nothing. Here a shard is read a slice at a time
 * through one small buffer and each value is written where its tensor lives. The values are
 * those tfjs decodes (`q * scale + min`, rounded to float32), bit for bit.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type TfHelpers, type WasmBackend } from './wasmKernels';

type WeightEntry = {
  name: string;
  shape: number[];
  dtype: string;
  quantization?: { dtype: string; scale?: number; min?: number };
};

type WeightGroup = { paths: string[]; weights: WeightEntry[] };

/** What of a face-api network this needs: its default file name and its weight map loader. */
export type WeightedNet = {
  getDefaultModelName(): string;
  loadFromWeightMap(weights: Record<string, unknown>): void;
};

const SLICE_BYTES = 64 * 1024;

/** The bytes of a group's shards, one after another, read into one reused buffer. */
class ShardReader {
  private readonly slice = Buffer.allocUnsafe(SLICE_BYTES);
  private fd: number | undefined;
  private next = 0;

  constructor(private readonly files: string[]) {}

  /** Calls `take` with consecutive pieces of exactly `bytes` bytes in all. */
  read(bytes: number, take: (piece: Buffer) => void): void {
    let left = bytes;
    while (left > 0) {
      if (this.fd === undefined) {
        const file = this.files[this.next++];
        if (file === undefined) throw new Error('the model weights end before their manifest');
        this.fd = fs.openSync(file, 'r');
      }
      const got = fs.readSync(this.fd, this.slice, 0, Math.min(left, SLICE_BYTES), null);
      if (got === 0) {
        this.close();
        continue;
      }
      take(this.slice.subarray(0, got));
      left -= got;
    }
  }

  close(): void {
    if (this.fd !== undefined) fs.closeSync(this.fd);
    this.fd = undefined;
  }
}

/** Loads `net`'s weights from `modelDir` (its manifest and shards) into the wasm heap. */
export function loadNetWeights(tf: TfHelpers, net: WeightedNet, modelDir: string): void {
  const backend = tf.backend() as WasmBackend;
  const name = net.getDefaultModelName();
  const manifest = JSON.parse(
    fs.readFileSync(path.join(modelDir, `${name}-weights_manifest.json`), 'utf8'),
  ) as WeightGroup[];
  const tensors: Record<string, unknown> = {};
  for (const group of manifest) {
    const reader = new ShardReader(group.paths.map((file) => path.join(modelDir, file)));
    try {
      for (const entry of group.weights) {
        const info = backend.makeOutput(entry.shape, 'float32');
        // Nothing below allocates in the heap, so the view stays valid while it is filled.
        fillWeight(reader, entry, backend.typedArrayFromHeap(info) as Float32Array);
        tensors[entry.name] = tf.engine().makeTensorFromTensorInfo(info);
      }
    } finally {
      reader.close();
    }
  }
  net.loadFromWeightMap(tensors);
}

function fillWeight(reader: ShardReader, entry: WeightEntry, values: Float32Array): void {
  if (entry.dtype !== 'float32')
    throw new Error(`weight ${entry.name}: ${entry.dtype} is not read`);
  const { quantization } = entry;
  let at = 0;
  if (!quantization) {
    const bytes = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
    reader.read(values.byteLength, (piece) => {
      bytes.set(piece, at);
      at += piece.length;
    });
    return;
  }
  const { scale, min } = quantization;
  if (quantization.dtype !== 'uint8' || scale === undefined || min === undefined) {
    throw new Error(`weight ${entry.name}: ${quantization.dtype} quantization is not read`);
  }
  reader.read(values.length, (piece) => {
    for (let i = 0; i < piece.length; i += 1) values[at + i] = piece[i] * scale + min;
    at += piece.length;
  });
}
