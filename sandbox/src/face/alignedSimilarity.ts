/**
 * How alike the pixels of two aligned faces (alignedFace.ts) are, once the second is laid
 * exactly onto the first. The landmarks place a face to a pixel or two (they move with the
 * detector's box); so the second face's square is brought onto the first's by the turn,
 * scale and shift that fit best (Lucas-Kanade, coarse then fine), with its light's gain and
 * offset, and then the two are correlated. A copy of a picture (re-saved, cut, scaled,
 * turned, mirrored) is that picture again under such a transform and correlates near 1; a
 * second photograph of the person is not (pose, expression, light and background differ).
 */
import { ALIGNED_SIDE, FACE_SIDE } from './alignedFace';
import type { AlignedFace } from './types';

/** Blur of the squares whose gradients are compared once the second lies on the first. */
const COMPARED_SIGMA = 0.6;
/** The fit's passes: blur width (pixels of the square), steps at most, every how many pixels. */
const PASSES = [
  { sigma: 2, steps: 10, stride: 2 },
  { sigma: COMPARED_SIGMA, steps: 6, stride: 2 },
];
/** A fit that wanders this far (pixels, or scale and turn) has lost the face. */
const MAX_SHIFT = (ALIGNED_SIDE - FACE_SIDE) / 2;
const MAX_TURN = 0.3;
/** A step this small (pixels moved at the face's edge) ends a pass. */
const SETTLED = 0.02;

const SIDE = ALIGNED_SIDE;
const CENTRE = SIDE / 2;
const FROM = (SIDE - FACE_SIDE) / 2;

/** A square blurred, with its horizontal and vertical gradients. */
type Layer = { values: Float64Array; dx: Float64Array; dy: Float64Array };

/** The square blurred (Gaussian, a row pass then a column pass), its edges repeated. */
function blurred(pixels: Uint8Array, sigma: number): Float64Array {
  const radius = Math.ceil(sigma * 2);
  const taps = 2 * radius + 1;
  const kernel = new Float64Array(taps);
  let total = 0;
  for (let i = 0; i < taps; i += 1) {
    kernel[i] = Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma));
    total += kernel[i];
  }
  for (let i = 0; i < taps; i += 1) kernel[i] /= total;
  const rows = new Float64Array(SIDE * SIDE);
  const values = new Float64Array(SIDE * SIDE);
  // One row or column at a time, with `radius` copies of its end values either side.
  const line = new Float64Array(SIDE + 2 * radius);
  const edge = (i: number) => Math.min(SIDE - 1, Math.max(0, i - radius));
  for (let y = 0; y < SIDE; y += 1) {
    const base = y * SIDE;
    for (let i = 0; i < line.length; i += 1) line[i] = pixels[base + edge(i)];
    for (let x = 0; x < SIDE; x += 1) {
      let sum = 0;
      for (let k = 0; k < taps; k += 1) sum += kernel[k] * line[x + k];
      rows[base + x] = sum;
    }
  }
  for (let x = 0; x < SIDE; x += 1) {
    for (let i = 0; i < line.length; i += 1) line[i] = rows[edge(i) * SIDE + x];
    for (let y = 0; y < SIDE; y += 1) {
      let sum = 0;
      for (let k = 0; k < taps; k += 1) sum += kernel[k] * line[y + k];
      values[y * SIDE + x] = sum;
    }
  }
  return values;
}

function layer(values: Float64Array): Layer {
  const dx = new Float64Array(SIDE * SIDE);
  const dy = new Float64Array(SIDE * SIDE);
  for (let row = 0; row < SIDE; row += 1) {
    for (let column = 0; column < SIDE; column += 1) {
      const i = row * SIDE + column;
      dx[i] =
        (values[row * SIDE + Math.min(SIDE - 1, column + 1)] -
          values[row * SIDE + Math.max(0, column - 1)]) /
        2;
      dy[i] =
        (values[Math.min(SIDE - 1, row + 1) * SIDE + column] -
          values[Math.max(0, row - 1) * SIDE + column]) /
        2;
    }
  }
  return { values, dx, dy };
}

/** A layer of the square turned left for right (its horizontal gradient changes sign). */
function mirrored({ values, dx, dy }: Layer): Layer {
  const out = {
    values: new Float64Array(values.length),
    dx: new Float64Array(values.length),
    dy: new Float64Array(values.length),
  };
  for (let y = 0; y < SIDE; y += 1) {
    for (let x = 0; x < SIDE; x += 1) {
      const from = y * SIDE + SIDE - 1 - x;
      const to = y * SIDE + x;
      out.values[to] = values[from];
      out.dx[to] = -dx[from];
      out.dy[to] = dy[from];
    }
  }
  return out;
}

