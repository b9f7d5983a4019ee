import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';
import initWabt from 'wabt';

import { greyReduced } from './greyReduced';
import { GREY_REDUCED_MODULE } from './greyReducedModule';
import { greyReducedRgba, reducesInWebAssembly } from './greyReducedWeb';
import { measurePicture, type PicturePixels } from './pictureQuality';

const HOPPER = join(__dirname, '..', '..', 'fixtures', 'faces', 'hopper.jpg');

async function rgbOf(picture: sharp.Sharp): Promise<PicturePixels> {
  const { data, info } = await picture.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: 3 };
}

/** Grey as the check takes it from RGB. */
function grey({ data, width, height }: PicturePixels): PicturePixels {
  const values = new Uint8Array(width * height);
  for (let i = 0; i < values.length; i++) {
    const [r, g, b] = [data[3 * i], data[3 * i + 1], data[3 * i + 2]];
    values[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  return { data: values, width, height, channels: 1 };
}

/** The same picture with an opaque alpha value after each RGB pixel, as a canvas gives it. */
function rgba({ data, width, height }: PicturePixels): PicturePixels {
  const values = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    values.set([data[3 * i], data[3 * i + 1], data[3 * i + 2], 255], 4 * i);
  }
  return { data: values, width, height, channels: 4 };
}

/** Both ways of reducing: greyReduced itself, and its WebAssembly loops the web reader runs. */
const REDUCTIONS = [
  { name: 'in JavaScript', reduce: greyReduced },
  {
    name: 'in WebAssembly',
    reduce: (pixels: PicturePixels, width: number) => {
      const { data } = pixels.channels === 4 ? pixels : rgba(pixels);
      return greyReducedRgba(data, pixels.width, pixels.height, width);
    },
  },
];

/** Mean difference per value of two grey pictures of the same size. */
function difference(a: PicturePixels, b: PicturePixels): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let sum = 0;
  for (let i = 0; i < a.width * a.height; i++) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / (a.width * a.height);
}

describe.each(REDUCTIONS)('the grey reduced copy $name', ({ reduce }) => {
  test('measures as sharp reduces the labelled pictures, sharp or blurred; a cubic filter does not', async () => {
    for (const sigma of [0, 3]) {
      const spoilt = await rgbOf(sigma ? sharp(HOPPER).blur(sigma) : sharp(HOPPER));
      const raw = { raw: { width: spoilt.width, height: spoilt.height, channels: 3 } } as const;
      const bySharp = grey(await rgbOf(sharp(spoilt.data as Buffer, raw).resize(320)));
      const byCubic = grey(
        await rgbOf(sharp(spoilt.data as Buffer, raw).resize({ width: 320, kernel: 'mitchell' })),
      );
      const reduced = reduce(spoilt, 320);
      const sharpness = measurePicture(reduced).sharpness;
      expect(difference(reduced, bySharp)).toBeLessThan(0.25);
      expect(Math.abs(sharpness / measurePicture(bySharp).sharpness - 1)).toBeLessThan(0.01);
      // A cubic filter, as a browser scales with, is farther off on both.
      expect(difference(byCubic, bySharp)).toBeGreaterThan(0.25);
      expect(measurePicture(byCubic).sharpness / sharpness).toBeLessThan(0.99);
    }
  });

  test('keeps the aspect and the values of a plain picture, to its edges', () => {
    const cases: { size: [number, number]; reduced: [number, number] }[] = [
      { size: [720, 540], reduced: [320, 240] },
      { size: [540, 720], reduced: [320, 427] },
      { size: [1001, 37], reduced: [320, 12] },
      { size: [200, 150], reduced: [200, 150] },
    ];
    for (const { size, reduced } of cases) {
      const [width, height] = size;
      const rgba = new Uint8Array(width * height * 4);
      for (let i = 0; i < rgba.length; i += 4) rgba.set([200, 200, 200, 255], i);
      const copy = reduce({ data: rgba, width, height, channels: 4 }, 320);
      expect([copy.width, copy.height, copy.channels]).toEqual([...reduced, 1]);
      expect(new Set(copy.data as Uint8ClampedArray)).toEqual(new Set([200]));
    }
  });
});

describe('the grey reduced copy', () => {
  test('is the same in WebAssembly as in JavaScript but for a rounding here and there, at any size', async () => {
    // Node has WebAssembly with SIMD, as the browsers the web build is for.
    expect(reducesInWebAssembly).toBe(true);
    // Sizes that are no multiple of 4 either way, where the loops' last reads and writes of
    // four values reach past a row, and smaller ones after larger, over what those left.
    for (const [width, height] of [
      [1280, 960],
      [641, 479],
      [1001, 37],
      [321, 3],
      [3, 5],
    ]) {
      const picture = rgba(await rgbOf(sharp(HOPPER).resize(width, height, { fit: 'fill' })));
      const byJs = greyReduced(picture, 320);
      const byWasm = greyReducedRgba(picture.data, width, height, 320);
      expect([byWasm.width, byWasm.height]).toEqual([byJs.width, byJs.height]);
      expect(difference(byWasm, byJs)).toBeLessThan(0.001);
      for (let i = 0; i < byJs.data.length; i++) {
        if (Math.abs(byWasm.data[i] - byJs.data[i]) > 1) throw new Error(`value ${i} is off`);
      }
    }
  });

  test('runs the WebAssembly its text builds to, as scripts/build-grey-module.mjs builds it', async () => {
    const wabt = await initWabt();
    const text = readFileSync(join(__dirname, 'greyReduced.wat'), 'utf8');
    const parsed = wabt.parseWat('greyReduced.wat', text, { simd: true });
    const built = Buffer.from(parsed.toBinary({}).buffer).toString('base64');
    parsed.destroy();
    expect(GREY_REDUCED_MODULE).toBe(built);
  });

  test('RGB and grey pixels of one picture reduce alike', async () => {
    const rgb = await rgbOf(sharp(HOPPER));
    expect(difference(greyReduced(rgb, 320), greyReduced(grey(rgb), 320))).toBeLessThan(0.5);
  });
});
