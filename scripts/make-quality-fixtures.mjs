// Makes the labelled pictures of the picture-quality check (fixtures/quality) from the face
// fixtures: each good picture spoilt at 720x540 in one way (gaussian and motion blur, light,
// glare spots, JPEG re-saves), then reduced to 320x240 with sharp's default filter (Lanczos-3,
// which the web reader reduces with too) and saved as grey JPEG at quality 90. Frames of the
// camera clips join them as they are. labels.json tells, per picture, what the check must find
// (true), must not find (false) or may find either way (absent). camera/ holds a few of the
// pictures as a camera gives them, for the browser's reader.
// Usage: node scripts/make-quality-fixtures.mjs
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const faces = join(root, 'fixtures', 'faces');
const out = join(root, 'fixtures', 'quality');
const SMALL = { width: 320, height: 240 };

/** Pictures meant as good; hopper_lowres.jpg (downscaled 4x, quality 40) is not one. */
const GOOD = [
  'hopper',
  'hopper_flip',
  'hopper_crop',
  'hopper_dark',
  'hopper_rot10',
  'astronaut',
  'astronaut_flip_bright',
  'noface_cat',
  'noface_coffee',
  'noface_gradient',
];
/** A smooth gradient looks the same blurred: it gets no blurred copies. */
const NOTHING_TO_FOCUS = new Set(['noface_gradient']);
const CLIPS = ['camera_hopper', 'camera_astronaut', 'camera_noface'];
const CLIP_FRAMES = [0, 29];

const GAUSSIAN = [1, 2, 3, 4, 6];
const MOTION = [9, 15, 25];
const BRIGHTNESS = [10, 25, 40, 60, 80, 130];
/** Glare spots: the saturated core's share of the picture, at two places each. */
const GLARE_SHARES = [1, 2, 5, 8];
const GLARE_PLACES = [
  { name: 'centre', x: 0.5, y: 0.5 },
  { name: 'upper-left', x: 0.3, y: 0.3 },
];
const JPEG_QUALITY = [30, 50, 70, 95];

async function raw(input) {
  const { data, info } = await sharp(input)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const rawInput = ({ data, width, height }) => sharp(data, { raw: { width, height, channels: 3 } });

/** A white spot whose core (fully saturated) covers `share` of the picture, its rim fading out. */
function withGlare({ data, width, height }, share, place) {
  const glared = Buffer.from(data);
  const core = Math.sqrt((share * width * height) / Math.PI);
  const cx = place.x * width;
  const cy = place.y * height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - cx, y - cy);
      const lift = d <= core ? 1 : Math.exp(-(((d - core) / (0.4 * core)) ** 2));
      for (let c = 0; c < 3; c++) {
        const at = (y * width + x) * 3 + c;
        glared[at] = Math.min(255, Math.round(data[at] + (255 - data[at]) * lift));
      }
    }
  }
  return { data: glared, width, height };
}

/** A horizontal line of `length` pixels (sharp's kernels are at least 3 high). */
function motionKernel(length) {
  const kernel = new Array(length * 3).fill(0).fill(1, length, 2 * length);
  return { width: length, height: 3, kernel, scale: length };
}

/** The frames of a motion-JPEG clip: the JPEG pictures one after another. */
function clipFrames(bytes) {
  const frames = [];
  let start = -1;
  for (let i = 0; i + 1 < bytes.length; i++) {
    if (bytes[i] !== 0xff) continue;
    if (bytes[i + 1] === 0xd8 && start < 0) start = i;
    else if (bytes[i + 1] === 0xd9 && start >= 0) {
      frames.push(bytes.subarray(start, i + 2));
      start = -1;
    }
  }
  return frames;
}

/**
 * Reduces a spoilt picture and saves it. sharp runs a pipeline's steps in its own order, the
 * resize before blur, convolution and `linear`: the spoilt picture is made whole first, so
 * that every change is made at 720 px width as its label says.
 */
async function save(image, name) {
  const { data, info } = await image.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  await rawInput({ data, width: info.width, height: info.height })
    .resize(SMALL.width, SMALL.height, { fit: 'fill' })
    .greyscale()
    .jpeg({ quality: 90 })
    .toFile(join(out, `${name}.jpg`));
}