/** Bilinear value at (x, y) in pixel-index coordinates, the edge repeated outside. */
function sample(values: Float64Array, x: number, y: number): number {
  const cx = Math.min(Math.max(x, 0), SIDE - 1);
  const cy = Math.min(Math.max(y, 0), SIDE - 1);
  const x0 = Math.min(Math.floor(cx), SIDE - 2);
  const y0 = Math.min(Math.floor(cy), SIDE - 2);
  const wx = cx - x0;
  const wy = cy - y0;
  const i = y0 * SIDE + x0;
  return (
    (values[i] * (1 - wx) + values[i + 1] * wx) * (1 - wy) +
    (values[i + SIDE] * (1 - wx) + values[i + SIDE + 1] * wx) * wy
  );
}

/** Solves the n x n system in place (Gaussian elimination with partial pivoting). */
function solve(h: Float64Array, rhs: Float64Array, n: number): boolean {
  for (let col = 0; col < n; col += 1) {
    let pivot = col;
    for (let row = col + 1; row < n; row += 1) {
      if (Math.abs(h[row * n + col]) > Math.abs(h[pivot * n + col])) pivot = row;
    }
    if (Math.abs(h[pivot * n + col]) < 1e-12) return false;
    if (pivot !== col) {
      for (let k = 0; k < n; k += 1) {
        const t = h[col * n + k];
        h[col * n + k] = h[pivot * n + k];
        h[pivot * n + k] = t;
      }
      const t = rhs[col];
      rhs[col] = rhs[pivot];
      rhs[pivot] = t;
    }
    for (let row = col + 1; row < n; row += 1) {
      const f = h[row * n + col] / h[col * n + col];
      for (let k = col; k < n; k += 1) h[row * n + k] -= f * h[col * n + k];
      rhs[row] -= f * rhs[col];
    }
  }
  for (let row = n - 1; row >= 0; row -= 1) {
    let sum = rhs[row];
    for (let k = row + 1; k < n; k += 1) sum -= h[row * n + k] * rhs[k];
    rhs[row] = sum / h[row * n + row];
  }
  return true;
}

/**
 * The warp of the second square onto the first: a point (u, v) of the first, from the
 * square's centre, falls on ((1 + a) u - b v + tx, b u + (1 + a) v + ty) of the second.
 */
type Warp = { a: number; b: number; tx: number; ty: number };

const NONE: Warp = { a: 0, b: 0, tx: 0, ty: 0 };

const h = new Float64Array(36);
const rhs = new Float64Array(6);
const jacobian = new Float64Array(6);
const warpedValues = new Float64Array((FACE_SIDE / 2) ** 2);
/** The correlation of the squares' values before the last step of the fit. */
let stepCorrelation = 0;

/**
 * One step of the fit (Lucas-Kanade, with the light's gain and offset refitted each step):
 * the change of the warp that brings the second square closer to the first, in `rhs`.
 */
function fitStep(template: Layer, image: Layer, warp: Warp, stride: number): boolean {
  const count = (FACE_SIDE / stride) ** 2;
  const scale = 1 + warp.a;
  let st = 0;
  let stt = 0;
  let sw = 0;
  let sww = 0;
  let stw = 0;
  let k = 0;
  for (let y = FROM; y < FROM + FACE_SIDE; y += stride) {
    const v = y + 0.5 - CENTRE;
    for (let x = FROM; x < FROM + FACE_SIDE; x += stride) {
      const u = x + 0.5 - CENTRE;
      const w = sample(
        image.values,
        CENTRE + scale * u - warp.b * v + warp.tx - 0.5,
        CENTRE + warp.b * u + scale * v + warp.ty - 0.5,
      );
      const t = template.values[y * SIDE + x];
      warpedValues[k] = w;
      k += 1;
      st += t;
      stt += t * t;
      sw += w;
      sww += w * w;
      stw += t * w;
    }
  }
  const vw = sww - (sw * sw) / count;
  const vt = stt - (st * st) / count;
  if (!(vw > 0) || !(vt > 0)) return false;
  const covariance = stw - (st * sw) / count;
  stepCorrelation = covariance / Math.sqrt(vt * vw);
  const gain = covariance / vw;
  const offset = (st - gain * sw) / count;
  h.fill(0);
  rhs.fill(0);
  k = 0;
  for (let y = FROM; y < FROM + FACE_SIDE; y += stride) {
    const v = y + 0.5 - CENTRE;
    for (let x = FROM; x < FROM + FACE_SIDE; x += stride) {
      const u = x + 0.5 - CENTRE;
      const wx = CENTRE + scale * u - warp.b * v + warp.tx - 0.5;
      const wy = CENTRE + warp.b * u + scale * v + warp.ty - 0.5;
      const w = warpedValues[k];
      k += 1;
      const gx = gain * sample(image.dx, wx, wy);
      const gy = gain * sample(image.dy, wx, wy);
      jacobian[0] = gx * u + gy * v;
      jacobian[1] = -gx * v + gy * u;
      jacobian[2] = gx;
      jacobian[3] = gy;
      jacobian[4] = w;
      jacobian[5] = 1;
      const residual = template.values[y * SIDE + x] - (gain * w + offset);
      for (let i = 0; i < 6; i += 1) {
        rhs[i] += jacobian[i] * residual;
        for (let j = i; j < 6; j += 1) h[i * 6 + j] += jacobian[i] * jacobian[j];
      }
    }
  }
  for (let i = 0; i < 6; i += 1) for (let j = 0; j < i; j += 1) h[i * 6 + j] = h[j * 6 + i];
  return solve(h, rhs, 6);
}

