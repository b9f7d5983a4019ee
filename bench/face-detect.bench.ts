/**
 * One face detection (decode, detection, landmarks, descriptor of a 720x540 picture) through
 * POST /face/v1.0/detect at one client, against the fastest in-process configuration of the
 * same model and accuracy measured in the same run, interleaved round after round so that a
 * change in machine load touches both alike.
 *
 * The in-process configuration is face-api on tfjs's wasm backend with SIMD, one thread, a
 * detector input of 320 on the main thread, the picture decoded by sharp as the service
 * decodes it: the fastest found here. Without SIMD a detection takes about twice as long;
 * tfjs's multi-threaded wasm build needs Web Workers (its flag is off under Node) and forcing
 * it, like the CPU backend, does not start with this build of face-api. A smaller detector
 * input changes the model's accuracy: at 224 the fixture faces score lower (0.64 where 320
 * gives 0.86) and their boxes, hence their descriptors, move; at 160 one is missed. The
 * face service runs the same model in its worker pool, started and warm before timing.
 * Both run the model as `loadFaceModel` sets it up: tfjs's wasm Concat, Slice and Cast copy
 * within the heap and the detector frees each layer's intermediates (model.ts), about 36 ms
 * a detection where the backend's own kernels took about 52 ms (a typed-array view per
 * pixel, and the garbage collections it caused). Goal: the service at most 1.1x the
 * in-process detection (medians).
 *
 * The client is Node's own HTTP client on one kept-alive connection, the lightest there is,
 * so that the figure is the service's: fetch (undici) adds about a millisecond of its own to
 * every round trip here (a bare 99 KB POST to a server that only answers: 2.1 ms through
 * fetch, 1.1 ms through node:http, in a process that runs the model between requests).
 *
 * The scaling of the service with clients is measured by face-throughput.bench.ts.
 *
 * Run alone with `npm run bench -- face-detect`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { decodeJpeg } from '../sandbox/src/face/engine';
import { loadFaceModel } from '../sandbox/src/face/model';
import { startSandbox } from '../sandbox/src/index';
import { DEFAULT_FACE_KEY } from '../sandbox/src/settings';
import { post } from './lib/load';
import { finish, goal, median, ms } from './lib/measure';

const ROUNDS = 60;
const WARMUP = 5;

async function main(): Promise<void> {
  const picture = fs.readFileSync(path.join(__dirname, '..', 'fixtures', 'faces', 'hopper.jpg'));
  const model = await loadFaceModel();
  const decoded = await decodeJpeg(picture);
  console.log(`picture: hopper.jpg ${decoded.width}x${decoded.height}, ${picture.length} bytes`);

  const sandbox = await startSandbox({ port: 0, db: ':memory:', quiet: true });
  try {
    const inProcess = async () => {
      if ((await model.describe(await decodeJpeg(picture))).length !== 1) {
        throw new Error('no face found');
      }
    };
    const detectUrl = `${sandbox.url}/face/v1.0/detect?returnFaceId=true`;
    const headers = {
      'Content-Type': 'application/octet-stream',
      'Ocp-Apim-Subscription-Key': DEFAULT_FACE_KEY,
    };
    const service = async () => {
      const faces = JSON.parse(await post(detectUrl, picture, headers)) as unknown[];
      if (faces.length !== 1) throw new Error('no face found');
    };
    const times = { inProcess: [] as number[], service: [] as number[] };
    // The first rounds start the service's worker and load its model; they are not counted.
    for (let round = -WARMUP; round < ROUNDS; round++) {
      for (const [name, run] of [
        ['inProcess', inProcess],
        ['service', service],
      ] as const) {
        const start = process.hrtime.bigint();
        await run();
        if (round >= 0) times[name].push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    }
    const describe = (list: number[]) =>
      `median ${ms(median(list))} (${ms(Math.min(...list))} to ${ms(Math.max(...list))})`;
    console.log(`medians of ${ROUNDS} interleaved rounds:`);
    console.log(`  in process, wasm SIMD, 1 thread, input 320: ${describe(times.inProcess)}`);
    console.log(`  POST /face/v1.0/detect, one client:         ${describe(times.service)}`);
    const ratios = times.service.map((time, i) => time / times.inProcess[i]);
    console.log(
      `  per round, service against in process: ${Math.min(...ratios).toFixed(2)}x to ${Math.max(...ratios).toFixed(2)}x`,
    );
    goal(
      'one detection through the service against in process',
      median(times.service) / median(times.inProcess),
      1.1,
    );
  } finally {
    await sandbox.close();
  }
  finish();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
