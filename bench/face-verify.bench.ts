/**
 * Face verification: the comparison itself, and a whole POST /face/v1.0/verify to a running
 * sandbox over loopback, against the JPEG decode of a 720x540 picture measured in the same
 * run. Run alone with `npx tsx bench/face-verify.bench.ts`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_FACE_KEY } from '../sandbox/src/settings';
import {
  confidenceFromDistance,
  decodeJpeg,
  descriptorDistance,
  FaceEngine,
} from '../sandbox/src/face/engine';
import { startSandbox } from '../sandbox/src/index';
import { goal, measure, row } from '../sandbox/bench/stats';

const FACES = path.join(__dirname, '..', 'fixtures', 'faces');

async function detectId(url: string, picture: Buffer): Promise<string> {
  const response = await fetch(
    `${url}/face/v1.0/detect?returnFaceId=true&recognitionModel=recognition_02&detectionModel=detection_02`,
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/octet-stream',
        'Ocp-Apim-Subscription-Key': DEFAULT_FACE_KEY,
      },
      body: new Uint8Array(picture),
    },
  );
  const faces = (await response.json()) as { faceId: string }[];
  return faces[0].faceId;
}

async function main(): Promise<void> {
  const first = fs.readFileSync(path.join(FACES, 'hopper.jpg'));
  const second = fs.readFileSync(path.join(FACES, 'hopper_flip.jpg'));
  const engine = await FaceEngine.load();
  const [a] = await engine.describeJpeg(first);
  const [b] = await engine.describeJpeg(second);

  const sandbox = await startSandbox({ port: 0, db: ':memory:', quiet: true });
  try {
    const body = JSON.stringify({
      faceId1: await detectId(sandbox.url, first),
      faceId2: await detectId(sandbox.url, second),
    });
    const verify = async () => {
      const response = await fetch(`${sandbox.url}/face/v1.0/verify`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Ocp-Apim-Subscription-Key': DEFAULT_FACE_KEY,
        },
        body,
      });
      const reply = (await response.json()) as { confidence?: number };
      if (typeof reply.confidence !== 'number') throw new Error('verification failed');
    };

    const decode = await measure(() => decodeJpeg(first), 40, 5);
    const compare = await measure(
      () => confidenceFromDistance(descriptorDistance(a.descriptor, b.descriptor)),
      2000,
      100,
    );
    const request = await measure(verify, 300, 30);

    console.log(row('JPEG decode 720x540 (baseline)', decode));
    console.log(row('descriptor comparison alone', compare, decode));
    console.log(row('POST /face/v1.0/verify over loopback', request, decode));
    console.log(goal('verification', request, 5));
  } finally {
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