const labels = [];
const add = (file, source, change, strength, expected) =>
  labels.push({ file: `${file}.jpg`, source, change, strength, expected });

mkdirSync(out, { recursive: true });
// The pictures are made anew; the README beside them stays.
for (const name of readdirSync(out)) if (name.endsWith('.jpg')) rmSync(join(out, name));

const good = { dark: false, glare: false, blurred: false };
for (const source of GOOD) {
  const picture = await raw(join(faces, `${source}.jpg`));
  await save(rawInput(picture), `${source}`);
  add(source, source, 'none', 0, good);

  if (!NOTHING_TO_FOCUS.has(source)) {
    for (const sigma of GAUSSIAN) {
      await save(rawInput(picture).blur(sigma), `${source}_gauss${sigma}`);
      add(`${source}_gauss${sigma}`, source, 'gaussian', sigma, {
        dark: false,
        ...(sigma >= 3 ? { blurred: true } : {}),
      });
    }
    for (const length of MOTION) {
      await save(rawInput(picture).convolve(motionKernel(length)), `${source}_motion${length}`);
      add(`${source}_motion${length}`, source, 'motion', length, { dark: false });
    }
  }
  for (const percent of BRIGHTNESS) {
    await save(rawInput(picture).linear(percent / 100, 0), `${source}_light${percent}`);
    add(
      `${source}_light${percent}`,
      source,
      'brightness',
      percent,
      percent <= 25 ? { dark: true } : percent >= 60 ? good : { glare: false },
    );
  }
  for (const share of GLARE_SHARES) {
    for (const place of GLARE_PLACES) {
      const name = `${source}_glare${share}_${place.name}`;
      await save(rawInput(withGlare(picture, share / 100, place)), name);
      add(name, source, 'glare', share, {
        dark: false,
        ...(share >= 5 ? { glare: true } : {}),
      });
    }
  }
  for (const quality of JPEG_QUALITY) {
    const resaved = await rawInput(picture).jpeg({ quality }).toBuffer();
    await save(sharp(resaved), `${source}_q${quality}`);
    add(`${source}_q${quality}`, source, 'jpeg', quality, quality >= 50 ? good : {});
  }
}

const lowres = await raw(join(faces, 'hopper_lowres.jpg'));
await save(rawInput(lowres), 'hopper_lowres');
add('hopper_lowres', 'hopper_lowres', 'none', 0, { dark: false, glare: false });

for (const clip of CLIPS) {
  const frames = clipFrames(readFileSync(join(faces, `${clip}.mjpeg`)));
  for (const index of CLIP_FRAMES) {
    await save(sharp(frames[index]), `${clip}_frame${index}`);
    add(`${clip}_frame${index}`, clip, 'frame', index, good);
  }
}

// A few of the pictures as a camera gives them (720x540, in colour), for the browser's reader:
// the sharp and the blurred copy of the blurred picture that measures sharpest, and a sharp
// picture made soft by scaling it up to the frame, which must not be questioned.
const camera = join(out, 'camera');
mkdirSync(camera, { recursive: true });
for (const name of readdirSync(camera)) if (name.endsWith('.jpg')) rmSync(join(camera, name));
const saveCamera = async (image, name) =>
  image.jpeg({ quality: 90 }).toFile(join(camera, `${name}.jpg`));
const rotated = await raw(join(faces, 'hopper_rot10.jpg'));
await saveCamera(rawInput(rotated), 'hopper_rot10');
await saveCamera(rawInput(rotated).blur(3), 'hopper_rot10_gauss3');
const squeezed = await sharp(join(faces, 'noface_coffee.jpg')).resize(600, 1000).toBuffer();
await saveCamera(
  sharp(squeezed).extract({ left: 0, top: 275, width: 600, height: 450 }).resize(720, 540),
  'noface_coffee_scaled_up',
);

writeFileSync(join(out, 'labels.json'), `${JSON.stringify(labels, null, 2)}\n`);
console.log(`${labels.length} pictures in ${out}`);