/**
 * One pass of the fit, which moves `warp`: the correlation of the squares' values at its
 * last step, or undefined when the fit lost the face.
 */
function fitPass(
  template: Layer,
  image: Layer,
  warp: Warp,
  pass: (typeof PASSES)[number],
): number | undefined {
  for (let step = 0; step < pass.steps; step += 1) {
    if (!fitStep(template, image, warp, pass.stride)) return undefined;
    warp.a += rhs[0];
    warp.b += rhs[1];
    warp.tx += rhs[2];
    warp.ty += rhs[3];
    const lost =
      Math.abs(warp.a) > MAX_TURN ||
      Math.abs(warp.b) > MAX_TURN ||
      Math.abs(warp.tx) > MAX_SHIFT ||
      Math.abs(warp.ty) > MAX_SHIFT;
    if (lost) return undefined;
    const moved =
      Math.abs(rhs[2]) + Math.abs(rhs[3]) + (FACE_SIDE / 2) * (Math.abs(rhs[0]) + Math.abs(rhs[1]));
    if (moved < SETTLED) break;
  }
  return stepCorrelation;
}

/**
 * Cosine of the two faces' gradient fields (the second seen through the warp, its gradients
 * turned with it): edges and texture, which a smooth change of light barely moves.
 */
function gradientCorrelation(template: Layer, image: Layer, warp: Warp): number {
  const scale = 1 + warp.a;
  let dot = 0;
  let tt = 0;
  let ww = 0;
  for (let y = FROM; y < FROM + FACE_SIDE; y += 1) {
    const v = y + 0.5 - CENTRE;
    for (let x = FROM; x < FROM + FACE_SIDE; x += 1) {
      const u = x + 0.5 - CENTRE;
      const wx = CENTRE + scale * u - warp.b * v + warp.tx - 0.5;
      const wy = CENTRE + warp.b * u + scale * v + warp.ty - 0.5;
      const gx = sample(image.dx, wx, wy);
      const gy = sample(image.dy, wx, wy);
      const ux = scale * gx + warp.b * gy;
      const uy = -warp.b * gx + scale * gy;
      const i = y * SIDE + x;
      const tx = template.dx[i];
      const ty = template.dy[i];
      dot += tx * ux + ty * uy;
      tt += tx * tx + ty * ty;
      ww += ux * ux + uy * uy;
    }
  }
  return tt > 0 && ww > 0 ? dot / Math.sqrt(tt * ww) : 0;
}

/**
 * How alike two faces' pixels are, -1 to 1: the correlation of the first face's square
 * with the second's laid onto it, as given or turned left for right, whichever fits closer
 * in the coarse pass (a mirrored copy fits far closer mirrored back).
 */
export function alignedSimilarity(first: AlignedFace, second: AlignedFace): number {
  if (first.side !== SIDE || second.side !== SIDE) throw new Error('squares of another side');
  const [coarse, fine] = PASSES;
  const template = PASSES.map((pass) => layer(blurred(first.pixels, pass.sigma)));
  const taken = PASSES.map((pass) => layer(blurred(second.pixels, pass.sigma)));
  let chosen: { warp: Warp; correlation: number; mirror: boolean } | undefined;
  for (const mirror of [false, true]) {
    const warp = { ...NONE };
    const correlation = fitPass(template[0], mirror ? mirrored(taken[0]) : taken[0], warp, coarse);
    if (correlation !== undefined && (!chosen || correlation > chosen.correlation)) {
      chosen = { warp, correlation, mirror };
    }
  }
  if (!chosen) return gradientCorrelation(template[1], taken[1], NONE);
  const image = chosen.mirror ? mirrored(taken[1]) : taken[1];
  const warp = { ...chosen.warp };
  const settled = fitPass(template[1], image, warp, fine) === undefined ? chosen.warp : warp;
  return gradientCorrelation(template[1], image, settled);
}
