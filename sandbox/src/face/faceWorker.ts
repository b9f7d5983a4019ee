/**
 * One worker of the face pool (pool.ts): loads the model, says `ready` (or `failed`), then
 * describes the pictures it is sent, one at a time.
 */
import { parentPort } from 'node:worker_threads';

import type { DescribedFace } from './types';
import { loadFaceModel } from './model';

export type WorkerJob = {
  id: number;
  pixels: Uint8Array;
  width: number;
  height: number;
  scale?: number;
};

export type WorkerMessage =
  | { kind: 'ready' }
  | { kind: 'failed'; message: string }
  | { kind: 'done'; id: number; faces: DescribedFace[] }
  | { kind: 'error'; id: number; message: string };

const port = parentPort;
if (!port) throw new Error('faceWorker.ts runs in a worker thread of the face pool');
const say = (message: WorkerMessage) => port.postMessage(message);

loadFaceModel().then(
  (model) => {
    port.on('message', (job: WorkerJob) => {
      const data = Buffer.from(job.pixels.buffer, job.pixels.byteOffset, job.pixels.length);
      model.describe({ data, width: job.width, height: job.height, scale: job.scale }).then(
        (faces) => say({ kind: 'done', id: job.id, faces }),
        (error: unknown) => say({ kind: 'error', id: job.id, message: String(error) }),
      );
    });
    say({ kind: 'ready' });
  },
  (error: unknown) => say({ kind: 'failed', message: String(error) }),
);
