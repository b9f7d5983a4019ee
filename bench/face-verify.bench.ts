/**
 * Face verification, against what one would use instead, measured in the same run:
 *
 * - The comparison of two 128-value descriptors, timed in batches of 100,000 (one comparison
 *   takes well under the timer's resolution), against the face library's own
 *   `euclideanDistance` on the same pairs. Goal: no slower than the library (at most 1.0x).
 * - The replay check of a submit: the selfie's aligned face laid onto the document's and
 *   correlated (`selfieFaceIsDocument`), for a live-like shot and for a mirrored copy, timed
 *   one pair at a time. It stands where a second detection of the selfie, mirrored, stood
 *   (over 100 ms); goal: at most 5 ms of the main thread.
 * - A whole POST /face/v1.0/verify to a running sandbox over loopback, against the bare
 *   round trip of the same request to a loopback server that answers it with a fixed reply
 *   (the floor of any service on HTTP). Goal: median at most 5 ms; the ratio is printed.
 *
 * The cases of each comparison run interleaved, round after round.
 * Run alone with `node --expose-gc --import tsx bench/face-verify.bench.ts`.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type * as FaceApi from '@vladmandic/face-api/dist/face-api.node-wasm.js';

import { confidenceFromDistance, descriptorDistance, FaceEngine } from '../sandbox/src/face/engine';
import { startSandbox } from '../sandbox/src/index';
import { selfieFaceIsDocument } from '../sandbox/src/soap/selfieReplay';
import { DEFAULT_FACE_KEY } from '../sandbox/src/settings';
import { compare, compareAsync, finish, goal, goalTime, ms } from './lib/measure';

const FACES = path.join(__dirname, '..', 'fixtures', 'faces');
const BATCH = 100_000;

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

/** A loopback server that answers every request with the reply verify gives. */
async function fixedReplyServer(reply: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.setHeader('Content-Length', String(Buffer.byteLength(reply)));
      res.end(reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function main(): Promise<void> {
  const pictures = ['hopper.jpg', 'hopper_flip.jpg'].map((name) =>
    fs.readFileSync(path.join(FACES, name)),
  );
  const engine = await FaceEngine.load();
  const [a] = await engine.describeJpeg(pictures[0]);
  const [b] = await engine.describeJpeg(pictures[1]);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const api = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as typeof FaceApi;

  let sink = 0;
  const comparisons = compare(
    [
      {
        name: 'ours',
        run: () => {
          for (let i = 0; i < BATCH; i++)
            sink += confidenceFromDistance(descriptorDistance(a.descriptor, b.descriptor));
        },
      },
      {
        name: 'face library',
        run: () => {
          for (let i = 0; i < BATCH; i++)
            sink += confidenceFromDistance(api.euclideanDistance(a.descriptor, b.descriptor));
        },
      },
    ],
    15,
  );
  if (!Number.isFinite(sink)) throw new Error('comparison gave no number');
  const perComparison = (name: string) => (comparisons.get(name)! / BATCH) * 1000;
  console.log(`descriptor comparison with confidence (batches of ${BATCH.toLocaleString()}):`);
  console.log(`  ours                              ${perComparison('ours').toFixed(3)} µs each`);
  console.log(
    `  the face library's distance      ${perComparison('face library').toFixed(3)} µs each`,
  );
  goal(
    'descriptor comparison against the face library',
    comparisons.get('ours')! / comparisons.get('face library')!,
    1.0,
  );

  const [live] = await engine.describeJpeg(fs.readFileSync(path.join(FACES, 'hopper_live.jpg')));
  const replays = compare(
    [
      { name: 'live-like shot', run: () => selfieFaceIsDocument(a.aligned, live.aligned) },
      { name: 'mirrored copy', run: () => selfieFaceIsDocument(a.aligned, b.aligned) },
    ],
    200,
    20,
  );
  console.log('replay check of a submit, one pair of aligned faces (medians):');
  console.log(`  a live-like shot                  ${ms(replays.get('live-like shot')!)}`);
  console.log(`  a mirrored copy                   ${ms(replays.get('mirrored copy')!)}`);
  goalTime(
    'replay check',
    Math.max(replays.get('live-like shot')!, replays.get('mirrored copy')!),
    5,
  );

  const sandbox = await startSandbox({ port: 0, db: ':memory:', quiet: true });
  const faceIds = await Promise.all(pictures.map((picture) => detectId(sandbox.url, picture)));
  const body = JSON.stringify({ faceId1: faceIds[0], faceId2: faceIds[1] });
  const post = async (url: string) => {
    const response = await fetch(`${url}/face/v1.0/verify`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Ocp-Apim-Subscription-Key': DEFAULT_FACE_KEY,
      },
      body,
    });
    return (await response.json()) as { isIdentical?: boolean; confidence?: number };
  };
  const reply = await post(sandbox.url);
  if (typeof reply.confidence !== 'number') throw new Error('verification failed');
  const floor = await fixedReplyServer(JSON.stringify(reply));
  try {
    const requests = await compareAsync(
      [
        { name: 'verify', run: () => post(sandbox.url) },
        { name: 'fixed reply', run: () => post(floor.url) },
      ],
      300,
      30,
    );
    const verify = requests.get('verify')!;
    const bare = requests.get('fixed reply')!;
    console.log('POST /face/v1.0/verify over loopback (medians):');
    console.log(`  sandbox verify               ${ms(verify)}`);
    console.log(`  loopback fixed-reply server  ${ms(bare)} (${(verify / bare).toFixed(2)}x)`);
    goalTime('verification', verify, 5);
  } finally {
    await floor.close();
    await sandbox.close();
  }
  finish();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
