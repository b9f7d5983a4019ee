import { greyReduced, taps } from './greyReduced';
import { GREY_REDUCED_MODULE } from './greyReducedModule';
import type { PicturePixels } from './pictureQuality';

/**
 * greyReduced for RGBA pixels, with its filter loops in WebAssembly (greyReduced.wat), four
 * values at a time: several times quicker than in JavaScript. The same filter and the same
 * copy but for the rounding of the last bit; without WebAssembly's SIMD, greyReduced itself.
 */

type Loops = {
  readonly memory: WebAssembly.Memory;
  grey(at: number, pixels: number): void;
  down(
    from: number,
    width: number,
    to: number,
    rows: number,
    first: number,
    weights: number,
    count: number,
  ): void;
  across(
    from: number,
    width: number,
    rows: number,
    to: number,
    outWidth: number,
    first: number,
    weights: number,
    count4: number,
  ): void;
};

function compiled(): Loops | undefined {
  try {
    const bytes = Uint8Array.from(atob(GREY_REDUCED_MODULE), (c) => c.charCodeAt(0));
    // Small enough (under a kilobyte) for browsers to compile while the page waits.
    return new WebAssembly.Instance(new WebAssembly.Module(bytes)).exports as unknown as Loops;
  } catch {
    // No WebAssembly, or none with SIMD.
    return undefined;
  }
}

/** Compiled when the web reader is first loaded, so that the first picture finds it ready. */
const loops = typeof WebAssembly === 'object' ? compiled() : undefined;

/** Whether greyReducedRgba runs its loops in WebAssembly here. */
export const reducesInWebAssembly = loops !== undefined;

type Taps = ReturnType<typeof taps>;

/**
 * The weights of greyReduced's taps as the loops take them: in f32, padded with zeros to
 * `count` per pixel. Kept with the taps they come from, for each count they were padded to:
 * the taps of one size may serve across one picture and down another.
 */
const prepared = new WeakMap<Taps, Map<number, Float32Array>>();

function weightsOf(of: Taps, padded: number): Float32Array {
  let byCount = prepared.get(of);
  if (!byCount) prepared.set(of, (byCount = new Map()));
  let found = byCount.get(padded);
  if (!found) {
    const { count, weights } = of;
    found = new Float32Array(of.first.length * padded);
    for (let out = 0; out < of.first.length; out++) {
      found.set(weights.subarray(out * count, (out + 1) * count), out * padded);
    }
    byCount.set(padded, found);
  }
  return found;
}

/** A byte count rounded up to 16, with 16 spare bytes for the loops' last whole reads. */
const room = (bytes: number) => Math.ceil(bytes / 16) * 16 + 16;

export function greyReducedRgba(
  data: ArrayLike<number> & { readonly length: number },
  width: number,
  height: number,
  toWidthAtMost: number,
): PicturePixels {
  if (!loops) return greyReduced({ data, width, height, channels: 4 }, toWidthAtMost);
  const toWidth = Math.min(toWidthAtMost, width);
  const toHeight = Math.max(1, Math.round((height * toWidth) / width));
  const across = taps(width, toWidth);
  const down = taps(height, toHeight);
  const count4 = Math.ceil(across.count / 4) * 4;

  // The picture (turned into grey in place), the rows reduced down, the taps, the copy.
  const picture = 0;
  const narrowed = picture + room(width * height * 4);
  const acrossFirst = narrowed + room(width * toHeight * 4);
  const acrossWeights = acrossFirst + room(toWidth * 4);
  const downFirst = acrossWeights + room(toWidth * count4 * 4);
  const downWeights = downFirst + room(toHeight * 4);
  const reduced = downWeights + room(toHeight * down.count * 4);
  const end = reduced + room(toWidth * toHeight);
  const { memory } = loops;
  if (memory.buffer.byteLength < end) {
    memory.grow(Math.ceil((end - memory.buffer.byteLength) / 65536));
  }
  const { buffer } = memory;
  new Uint8Array(buffer, picture, width * height * 4).set(data);
  new Int32Array(buffer, acrossFirst, toWidth).set(across.first);
  new Float32Array(buffer, acrossWeights, toWidth * count4).set(weightsOf(across, count4));
  // Past the last reduced row, where the last taps across may reach with a weight of 0.
  new Float32Array(buffer, narrowed + width * toHeight * 4, 4).fill(0);
  new Int32Array(buffer, downFirst, toHeight).set(down.first);
  new Float32Array(buffer, downWeights, toHeight * down.count).set(weightsOf(down, down.count));

  loops.grey(picture, width * height);
  loops.down(picture, width, narrowed, toHeight, downFirst, downWeights, down.count);
  loops.across(narrowed, width, toHeight, reduced, toWidth, acrossFirst, acrossWeights, count4);
  return {
    data: new Uint8ClampedArray(buffer.slice(reduced, reduced + toWidth * toHeight)),
    width: toWidth,
    height: toHeight,
    channels: 1,
  };
}
