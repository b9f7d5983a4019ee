/**
 * Measures how close replayed copies of a document picture and live-like shots of the same
 * person come to the document's face: the descriptor distance and the aligned-pixel
 * similarity (see src/face/alignedFace.ts) of each, for hopper.jpg and astronaut.jpg. The
 * figures of the sandbox's README ("Replayed document pictures") come from here.
 * Usage: node --import tsx sandbox/scripts/measure-replay.ts
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { alignedSimilarity } from '../src/face/alignedSimilarity';
import { decodeJpeg, descriptorDistance } from '../src/face/engine';
import { loadFaceModel } from '../src/face/model';
import type { DescribedFace } from '../src/face/types';
import { replayCopies } from '../test/replayCopies';

const FACES = path.join(__dirname, '..', '..', 'fixtures', 'faces');
const read = (name: string) => fs.readFileSync(path.join(FACES, name));

/** The frames of a motion-JPEG clip. */
function clipFrames(clip: Buffer): Buffer[] {
  const frames: Buffer[] = [];
  let start = clip.indexOf(Buffer.from([0xff, 0xd8]));
  while (start >= 0) {
    const next = clip.indexOf(Buffer.from([0xff, 0xd8, 0xff]), start + 2);
    frames.push(clip.subarray(start, next < 0 ? clip.length : next));
    start = next;
  }
  return frames;
}

/** The README's row of a copy or shot: what was done to it, without its figures. */
function group(kind: string, label: string): string {
  if (kind === 'live') return label.startsWith('clip') ? 'clip frames' : 'live still';
  const mirrored = label.startsWith('mirrored, ') ? 'mirrored, ' : '';
  const done = label.replace('mirrored, ', '').split(' ')[0];
  return `${mirrored}${done === 'scaled' && label.includes('640') ? 'scaled to 640 x 480' : done}`;
}

type Range = { min: number; max: number };
const widen = (range: Range | undefined, value: number): Range => ({
  min: Math.min(range?.min ?? value, value),
  max: Math.max(range?.max ?? value, value),
});
const shown = (range: Range) =>
  range.min === range.max
    ? range.min.toFixed(3)
    : `${range.min.toFixed(3)} to ${range.max.toFixed(3)}`;

async function main() {
  const model = await loadFaceModel();
  const first = async (bytes: Buffer): Promise<DescribedFace | undefined> =>
    (await model.describe(await decodeJpeg(bytes)))[0];
  for (const person of ['hopper', 'astronaut']) {
    const document = read(`${person}.jpg`);
    const reference = await first(document);
    if (!reference) throw new Error(`no face on ${person}.jpg`);
    const frames = clipFrames(read(`camera_${person}.mjpeg`));
    const live: [string, Buffer][] = [
      [`${person}_live.jpg`, read(`${person}_live.jpg`)],
      ...[0, 7, 15, 22, 29].map((i): [string, Buffer] => [`clip frame ${i}`, frames[i]]),
      [
        'clip frame 0, mirrored, q90',
        await sharp(frames[0]).flop().jpeg({ quality: 90 }).toBuffer(),
      ],
      ['clip frame 0, q50', await sharp(frames[0]).jpeg({ quality: 50 }).toBuffer()],
    ];
    const rows: [string, string, Buffer][] = [
      ...live.map(([label, bytes]): [string, string, Buffer] => ['live', label, bytes]),
      ...(await replayCopies(document, reference.box)).map(
        ([label, bytes]): [string, string, Buffer] => ['copy', label, bytes],
      ),
    ];
    console.log(`\n${person}.jpg`);
    const lowest = { copy: 1, live: 1 };
    const highest = { copy: -1, live: -1 };
    const groups = new Map<string, { distance?: Range; similarity?: Range; lost: number }>();
    for (const [kind, label, bytes] of rows) {
      const face = await first(bytes);
      const row = groups.get(group(kind, label)) ?? { lost: 0 };
      groups.set(group(kind, label), row);
      if (!face) {
        row.lost += 1;
        console.log(`${kind}\t${label}\tno face`);
        continue;
      }
      const similarity = alignedSimilarity(reference.aligned, face.aligned);
      const distance = descriptorDistance(reference.descriptor, face.descriptor);
      row.distance = widen(row.distance, distance);
      row.similarity = widen(row.similarity, similarity);
      const key = kind as 'copy' | 'live';
      lowest[key] = Math.min(lowest[key], similarity);
      highest[key] = Math.max(highest[key], similarity);
      console.log(`${kind}\t${label}\t${distance.toFixed(3)}\t${similarity.toFixed(3)}`);
    }
    for (const [name, row] of groups) {
      const lost = row.lost ? ` (${row.lost} without a face found)` : '';
      const figures =
        row.distance && row.similarity ? `${shown(row.distance)} | ${shown(row.similarity)}` : '-';
      console.log(`| ${name}${lost} | ${figures} |`);
    }
    console.log(
      `similarity: copies ${lowest.copy.toFixed(3)} to ${highest.copy.toFixed(3)}, ` +
        `live ${lowest.live.toFixed(3)} to ${highest.live.toFixed(3)}`,
    );
  }
  const reference = await first(read('hopper.jpg'));
  const other = await first(read('hopper_live.jpg'));
  if (reference && other) {
    const rounds = 200;
    const started = process.hrtime.bigint();
    for (let i = 0; i < rounds; i += 1) alignedSimilarity(reference.aligned, other.aligned);
    const each = Number(process.hrtime.bigint() - started) / 1e6 / rounds;
    console.log(`\naligned similarity: ${each.toFixed(3)} ms a pair`);
  }
}

void main();
