/*
 * Checks the web build's picture reader inside a browser page, against pictures that sharp makes
 * in Node. Before each test the reader is bundled and put on a blank page as window.readPicture,
 * which every later evaluate call relies on. Pictures go into the page as base64 text; sizes,
 * counts or mean differences come back, so that most pixel data stays in the page. The last test
 * does bring the pixels out, to hand them to the quality check in Node.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';
import { build } from 'esbuild';
import sharp from 'sharp';

import { pictureFindings, type QualityFinding } from '../src/quality/pictureQuality';

/**
 * Also where esbuild resolves the import written in withReader, so moving this file to another
 * depth breaks that bundle as well as the fixture paths.
 */
const ROOT = join(__dirname, '..');
const HOPPER = join(ROOT, 'fixtures', 'faces', 'hopper.jpg');
/** Labelled pictures as a camera gives them, 720x540 in colour. */
const CAMERA = join(ROOT, 'fixtures', 'quality', 'camera');

type Read = { width: number; height: number; channels: number } | null;

/** A blank page with the web build's picture reader on it, as window.readPicture. */
async function withReader(page: Page): Promise<void> {
  // Bundled in memory: the entry is the text below, and `write: false` leaves the result in
  // outputFiles. The iife format lets it run as a plain script tag, with no imports left for the
  // page to load.
  const bundled = await build({
    stdin: {
      contents: `import { picturePixels } from './src/platform/picturePixels.web';
        window.readPicture = (base64) => picturePixels.read({ uri: '', base64 });`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  await page.setContent('<html><body></body></html>');
  await page.addScriptTag({ content: bundled.outputFiles[0].text });
}

type Reader = { readPicture(base64: string): Promise<Read> };

/**
 * Returns the size and channel count only, leaving the pixel values in the page.
 */
function read(page: Page, picture: Buffer): Promise<Read> {
  return page.evaluate(async (base64) => {
    const pixels = await (window as unknown as Reader).readPicture(base64);
    // A picture that could not be read gives no object; `&&` passes that empty result on instead
    // of failing on its fields.
    return pixels && { width: pixels.width, height: pixels.height, channels: pixels.channels };
  }, picture.toString('base64'));
}

/**
 * A new pipeline at each call, because rotate, resize and the like change the sharp instance they
 * are called on.
 */
const hopper = () => sharp(HOPPER);
/** A JPEG header (start, then a frame header) promising a picture of 10000x8000 pixels. */
const hugeHeader = Buffer.from([
  0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0x1f, 0x40, 0x27, 0x10, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0,
  0xff, 0xd9,
]);

test.describe('the web picture reader', () => {
  test.beforeEach(({ page }) => withReader(page));

  test('gives a grey copy WORKING_WIDTH wide, never wider, of whatever picture it can read', async ({
    page,
  }) => {
    // Only the width is limited, and the height follows in proportion: a 3:4 portrait becomes 320
    // wide and 320 * 4 / 3 = 426.7, so 427 high. Pictures narrower than 320 keep their size, even
    // at 300x900.
    const cases: { name: string; picture: Promise<Buffer>; size: [number, number] | null }[] = [
      { name: 'a landscape camera picture', picture: hopper().toBuffer(), size: [320, 240] },
      { name: 'a portrait one', picture: hopper().rotate(90).jpeg().toBuffer(), size: [320, 427] },
      {
        name: 'one that its EXIF turns upright',
        picture: hopper().jpeg().withMetadata({ orientation: 6 }).toBuffer(),
        size: [320, 427],
      },
      {
        name: 'a small one',
        picture: hopper().resize(200, 150).jpeg().toBuffer(),
        size: [200, 150],
      },
      {
        name: 'a narrow, tall one',
        picture: hopper().resize(300, 900, { fit: 'fill' }).jpeg().toBuffer(),
        size: [300, 900],
      },
      {
        name: 'a PNG picture',
        picture: hopper().resize(640, 480).png().toBuffer(),
        size: [320, 240],
      },
      { name: 'no picture', picture: Promise.resolve(Buffer.from('not a picture')), size: null },
      { name: 'a header too large to decode', picture: Promise.resolve(hugeHeader), size: null },
    ];
    // Gathered by name and compared once at the end, so that a failure shows all the cases that
    // differ, not just the first.
    const found: Record<string, [number, number] | null> = {};
    const wanted: Record<string, [number, number] | null> = {};
    for (const { name, picture, size } of cases) {
      const pixels = await read(page, await picture);
      found[name] = pixels ? [pixels.width, pixels.height] : null;
      wanted[name] = size;
      if (pixels) expect(pixels.channels).toBe(1);
    }
    expect(found).toEqual(wanted);
  });

  test('each picture reads as itself, whatever was read before it', async ({ page }) => {
    // The order matters: the transparent picture follows a bright one of the same output size, and
    // the portrait, which is taller, comes last.
    const pictures = await Promise.all([
      hopper().toBuffer(),
      sharp({
        create: {
          width: 400,
          height: 300,
          channels: 4,
          background: { r: 0, g: 0, b: 0, alpha: 0 },
        },
      })
        .png()
        .toBuffer(),
      hopper().rotate(90).jpeg().toBuffer(),
    ]);
    const values = await page.evaluate(
      async (all) => {
        const { readPicture } = window as unknown as {
          readPicture(base64: string): Promise<{ data: Uint8ClampedArray } | undefined>;
        };
        const read: { lit: number; values: number }[] = [];
        // Read one after another, each awaited, so that anything left by one read would show in
        // the next.
        for (const base64 of all) {
          const { data } = (await readPicture(base64))!;
          read.push({ lit: data.filter((value) => value > 0).length, values: data.length });
        }
        return read;
      },
      pictures.map((b) => b.toString('base64')),
    );
    const [landscape, transparent, portrait] = values;
    expect(landscape.lit).toBeGreaterThan(0.9 * landscape.values);
    // Nothing of the picture before shows through a transparent one...
    expect(transparent).toEqual({ lit: 0, values: 320 * 240 });
    // ...and a taller one is read whole.
    expect(portrait.values).toBe(320 * 427);
    // Rows left empty would show here: with only 240 of the 427 rows filled, at most 56 % of the
    // values could be lit.
    expect(portrait.lit).toBeGreaterThan(0.9 * portrait.values);
  });

  test('a picture its EXIF turns reads as the same picture turned in its pixels', async ({
    page,
  }) => {
    const byExif = await hopper().jpeg({ quality: 95 }).withMetadata({ orientation: 6 }).toBuffer();
    const byPixels = await hopper().rotate(90).jpeg({ quality: 95 }).toBuffer();
    // Squeezed to 3:4 without turning, so it too is read at 320x427; matching sizes alone
    // therefore cannot pass for a correct turn.
    const squeezed = await hopper()
      .resize(540, 720, { fit: 'fill' })
      .jpeg({ quality: 95 })
      .toBuffer();
    const differences = await page.evaluate(
      async (pictures) => {
        const { readPicture } = window as unknown as {
          readPicture(base64: string): Promise<{ data: Uint8ClampedArray } | undefined>;
        };
        const [turned, reference, other] = await Promise.all(pictures.map((b) => readPicture(b)));
        /** Mean difference per value of two reads of the same size. */
        const difference = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
          let sum = 0;
          for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
          // Reads of unequal length count as infinitely far apart, which also discards the NaN
          // that summing past the shorter one's end gives.
          return a.length === b.length ? sum / a.length : Infinity;
        };
        return [
          difference(turned!.data, reference!.data),
          difference(other!.data, reference!.data),
        ];
      },
      [byExif, byPixels, squeezed].map((b) => b.toString('base64')),
    );
    // The same picture but for JPEG's losses; a picture of the same size that is not turned
    // is far from it.
    expect(differences[0]).toBeLessThan(2);
    expect(differences[1]).toBeGreaterThan(20);
  });

  test('a camera picture blurred by 3 px is found blurred; its sharp copy and a soft, scaled-up one are not', async ({
    page,
  }) => {
    const cases: { file: string; findings: QualityFinding[] }[] = [
      { file: 'hopper_rot10.jpg', findings: [] },
      // Of the labelled pictures blurred by 3 px, the one that measures sharpest.
      { file: 'hopper_rot10_gauss3.jpg', findings: ['blurred'] },
      // As the capture scales a small picture up to the frame: soft, yet readable.
      { file: 'noface_coffee_scaled_up.jpg', findings: [] },
    ];
    const found: Record<string, QualityFinding[]> = {};
    const wanted: Record<string, QualityFinding[]> = {};
    for (const { file, findings } of cases) {
      const base64 = readFileSync(join(CAMERA, file)).toString('base64');
      const pixels = await page.evaluate(async (picture) => {
        const read = await (
          window as unknown as {
            readPicture(
              base64: string,
            ): Promise<
              | { data: Uint8ClampedArray; width: number; height: number; channels: 1 | 3 | 4 }
              | undefined
            >;
          }
        ).readPicture(picture);
        // Copied into a plain array so that the values cross from the page to Node as ordinary
        // numbers.
        return read && { ...read, data: Array.from(read.data) };
      }, base64);
      found[file] = pixels ? pictureFindings(pixels) : ['unread' as QualityFinding];
      wanted[file] = findings;
    }
    expect(found).toEqual(wanted);
  });
});
