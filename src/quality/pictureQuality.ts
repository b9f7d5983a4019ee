/**
 * The quality of a picture judged from its pixels alone: too dark, a glare patch, blurred.
 * Pure: the platform parts (pictureQualityCheck*.ts) only get the pixels of a small copy.
 *
 * Every measure is taken on a grey copy at most WORKING_WIDTH pixels wide, so that the
 * figures, and the thresholds chosen for them on the labelled pictures under
 * fixtures/quality, do not depend on the size the platform hands over.
 */

/** Pixels row by row, top first: grey (1), RGB (3) or RGBA (4) values of 0 to 255 each. */
export type PicturePixels = {
  readonly data: ArrayLike<number>;
  readonly width: number;
  readonly height: number;
  readonly channels: 1 | 3 | 4;
};

export type QualityFinding = 'dark' | 'glare' | 'blurred';

/** The findings in the order they are told: light first, then reflections, then focus. */
export const FINDING_ORDER: readonly QualityFinding[] = ['dark', 'glare', 'blurred'];

export type PictureMeasures = {
  /** Mean grey value (0 to 255) of the central region. */
  readonly brightness: number;
  /**
   * Share of the picture (0 to 1) covered by the largest disc of saturated pixels. A
   * reflection is a solid spot; a bright background beside the subject is ragged and
   * holds no large disc, however many of its pixels are saturated.
   */
  readonly glare: number;
  /**
   * Spread of the Laplacian over the spread of the grey values: the fine detail against the
   * picture's own contrast, so that light and contrast cancel out and a dim picture keeps
   * its figure. Blur takes the fine detail and lowers it.
   */
  readonly sharpness: number;
  /**
   * The same figure on a quarter-size copy: the coarse structure. Near zero on a picture with
   * nothing to focus on (a plain surface, a smooth gradient), where sharpness says nothing.
   */
  readonly structure: number;
};

export type QualityThresholds = {
  /** Too dark below this central brightness. */
  readonly darkBelow: number;
  /** Glare from this share of the picture in one saturated disc. */
  readonly glareFrom: number;
  /** Blurred below this sharpness... */
  readonly blurredBelow: number;
  /** ...on a picture with at least this much coarse structure. */
  readonly judgedFromStructure: number;
};

/**
 * Chosen on the labelled pictures (fixtures/quality), each between the highest figure of
 * what it must catch and the lowest of what it must let through; the README's table tells
 * what each catches and lets through.
 */
export const QUALITY_THRESHOLDS: QualityThresholds = {
  darkBelow: 36.5,
  glareFrom: 0.04,
  blurredBelow: 0.195,
  judgedFromStructure: 0.12,
};

/** The width the platform parts reduce a picture to before the check. */
export const WORKING_WIDTH = 320;
/** Grey values from this up count as saturated. */
export const SATURATED_FROM = 250;
/** The central region: this share of the width and of the height, centred. */
const CENTRAL_SHARE = 0.9;
/** Below this spread of grey values (a plain surface) there is nothing to judge focus on. */
const MIN_CONTRAST = 4;

type Grey = { values: Float32Array; width: number; height: number };

/**
 * A grey copy. A picture at least twice WORKING_WIDTH wide is reduced by averaging blocks of
 * whole pixels, to between WORKING_WIDTH and twice that.
 */
export function greyWorkingCopy(pixels: PicturePixels): Grey {
  const { data, width, height, channels } = pixels;
  if (!(width > 0 && height > 0) || data.length < width * height * channels) {
    throw new Error('pixels do not fill the picture');
  }
  const step = Math.max(1, Math.floor(width / WORKING_WIDTH));
  const w = Math.floor(width / step);
  const h = Math.max(1, Math.floor(height / step));
  const values = new Float32Array(w * h);
  if (step === 1) {
    // The usual case, a copy already reduced by the platform: one pass, no averaging, and no
    // test of the channels per pixel.
    if (channels === 1) {
      for (let i = 0; i < values.length; i++) values[i] = data[i];
    } else {
      for (let i = 0, at = 0; i < values.length; i++, at += channels) {
        values[i] = 0.299 * data[at] + 0.587 * data[at + 1] + 0.114 * data[at + 2];
      }
    }
    return { values, width: w, height: h };
  }
  const area = step * step;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let dy = 0; dy < step; dy++) {
        let at = ((y * step + dy) * width + x * step) * channels;
        for (let dx = 0; dx < step; dx++, at += channels) {
          sum +=
            channels === 1
              ? data[at]
              : 0.299 * data[at] + 0.587 * data[at + 1] + 0.114 * data[at + 2];
        }
      }
      values[y * w + x] = sum / area;
    }
  }
  return { values, width: w, height: h };
}

function centralBrightness({ values, width, height }: Grey): number {
  const x0 = Math.floor((width * (1 - CENTRAL_SHARE)) / 2);
  const y0 = Math.floor((height * (1 - CENTRAL_SHARE)) / 2);
  const x1 = width - x0;
  const y1 = height - y0;
  let sum = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) sum += values[y * width + x];
  return sum / ((x1 - x0) * (y1 - y0));
}

