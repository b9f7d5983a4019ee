import type { PicturePixels } from './pictureQuality';

/**
 * A grey copy of a picture reduced to a given width with a Lanczos-3 filter: the filter the
 * labelled pictures (fixtures/quality) are reduced with, so that a picture reduced here
 * measures as the labelled ones did. How much fine detail a reduction keeps depends on its
 * filter, and the blur threshold depends on that detail: a browser's own scaling (a cubic
 * filter in Chromium) leaves a blurred picture and a soft one closer together than this one.
 */

/** Half the width of the filter, in pixels of the reduced copy. */
const LOBES = 3;

function lanczos(x: number): number {
  if (x === 0) return 1;
  if (x <= -LOBES || x >= LOBES) return 0;
  const px = Math.PI * x;
  return (LOBES * Math.sin(px) * Math.sin(px / LOBES)) / (px * px);
}

/**
 * Per pixel of the reduced line: the first source pixel it takes and its weights, summing
 * to 1. Every pixel takes the same number of source pixels, all inside the line: the taps
 * that reach beyond an end are given to the end pixel, as sharp extends a picture by its edge.
 */
type Taps = { readonly first: Int32Array; readonly count: number; readonly weights: Float64Array };

/** The taps of the last few reductions: the pictures of one capture share their sizes. */
const known = new Map<string, Taps>();

export function taps(from: number, to: number): Taps {
  const key = `${from}>${to}`;
  let found = known.get(key);
  if (!found) {
    found = newTaps(from, to);
    if (known.size >= 8) known.delete(known.keys().next().value!);
    known.set(key, found);
  }
  return found;
}

function newTaps(from: number, to: number): Taps {
  const scale = from / to;
  // The filter is stretched to the source's pixels, so that it keeps no detail finer than
  // the reduced copy can hold.
  const reach = LOBES * scale;
  const count = Math.min(from, Math.floor(2 * reach) + 1);
  const first = new Int32Array(to);
  const weights = new Float64Array(to * count);
  for (let out = 0; out < to; out++) {
    const centre = (out + 0.5) * scale - 0.5;
    const start = Math.ceil(centre - reach);
    const at = Math.min(Math.max(start, 0), from - count);
    first[out] = at;
    let sum = 0;
    for (let i = start; i <= centre + reach; i++) {
      const w = lanczos((i - centre) / scale);
      weights[out * count + Math.min(Math.max(i, 0), from - 1) - at] += w;
      sum += w;
    }
    for (let k = 0; k < count; k++) weights[out * count + k] /= sum;
  }
  return { first, count, weights };
}

/**
 * Working rows kept from one picture to the next: a new buffer of a megabyte for every picture
 * leaves the collector a pause to take at the next.
 */
const buffers: Float32Array[] = [new Float32Array(0), new Float32Array(0)];

function scratch(which: number, length: number): Float32Array {
  if (buffers[which].length < length) buffers[which] = new Float32Array(length);
  return buffers[which];
}

/**
 * The picture in grey (1 channel), `width` pixels wide and as tall as its aspect makes it.
 * Meant for reducing: a picture no wider than `width` is only turned grey.
 */
export function greyReduced(pixels: PicturePixels, width: number): PicturePixels {
  const { data, channels } = pixels;
  const w = pixels.width;
  const h = pixels.height;
  const toWidth = Math.min(width, w);
  const toHeight = Math.max(1, Math.round((h * toWidth) / w));
  const across = taps(w, toWidth);
  const down = taps(h, toHeight);

  // Across first, four rows at a time (a weight read serves all four), turned grey on the way.
  const rows = scratch(0, 4 * w);
  const narrowed = scratch(1, toWidth * h);
  for (let y0 = 0; y0 < h; y0 += 4) {
    const block = Math.min(4, h - y0);
    for (let r = 0; r < 4; r++) {
      // A last block of fewer rows repeats its last row in the rest.
      const y = y0 + Math.min(r, block - 1);
      for (let x = 0, at = y * w * channels, to = r * w; x < w; x++, at += channels, to++) {
        rows[to] =
          channels === 1
            ? data[at]
            : 0.299 * data[at] + 0.587 * data[at + 1] + 0.114 * data[at + 2];
      }
    }
    const { first, count, weights } = across;
    for (let out = 0, k0 = 0; out < toWidth; out++) {
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      let s3 = 0;
      for (let k = 0, i = first[out]; k < count; k++, i++, k0++) {
        const weight = weights[k0];
        s0 += weight * rows[i];
        s1 += weight * rows[i + w];
        s2 += weight * rows[i + 2 * w];
        s3 += weight * rows[i + 3 * w];
      }
      const to = y0 * toWidth + out;
      narrowed[to] = s0;
      if (block > 1) narrowed[to + toWidth] = s1;
      if (block > 2) narrowed[to + 2 * toWidth] = s2;
      if (block > 3) narrowed[to + 3 * toWidth] = s3;
    }
  }

  // Then down, four pixels of a row at a time.
  const reduced = new Uint8ClampedArray(toWidth * toHeight);
  const { first, count, weights } = down;
  for (let out = 0; out < toHeight; out++) {
    const top = first[out] * toWidth;
    const k0 = out * count;
    const to = out * toWidth;
    let x = 0;
    for (; x + 4 <= toWidth; x += 4) {
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      let s3 = 0;
      for (let k = 0, from = top + x; k < count; k++, from += toWidth) {
        const weight = weights[k0 + k];
        s0 += weight * narrowed[from];
        s1 += weight * narrowed[from + 1];
        s2 += weight * narrowed[from + 2];
        s3 += weight * narrowed[from + 3];
      }
      reduced[to + x] = s0;
      reduced[to + x + 1] = s1;
      reduced[to + x + 2] = s2;
      reduced[to + x + 3] = s3;
    }
    for (; x < toWidth; x++) {
      let sum = 0;
      for (let k = 0, from = top + x; k < count; k++, from += toWidth) {
        sum += weights[k0 + k] * narrowed[from];
      }
      reduced[to + x] = sum;
    }
  }
  return { data: reduced, width: toWidth, height: toHeight, channels: 1 };
}
