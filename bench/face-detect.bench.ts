/**
 * Face detection with descriptor on a 720x540 picture, in process and as a whole
 * POST /face/v1.0/detect, beside the JPEG decode of the same picture; the four run
 * interleaved, round after round, so that a change in machine load touches them alike.
 * Goal: detection with descriptor, median at most 150 ms.
 *
 * Then the throughput of the detect endpoint with 4 clients against 1 (each client sends its
 * next picture when the last is answered), measured twice in alternating order. Goal: at
 * least 3x on a machine of 4 or more cores.
 *
 * Run alone with `node --expose-gc --import tsx bench/face-detect.bench.ts`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodeJpeg, FaceEngine } from '../sandbox/src/face/engine';
import { startSandbox } from '../sandbox/src/index';
import { DEFAULT_FACE_KEY } from '../sandbox/src/settings';
import { compareAsync, finish, goal, goalTime, ms } from './lib/measure';

const PER_CLIENT = 10;

async function main(): Promise<void> {
  const picture = fs.readFileSync(path.join(__dirname, '..', 'fixtures', 'faces', 'hopper.jpg'));
  const engine = await FaceEngine.load();
  const decoded = await decodeJpeg(picture);
  console.log(`picture: hopper.jpg ${decoded.width}x${decoded.height}, ${picture.length} bytes`);

  const sandbox = await startSandbox({ port: 0, db: ':memory:', quiet: true });
  try {
    const detect = async () => {
      const response = await fetch(
        `${sandbox.url}/face/v1.0/detect?returnFaceId=true&returnFaceLandmarks=false&recognitionModel=recognition_02&returnRecognitionModel=false&detectionModel=detection_02`,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/octet-stream',
            'Ocp-Apim-Subscription-Key': DEFAULT_FACE_KEY,
          },
          body: new Uint8Array(picture),
        },
      );
      if (((await response.json()) as unknown[]).length !== 1) throw new Error('no face found');
    };

    const times = await compareAsync(
      [
        { name: 'JPEG decode', run: () => decodeJpeg(picture) },
        {
          name: 'decode + detection + landmarks + descriptor',
          run: () => engine.describeJpeg(picture),
        },
        { name: 'detection + landmarks + descriptor only', run: () => engine.describe(decoded) },
        { name: 'POST /face/v1.0/detect over loopback', run: detect },
      ],
      20,
      3,
    );
    console.log('medians, interleaved rounds:');
    for (const [name, time] of times) console.log(`  ${name.padEnd(44)} ${ms(time)}`);
    const describe = times.get('decode + detection + landmarks + descriptor')!;
    goalTime('detection with descriptor', describe, 150);

    /** Detections per second with `clients` clients, each sending PER_CLIENT pictures. */
    const throughput = async (clients: number) => {
      const start = process.hrtime.bigint();
      await Promise.all(
        Array.from({ length: clients }, async () => {
          for (let i = 0; i < PER_CLIENT; i++) await detect();
        }),
      );
      const seconds = Number(process.hrtime.bigint() - start) / 1e9;
      return (clients * PER_CLIENT) / seconds;
    };
    const rates = { one: [] as number[], four: [] as number[] };
    for (const order of [
      ['one', 'four'],
      ['four', 'one'],
    ] as const)
      for (const which of order) rates[which].push(await throughput(which === 'one' ? 1 : 4));
    const one = rates.one.reduce((sum, rate) => sum + rate, 0) / rates.one.length;
    const four = rates.four.reduce((sum, rate) => sum + rate, 0) / rates.four.length;
    const cores = os.availableParallelism();
    console.log(
      `detections per second over loopback: 1 client ${one.toFixed(1)}, 4 clients ${four.toFixed(1)} (${cores} cores)`,
    );
    if (cores >= 4) goal('detections per second, 4 clients against 1', four / one, 3, 'at least');
    else console.log(`  4 clients against 1: ${(four / one).toFixed(2)}x (no goal below 4 cores)`);
  } finally {
    await sandbox.close();
  }
  finish();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