/**
 * The share of the picture in its largest disc of saturated pixels: the greatest distance
 * from a saturated pixel to the nearest other one (or to the edge), by a two-pass 3-4
 * chamfer distance, taken as the disc's radius.
 */
function largestSaturatedDisc({ values, width, height }: Grey): number {
  let first = 0;
  while (first < values.length && values[first] < SATURATED_FROM) first++;
  // Many pictures hold no saturated pixel at all.
  if (first === values.length) return 0;
  let last = values.length - 1;
  while (values[last] < SATURATED_FROM) last--;
  // Both passes keep to the rows from the first saturated pixel to the last: every distance
  // outside them is 0. A border of unsaturated pixels around the picture spares every bounds
  // check.
  const top = Math.floor(first / width);
  const bottom = Math.floor(last / width);
  const stride = width + 2;
  const distance = new Int32Array(stride * (height + 2));
  const far = 0x3fffffff;
  for (let y = top; y <= bottom; y++) {
    for (let x = 0, at = y * width, i = (y + 1) * stride + 1; x < width; x++, at++, i++) {
      if (values[at] < SATURATED_FROM) continue;
      let d = far;
      d = Math.min(d, distance[i - 1] + 3, distance[i - stride] + 3);
      d = Math.min(d, distance[i - stride - 1] + 4, distance[i - stride + 1] + 4);
      distance[i] = d;
    }
  }
  let largest = 0;
  for (let y = bottom + 1; y > top; y--) {
    for (let i = y * stride + width, end = y * stride; i > end; i--) {
      if (distance[i] === 0) continue;
      let d = distance[i];
      d = Math.min(d, distance[i + 1] + 3, distance[i + stride] + 3);
      d = Math.min(d, distance[i + stride + 1] + 4, distance[i + stride - 1] + 4);
      distance[i] = d;
      if (d > largest) largest = d;
    }
  }
  const radius = largest / 3;
  return Math.min(1, (Math.PI * radius * radius) / (width * height));
}

/** Standard deviation of the 4-neighbour Laplacian over the inner pixels. */
function laplacianSpread({ values, width, height }: Grey): number {
  let sum = 0;
  let squares = 0;
  for (let y = 1; y < height - 1; y++) {
    // Along the row the centre and its right neighbour move on one pixel each step.
    let at = y * width + 1;
    let left = values[at - 1];
    let centre = values[at];
    for (const end = at + width - 2; at < end; at++) {
      const right = values[at + 1];
      const l = left + right + values[at - width] + values[at + width] - 4 * centre;
      sum += l;
      squares += l * l;
      left = centre;
      centre = right;
    }
  }
  const count = Math.max(0, width - 2) * Math.max(0, height - 2);
  if (count === 0) return 0;
  const mean = sum / count;
  return Math.sqrt(Math.max(0, squares / count - mean * mean));
}

function spread(values: Float32Array): number {
  let sum = 0;
  let squares = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    sum += v;
    squares += v * v;
  }
  const mean = sum / values.length;
  return Math.sqrt(Math.max(0, squares / values.length - mean * mean));
}

function halfSize({ values, width, height }: Grey): Grey {
  const w = width >> 1;
  const h = height >> 1;
  const half = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const at = 2 * y * width + 2 * x;
      half[y * w + x] =
        (values[at] + values[at + 1] + values[at + width] + values[at + width + 1]) / 4;
    }
  }
  return { values: half, width: w, height: h };
}

export function measurePicture(pixels: PicturePixels): PictureMeasures {
  const grey = greyWorkingCopy(pixels);
  const contrast = spread(grey.values);
  const judged = contrast >= MIN_CONTRAST;
  return {
    brightness: centralBrightness(grey),
    glare: largestSaturatedDisc(grey),
    sharpness: judged ? laplacianSpread(grey) / contrast : 1,
    structure: judged ? laplacianSpread(halfSize(halfSize(grey))) / contrast : 0,
  };
}

/** What holds of the measures, in FINDING_ORDER. */
export function findingsOf(
  measures: PictureMeasures,
  thresholds: QualityThresholds = QUALITY_THRESHOLDS,
): QualityFinding[] {
  const holds: Record<QualityFinding, boolean> = {
    dark: measures.brightness < thresholds.darkBelow,
    glare: measures.glare >= thresholds.glareFrom,
    blurred:
      measures.structure >= thresholds.judgedFromStructure &&
      measures.sharpness < thresholds.blurredBelow,
  };
  return FINDING_ORDER.filter((finding) => holds[finding]);
}

/** The findings of a picture, in FINDING_ORDER; none for a good picture. */
export function pictureFindings(pixels: PicturePixels): QualityFinding[] {
  return findingsOf(measurePicture(pixels));
}
