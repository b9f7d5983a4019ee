/**
 * Resident memory one face worker adds to the process: once it has loaded the model, and
 * after it has described a 720 x 540 camera picture and a 4000 x 3000 phone picture (decoded
 * by the service's own decode, so at most `MAX_DECODE_SIDE` a side). Four one-worker pools
 * run side by side and the process's growth is divided by four; the rounds show whether a
 * worker keeps growing. The pool is sized by `FACE_WORKER_BYTES`: goal, the largest figure
 * measured here at most that. Run alone with `npm run bench -- face-worker-memory`.
 */
import fs from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { decodeJpeg } from '../sandbox/src/face/engine';
import { FACE_WORKER_BYTES, FacePool, faceWorkerCount } from '../sandbox/src/face/pool';
import type { RgbPicture } from '../sandbox/src/face/types';
import { collectGarbage, finish, goal } from './lib/measure';

const WORKERS = 4;
const ROUNDS = 3;
const MB = 1024 * 1024;

async function settle(): Promise<number> {
  for (let i = 0; i < 3; i += 1) {
    collectGarbage();
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return process.memoryUsage().rss;
}

async function main(): Promise<void> {
  const source = fs.readFileSync(path.join(__dirname, '..', 'fixtures', 'faces', 'hopper.jpg'));
  const phone = await sharp(source).resize(4000, 3000).jpeg({ quality: 90 }).toBuffer();
  const pictures: [string, RgbPicture][] = [
    ['720 x 540', await decodeJpeg(source)],
    ['4000 x 3000', await decodeJpeg(phone)],
  ];
  const pools = Array.from({ length: WORKERS }, () => new FacePool(1, 60_000));
  try {
    const idle = await settle();
    const perWorker = (rss: number) => (rss - idle) / WORKERS;
    await Promise.all(pools.map((pool) => pool.warm()));
    const started = perWorker(await settle());
    const after = new Map<string, number[]>(pictures.map(([name]) => [name, []]));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, picture] of pictures) {
        const faces = await Promise.all(pools.map((pool) => pool.describe(picture)));
        if (faces.some((found) => found.length !== 1)) throw new Error('no face found');
        after.get(name)!.push(perWorker(await settle()));
      }
    }
    const cores = availableParallelism();
    console.log(
      `${WORKERS} workers; pool sized at ${FACE_WORKER_BYTES / MB} MB a worker: ${faceWorkerCount(cores)} workers on ${cores} cores`,
    );
    console.log(
      `resident memory a worker adds, after it loaded the model: ${(started / MB).toFixed(0)} MB`,
    );
    for (const [name, figures] of after) {
      console.log(
        `  after describing a ${name} picture: rounds ${figures.map((f) => (f / MB).toFixed(0)).join(', ')} MB`,
      );
    }
    const largest = Math.max(...[...after.values()].flat());
    goal(
      'largest figure against the size the pool counts a worker at',
      largest / FACE_WORKER_BYTES,
      1,
    );
  } finally {
    await Promise.all(pools.map((pool) => pool.stop()));
  }
  finish();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
