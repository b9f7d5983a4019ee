/* A face's square is the same for a copy of its picture at another scale, and the mirror of
   itself for a mirrored copy; a square laid onto another through a small turn, scale, shift
   or change of light is fitted back, and another pattern is not mistaken for it. Synthetic
   pictures: a smooth texture drawn at any scale without resampling. */
import { ALIGNED_SIDE, alignFace } from '../src/face/alignedFace';
import { alignedSimilarity } from '../src/face/alignedSimilarity';
import type { AlignedFace, Point, RgbPicture } from '../src/face/types';

/** A smooth grey texture at a point (in units of the picture's width). */
function texture(x: number, y: number, seed: number): number {
  let value = 128;
  for (let k = 1; k <= 5; k += 1) {
    const phase = seed * 1.7 + k * 2.3;
    value += (40 / k) * Math.sin(k * 9 * x + phase) * Math.cos(k * 7 * y - phase * 0.6);
  }
  return value;
}

/** A picture of `width` x 3/4 of it, the texture drawn at its scale (`mirrored`: turned). */
function picture(width: number, mirrored = false, seed = 1): RgbPicture {
  const height = Math.round((width * 3) / 4);
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const u = (mirrored ? width - 1 - x + 0.5 : x + 0.5) / width;
      const grey = Math.max(0, Math.min(255, Math.round(texture(u, (y + 0.5) / width, seed))));
      data.fill(grey, (y * width + x) * 3, (y * width + x) * 3 + 3);
    }
  }
  return { data, width, height };
}

/** 68 landmarks with the eyes and mouth of a face at fractions of a picture's width. */
function landmarks(width: number, mirrored = false): Point[] {
  const at = (x: number, y: number) => ({ x: (mirrored ? 1 - x : x) * width, y: y * width });
  // The first eye of the landmarks is the one on the picture's left.
  const [left, right] = mirrored
    ? [at(0.58, 0.31), at(0.42, 0.3)]
    : [at(0.42, 0.3), at(0.58, 0.31)];
  const mouth = at(0.505, 0.45);
  return Array.from({ length: 68 }, (_, i) =>
    i >= 36 && i < 42 ? left : i >= 42 && i < 48 ? right : mouth,
  );
}

function meanDifference(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

function mirror(face: AlignedFace): Uint8Array {
  const out = new Uint8Array(face.pixels.length);
  for (let y = 0; y < face.side; y += 1) {
    for (let x = 0; x < face.side; x += 1) {
      out[y * face.side + x] = face.pixels[y * face.side + face.side - 1 - x];
    }
  }
  return out;
}

const original = alignFace(picture(400), landmarks(400));

test.each([
  ['a third of the size', 133],
  ['twice the size', 800],
])('a copy at %s gives the same square', (_label, width) => {
  const copy = alignFace(picture(width), landmarks(width));
  expect(copy.side).toBe(ALIGNED_SIDE);
  expect(meanDifference(copy.pixels, original.pixels)).toBeLessThan(2);
});

test('a mirrored copy gives the square turned left for right', () => {
  const copy = alignFace(picture(400, true), landmarks(400, true));
  expect(meanDifference(mirror(copy), original.pixels)).toBeLessThan(2);
  expect(alignedSimilarity(original, copy)).toBeGreaterThan(0.98);
});

/** The original square seen through a turn, scale and shift, with its light changed. */
function moved(turn: number, scale: number, shift: number, gain = 1, offset = 0): AlignedFace {
  const side = ALIGNED_SIDE;
  const source = picture(400);
  const points = landmarks(400).map((p) => {
    const x = p.x - 200;
    const y = p.y - 150;
    const c = Math.cos(turn) * scale;
    const s = Math.sin(turn) * scale;
    return { x: 200 + c * x - s * y + shift, y: 150 + s * x + c * y + shift / 2 };
  });
  const face = alignFace(source, points);
  return { side, pixels: face.pixels.map((v) => Math.max(0, Math.min(255, v * gain + offset))) };
}

test.each([
  ['the same square', moved(0, 1, 0)],
  ['turned 4 degrees', moved((4 * Math.PI) / 180, 1, 0)],
  ['scaled 1.06 times', moved(0, 1.06, 0)],
  ['shifted 6 pixels of the picture', moved(0, 1, 6)],
  ['all three, darker', moved((3 * Math.PI) / 180, 0.95, -5, 0.6, 10)],
])('%s is fitted back onto the original', (_label, face) => {
  expect(alignedSimilarity(original, face)).toBeGreaterThan(0.97);
});

test('another texture under the same landmarks is far from it', () => {
  const other = alignFace(picture(400, false, 7), landmarks(400));
  expect(alignedSimilarity(original, other)).toBeLessThan(0.5);
});
