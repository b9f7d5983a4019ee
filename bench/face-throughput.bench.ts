/**
 * Face detections per second through POST /face/v1.0/detect at 1 and at 4 clients, on a
 * sandbox started as `npm start` starts it, the two measured round after round, interleaved.
 * The ratio shows what the pool of face workers gives over one detection at a time. Run
 * alone with `npm run bench -- face-throughput`.
 */
import fs from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { faceWorkerCount } from '../sandbox/src/face/pool';
import { DEFAULT_FACE_KEY } from '../sandbox/src/settings';
import { finish, goal, post, spread, startSandboxProcess, throughput } from './lib/load';
import { median } from './lib/measure';

const ROUNDS = 3;
const PHASE_MS = 3000;
const HEADERS = {
  'Content-Type': 'application/octet-stream',
  'Ocp-Apim-Subscription-Key': DEFAULT_FACE_KEY,
};

async function main(): Promise<void> {
  const picture = fs.readFileSync(path.join(__dirname, '..', 'fixtures', 'faces', 'hopper.jpg'));
  const cores = availableParallelism();
  const sandbox = await startSandboxProcess();
  try {
    const detect = async () => {
      const reply = JSON.parse(
        await post(`${sandbox.url}/face/v1.0/detect?returnFaceId=true`, picture, HEADERS),
      ) as unknown[];
      if (reply.length !== 1) throw new Error('no face found');
    };
    // The first detections start the workers and load the model.
    await Promise.all(Array.from({ length: 4 }, detect));
    const one: number[] = [];
    const four: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      one.push(await throughput(1, PHASE_MS, detect));
      four.push(await throughput(4, PHASE_MS, detect));
    }
    const ratios = four.map((rate, i) => rate / one[i]);
    console.log(
      `${cores} cores, ${faceWorkerCount(cores)} face workers; hopper.jpg; ${ROUNDS} rounds of ${PHASE_MS} ms, interleaved`,
    );
    console.log(`detections per second, 1 client: ${median(one).toFixed(1)}/s (${spread(one)})`);
    console.log(`detections per second, 4 clients: ${median(four).toFixed(1)}/s (${spread(four)})`);
    const ratio = median(ratios);
    goal(
      'detections per second, 4 clients against 1',
      `${ratio.toFixed(2)}x (${spread(ratios, 2)})`,
      cores >= 4 ? ratio >= 3 : undefined,
      'at least 3x on 4 or more cores',
    );
  } finally {
    await sandbox.stop();
    finish();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
