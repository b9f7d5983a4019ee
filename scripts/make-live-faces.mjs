// Makes the live-like shots of the face fixtures from the portraits hopper.jpg and
// astronaut.jpg: what differs between two live photographs of one person is drawn in, so
// that a shot is not a copy of the portrait (the sandbox refuses copies of the document
// picture as selfies). Each shot turns the head a little (a perspective warp), moves the
// features a little against each other (a smooth warp, as a change of expression does),
// stands at another scale and place before another background, is lit from one side, and
// has sensor noise of its own.
//   fixtures/faces/camera_<person>.mjpeg  640x480 motion-JPEG clip, 30 frames (2 s at 15 a
//                                         second), 4:2:0 chroma, each frame moving a little
//                                         and with fresh noise: the browser's fake camera
//   fixtures/faces/<person>_live.jpg      720x540 still, the head turned the other way
// Usage: node scripts/make-live-faces.mjs
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const faces = join(root, 'fixtures', 'faces');
const PEOPLE = ['hopper', 'astronaut'];
const FRAMES = 30;

/** A small deterministic random source (mulberry32), so that the fixtures are reproducible. */
function randomSource(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Normally distributed values of a random source (Box-Muller). */
function gaussian(random) {
  return () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** A wall behind the person: a vertical gradient with a soft lighter patch. */
function background(x, y, width, height) {
  const v = y / height;
  const patch = Math.exp(
    -(((x - width * 0.8) / (width * 0.25)) ** 2 + ((y - height * 0.25) / (height * 0.3)) ** 2),
  );
  return [150 - 40 * v + 40 * patch, 160 - 35 * v + 35 * patch, 140 - 30 * v + 25 * patch];
}

/**
 * One shot: `turn` the perspective of a head turned (negative: the other way), `scale` and
 * `shift` where the portrait stands in the frame, `phase` of the expression warp, `seed` of
 * the noise.
 */
function shot(source, { width, height, turn, scale, shift, phase, light, seed }) {
  const out = Buffer.alloc(width * height * 3);
  const noise = gaussian(randomSource(seed));
  const { data, width: sw, height: sh } = source;
  const half = sw / 2;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Frame to portrait: place and scale, then the head's turn, then the expression.
      let u = (x - width / 2 - shift.x) / scale;
      let v = (y - height / 2 - shift.y) / scale;
      const depth = 1 + (turn * u) / half;
      u /= depth;
      v /= depth;
      u += 4 * Math.sin(v / 23 + phase);
      v += 3 * Math.sin(u / 29 + phase * 0.7);
      const sx = u + sw / 2;
      const sy = v + sh / 2;
      let rgb;
      if (sx < 0 || sy < 0 || sx > sw - 1 || sy > sh - 1) {
        rgb = background(x, y, width, height);
      } else {
        const x0 = Math.floor(sx);
        const y0 = Math.floor(sy);
        const x1 = Math.min(x0 + 1, sw - 1);
        const y1 = Math.min(y0 + 1, sh - 1);
        const wx = sx - x0;
        const wy = sy - y0;
        rgb = [0, 1, 2].map((c) => {
          const at = (px, py) => data[(py * sw + px) * 3 + c];
          return (
            (at(x0, y0) * (1 - wx) + at(x1, y0) * wx) * (1 - wy) +
            (at(x0, y1) * (1 - wx) + at(x1, y1) * wx) * wy
          );
        });
      }
      // Light from one side, a little warmer than the portrait's.
      const lit = light.from + ((light.to - light.from) * x) / width;
      const tint = [1.04, 1, 0.94];
      for (let c = 0; c < 3; c += 1) {
        const value = rgb[c] * lit * tint[c] + 3.5 * noise();
        out[(y * width + x) * 3 + c] = Math.max(0, Math.min(255, Math.round(value)));
      }
    }
  }
  return sharp(out, { raw: { width, height, channels: 3 } });
}

async function portrait(person) {
  const { data, info } = await sharp(join(faces, `${person}.jpg`))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

for (const [index, person] of PEOPLE.entries()) {
  const source = await portrait(person);
  const frames = [];
  for (let frame = 0; frame < FRAMES; frame += 1) {
    const sway = Math.sin((2 * Math.PI * frame) / FRAMES);
    const picture = shot(source, {
      width: 640,
      height: 480,
      turn: 0.14 + 0.01 * sway,
      scale: 0.82,
      shift: { x: 22 + 1.5 * sway, y: 14 + Math.cos((2 * Math.PI * frame) / FRAMES) },
      phase: 1 + 0.05 * sway,
      light: { from: 1.08, to: 0.72 },
      seed: 1000 * (index + 1) + frame,
    });
    frames.push(await picture.jpeg({ quality: 85, chromaSubsampling: '4:2:0' }).toBuffer());
  }
  writeFileSync(join(faces, `camera_${person}.mjpeg`), Buffer.concat(frames));
  const still = shot(source, {
    width: 720,
    height: 540,
    turn: -0.12,
    scale: 0.9,
    shift: { x: -18, y: 10 },
    phase: 2.5,
    light: { from: 0.75, to: 1.05 },
    seed: 1000 * (index + 1) + 500,
  });
  writeFileSync(join(faces, `${person}_live.jpg`), await still.jpeg({ quality: 90 }).toBuffer());
  console.log(`camera_${person}.mjpeg (${FRAMES} frames) and ${person}_live.jpg`);
}
