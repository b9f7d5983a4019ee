import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { jpegPixels } from './jpegPixels';
import {
  FINDING_ORDER,
  findingsOf,
  measurePicture,
  pictureFindings,
  type PicturePixels,
  type QualityFinding,
} from './pictureQuality';

const SET = join(__dirname, '..', '..', 'fixtures', 'quality');
const FACES = join(__dirname, '..', '..', 'fixtures', 'faces');

type Label = {
  file: string;
  source: string;
  change: string;
  strength: number;
  expected: Partial<Record<QualityFinding, boolean>>;
};

const labels: Label[] = JSON.parse(readFileSync(join(SET, 'labels.json'), 'utf8'));

function picture(file: string): PicturePixels {
  const pixels = jpegPixels(readFileSync(join(SET, file)).toString('base64'));
  if (!pixels) throw new Error(`${file} does not decode`);
  return pixels;
}

describe('the labelled pictures', () => {
  const judged = labels.flatMap((label) =>
    FINDING_ORDER.filter((finding) => label.expected[finding] !== undefined).map((finding) => ({
      ...label,
      finding,
      holds: label.expected[finding]!,
    })),
  );

  test.each(
    (['dark', 'glare', 'blurred'] as const).flatMap((finding) =>
      [true, false].map((holds) => ({ finding, holds })),
    ),
  )('$finding is found exactly where it must be (must hold: $holds)', ({ finding, holds }) => {
    const cases = judged.filter((c) => c.finding === finding && c.holds === holds);
    expect(cases.length).toBeGreaterThan(0);
    const wrong = cases
      .filter((c) => pictureFindings(picture(c.file)).includes(finding) !== holds)
      .map((c) => c.file);
    expect(wrong).toEqual([]);
  });

  test('no good picture, its re-saves at quality 50 to 95, light 60 % to 130 % or a camera frame has any finding', () => {
    const good = labels.filter(
      (label) => label.expected.dark === false && label.expected.glare === false,
    );
    const flagged = good
      .filter((label) => label.expected.blurred === false)
      .filter((label) => pictureFindings(picture(label.file)).length > 0)
      .map((label) => label.file);
    expect(flagged).toEqual([]);
    expect(good.filter((label) => label.change === 'frame')).not.toHaveLength(0);
  });
});

describe('measures', () => {
  const hopper = picture('hopper.jpg');

  test('RGBA, RGB and grey pixels of one picture measure alike', () => {
    const { data, width, height } = hopper;
    const rgba = new Uint8Array(width * height * 4);
    const grey = new Uint8Array(width * height);
    for (let i = 0; i < width * height; i++) {
      rgba.set([data[3 * i], data[3 * i + 1], data[3 * i + 2], 255], 4 * i);
      grey[i] = 0.299 * data[3 * i] + 0.587 * data[3 * i + 1] + 0.114 * data[3 * i + 2];
    }
    const rgb = measurePicture(hopper);
    expect(measurePicture({ data: rgba, width, height, channels: 4 })).toEqual(rgb);
    const fromGrey = measurePicture({ data: grey, width, height, channels: 1 });
    expect(fromGrey.brightness).toBeCloseTo(rgb.brightness, 0);
    expect(fromGrey.sharpness).toBeCloseTo(rgb.sharpness, 1);
  });

  test('a picture twice the working width is reduced first and measures as its half-size copy', () => {
    const { data, width, height } = hopper;
    const large = new Uint8Array(width * height * 4 * 3);
    for (let y = 0; y < height * 2; y++) {
      for (let x = 0; x < width * 2; x++) {
        const from = ((y >> 1) * width + (x >> 1)) * 3;
        large.set([data[from], data[from + 1], data[from + 2]], (y * width * 2 + x) * 3);
      }
    }
    const big = measurePicture({ data: large, width: width * 2, height: height * 2, channels: 3 });
    expect(big.sharpness).toBeCloseTo(measurePicture(hopper).sharpness, 2);
  });

  test('a plain surface is judged for light only', () => {
    const plain = (value: number) => ({
      data: new Uint8Array(320 * 240).fill(value),
      width: 320,
      height: 240,
      channels: 1 as const,
    });
    expect(pictureFindings(plain(128))).toEqual([]);
    expect(pictureFindings(plain(10))).toEqual(['dark']);
    // A white page fills the frame: one saturated disc as large as the picture allows.
    expect(pictureFindings(plain(255))).toEqual(['glare']);
  });

  test('a sharp picture scaled up to the frame, as the capture does with a small one, is not blurred', async () => {
    // A picture squeezed to 600x1000, its centre (600x450) then scaled to 720x540: twice as
    // tall as its detail, as soft as a small camera picture made to fill the frame.
    const squeezed = await sharp(join(FACES, 'noface_coffee.jpg')).resize(600, 1000).toBuffer();
    const framed = await sharp(squeezed)
      .extract({ left: 0, top: 275, width: 600, height: 450 })
      .resize(720, 540)
      .jpeg({ quality: 100 })
      .toBuffer();
    const { data, info } = await sharp(framed)
      .resize(320)
      .grayscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(pictureFindings({ data, width: info.width, height: info.height, channels: 1 })).toEqual(
      [],
    );
  });

  test('a glare spot measures alike at opposite edges of the picture', () => {
    // The glare of a grey picture (320x240) with the pixels that `white` tells saturated.
    const glare = (white: (x: number, y: number) => boolean) => {
      const data = new Uint8Array(320 * 240).fill(100);
      for (let y = 0; y < 240; y++) {
        for (let x = 0; x < 320; x++) if (white(x, y)) data[y * 320 + x] = 255;
      }
      return measurePicture({ data, width: 320, height: 240, channels: 1 }).glare;
    };
    // A spot of radius 30 centred at a point of an edge.
    const spot = (cx: number, cy: number) => glare((x, y) => Math.hypot(x - cx, y - cy) <= 30);
    const top = spot(159.5, 0);
    expect(top).toBeGreaterThan(0.005);
    expect(spot(159.5, 239)).toBe(top);
    expect(spot(0, 119.5)).toBe(spot(319, 119.5));
    expect(spot(0, 0)).toBe(spot(319, 239));
    // One saturated pixel is a disc of radius 1.
    expect(glare((x, y) => x === 7 && y === 9)).toBeCloseTo(Math.PI / (320 * 240), 12);
  });

  test('findings come in order: light, reflections, focus', () => {
    expect(findingsOf({ brightness: 10, glare: 0.5, sharpness: 0.01, structure: 1 })).toEqual([
      'dark',
      'glare',
      'blurred',
    ]);
  });

  test.each([
    { width: 0, height: 10, length: 0 },
    { width: 10, height: 10, length: 99 },
    { width: Number.NaN, height: 10, length: 100 },
  ])('pixels that do not fill a $width x $height picture are refused', (bad) => {
    const pixels = { data: new Uint8Array(bad.length), ...bad, channels: 1 as const };
    expect(() => measurePicture(pixels)).toThrow('pixels do not fill the picture');
  });
});
