/**
 * A face's pixels brought to one frame: the picture turned, scaled and moved so that the eye
 * centres and the middle of the mouth (from the 68 landmarks of the face model) fall on fixed
 * places of a small grey square. Two copies of one picture, however cut, scaled or re-saved,
 * give nearly the same square; two shots of one person do not (pose, light, expression and
 * background differ). The places are symmetric left for right, so the square of a mirrored
 * copy is the square of the picture turned left for right.
 */
import type { AlignedFace, Point, RgbPicture } from './types';

/** Side of the square, in pixels: the face's part of it, and a margin around that. */
export const FACE_SIDE = 64;
const MARGIN = 8;
export const ALIGNED_SIDE = FACE_SIDE + 2 * MARGIN;

/** Where the eye centres and the mouth's middle fall, as fractions of the face's side. */
const LEFT_EYE: Point = { x: 0.3, y: 0.38 };
const RIGHT_EYE: Point = { x: 0.7, y: 0.38 };
const MOUTH: Point = { x: 0.5, y: 0.78 };

/** How far apart (picture pixels) the samples of the shrunk picture may lie before they alias. */
const SAMPLE_STEP = 1.5;

function mean(points: readonly Point[], from: number, to: number): Point {
  let x = 0;
  let y = 0;
  for (let i = from; i < to; i += 1) {
    x += points[i].x;
    y += points[i].y;
  }
  return { x: x / (to - from), y: y / (to - from) };
}

/** Eye centres and mouth middle of a face's 68 landmarks (the subject's right eye first). */
export function alignmentPoints(landmarks: readonly Point[]): [Point, Point, Point] {
  if (landmarks.length !== 68) throw new Error('68 landmarks are needed');
  return [mean(landmarks, 36, 42), mean(landmarks, 42, 48), mean(landmarks, 48, 68)];
}

/**
 * The similarity (turn, scale, shift) that best takes the square's points to the picture's
 * (least squares): picture = [a -b; b a] square + t.
 */
function similarity(from: readonly Point[], to: readonly Point[]) {
  const f = mean(from, 0, from.length);
  const t = mean(to, 0, to.length);
  let dot = 0;
  let cross = 0;
  let norm = 0;
  for (let i = 0; i < from.length; i += 1) {
    const fx = from[i].x - f.x;
    const fy = from[i].y - f.y;
    const tx = to[i].x - t.x;
    const ty = to[i].y - t.y;
    dot += fx * tx + fy * ty;
    cross += fx * ty - fy * tx;
    norm += fx * fx + fy * fy;
  }
  const a = dot / norm;
  const b = cross / norm;
  return { a, b, tx: t.x - (a * f.x - b * f.y), ty: t.y - (b * f.x + a * f.y) };
}

/**
 * The grey picture over a region, shrunk by `factor` (each value the mean of a block of
 * factor x factor pixels; blocks past the picture's edge repeat its edge).
 */
function shrunkGrey(
  picture: RgbPicture,
  region: { left: number; top: number; width: number; height: number },
  factor: number,
): Float32Array {
  const { data, width, height } = picture;
  const out = new Float32Array(region.width * region.height);
  for (let row = 0; row < region.height; row += 1) {
    for (let column = 0; column < region.width; column += 1) {
      let sum = 0;
      for (let dy = 0; dy < factor; dy += 1) {
        const y = Math.min(height - 1, Math.max(0, region.top + row * factor + dy));
        for (let dx = 0; dx < factor; dx += 1) {
          const x = Math.min(width - 1, Math.max(0, region.left + column * factor + dx));
          const i = (y * width + x) * 3;
          sum += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
        }
      }
      out[row * region.width + column] = sum / (factor * factor);
    }
  }
  return out;
}

/** Where each pixel of the square is sampled, twice a pixel each way. */
const SUBPIXELS = [0.25, 0.75] as const;

/**
 * The face's grey square, from the picture its landmarks were found on (their coordinates
 * are the picture's pixels). The part of the picture under the square is first shrunk (by
 * block means) to about the square's own scale, then sampled twice a pixel each way, so that
 * a copy at another scale gives the same square.
 */
export function alignFace(picture: RgbPicture, landmarks: readonly Point[]): AlignedFace {
  const side = ALIGNED_SIDE;
  const square = [LEFT_EYE, RIGHT_EYE, MOUTH].map((p) => ({
    x: MARGIN + p.x * FACE_SIDE,
    y: MARGIN + p.y * FACE_SIDE,
  }));
  const { a, b, tx, ty } = similarity(square, alignmentPoints(landmarks));
  const factor = Math.max(1, Math.floor(Math.hypot(a, b) / SAMPLE_STEP));
  // The blocks under the square's corners, within the picture: beyond it the edge is
  // repeated (by the sampling below), so the work is bounded by the picture's size.
  const xs = [0, side].flatMap((u) => [0, side].map((v) => a * u - b * v + tx));
  const ys = [0, side].flatMap((u) => [0, side].map((v) => b * u + a * v + ty));
  const clampX = (x: number) => Math.min(picture.width, Math.max(0, x));
  const clampY = (y: number) => Math.min(picture.height, Math.max(0, y));
  const left = clampX(Math.floor(Math.min(...xs)) - 2 * factor);
  const top = clampY(Math.floor(Math.min(...ys)) - 2 * factor);
  const right = clampX(Math.ceil(Math.max(...xs)) + 2 * factor);
  const bottom = clampY(Math.ceil(Math.max(...ys)) + 2 * factor);
  const region = {
    left,
    top,
    width: Math.max(2, Math.ceil((right - left) / factor)),
    height: Math.max(2, Math.ceil((bottom - top) / factor)),
  };
  const grey = shrunkGrey(picture, region, factor);
  const pixels = new Uint8Array(side * side);
  const at = (x: number, y: number) => {
    // Picture pixel coordinates to those of the shrunk region's values (their centres).
    const gx = Math.min(region.width - 1, Math.max(0, (x - left) / factor - 0.5));
    const gy = Math.min(region.height - 1, Math.max(0, (y - top) / factor - 0.5));
    const x0 = Math.min(Math.floor(gx), region.width - 2);
    const y0 = Math.min(Math.floor(gy), region.height - 2);
    const wx = gx - x0;
    const wy = gy - y0;
    const i = y0 * region.width + x0;
    return (
      (grey[i] * (1 - wx) + grey[i + 1] * wx) * (1 - wy) +
      (grey[i + region.width] * (1 - wx) + grey[i + region.width + 1] * wx) * wy
    );
  };
  for (let row = 0; row < side; row += 1) {
    for (let column = 0; column < side; column += 1) {
      let sum = 0;
      for (const dv of SUBPIXELS) {
        for (const du of SUBPIXELS) {
          const u = column + du;
          const v = row + dv;
          sum += at(a * u - b * v + tx, b * u + a * v + ty);
        }
      }
      pixels[row * side + column] = Math.round(sum / 4);
    }
  }
  return { side, pixels };
}
