import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { DescribedFace, RgbPicture } from './types';
import type { WorkerJob, WorkerMessage } from './faceWorker';

const MB = 1024 * 1024;

/**
 * Memory one worker takes at most, as bench/face-worker-memory.bench.ts measures it (about
 * 178 MB, with a margin): its model once loaded (about 65 MB: the thread, the scripts, the
 * weights, read straight into the wasm heap by modelWeights.ts) and the high-water mark of
 * its wasm heap (about 110 MB more: the weights packed for the convolutions, held after the
 * first picture, and the activations of the largest layer), which the models set rather
 * than the picture (pictures are decoded at most `MAX_DECODE_SIDE` a side), and which is
 * never given back while the worker lives.
 */
export const FACE_WORKER_BYTES = 184 * MB;

/**
 * Memory all face workers together may take: `SANDBOX_FACE_MEMORY_MB` in the environment, by
 * default 736 MB (four workers), which keeps a flood of detections within twice the peak of
 * the largest legitimate upload (bench/sandbox-memory.bench.ts).
 */
export function faceMemoryBudget(env: NodeJS.ProcessEnv = process.env): number {
  const megabytes = Number(env.SANDBOX_FACE_MEMORY_MB);
  return (Number.isFinite(megabytes) && megabytes > 0 ? megabytes : 736) * MB;
}

/**
 * Workers of the face pool: one per core, as many as the memory budget holds, at most 8, and
 * at least one.
 */
export function faceWorkerCount(
  cores = availableParallelism(),
  budget = faceMemoryBudget(),
): number {
  return Math.max(1, Math.min(8, cores, Math.floor(budget / FACE_WORKER_BYTES)));
}

/** How long a worker with nothing to do stays before it ends and gives its memory back. */
export const FACE_WORKER_IDLE_MS = 20_000;

const WORKER_ENTRY = path.join(__dirname, 'faceWorker.boot.cjs');

/**
 * A worker allocates little JavaScript (the tensors live in the wasm heap), so a small young
 * generation does: V8's default lets it grow to about 30 MB a worker.
 */
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 2 };

type Job = {
  picture: RgbPicture;
  resolve(faces: DescribedFace[]): void;
  reject(error: Error): void;
};

type Running = { id: number; resolve(faces: DescribedFace[]): void; reject(error: Error): void };

type Slot = { worker: Worker; ready: boolean; job?: Running; idle?: NodeJS.Timeout };

/**
 * Worker threads that run the face model, started when work arrives (the first detection of
 * a process loads the model, not its start) up to `size`, each describing one picture at a
 * time. Jobs wait in order for a free worker; how many are given is bounded by the caller
 * (the engine's `JobGate`). Idle workers do not keep the process alive, and a worker idle
 * for `idleMs` ends: its wasm heap, which never shrinks, is given back. A worker that dies
 * fails its job and is replaced by the next job that needs one.
 */
export class FacePool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;

  constructor(
    readonly size: number,
    private readonly idleMs = FACE_WORKER_IDLE_MS,
  ) {}

  /** Workers started (loading or ready). */
  get workers(): number {
    return this.slots.length;
  }

  /** Jobs waiting or running. */
  get busy(): number {
    return this.queue.length + this.slots.filter((slot) => slot.job).length;
  }

  describe(picture: RgbPicture): Promise<DescribedFace[]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ picture, resolve, reject });
      this.dispatch();
    });
  }

  /** Resolves once a worker has loaded the model (starting one when there is none). */
  warm(): Promise<void> {
    if (this.slots.some((slot) => slot.ready)) return Promise.resolve();
    const slot = this.slots[0] ?? this.start();
    return new Promise((resolve, reject) => {
      const onMessage = (message: WorkerMessage) => {
        if (message.kind === 'ready') done(resolve);
        else if (message.kind === 'failed') done(() => reject(new Error(message.message)));
      };
      const onExit = () => done(() => reject(new Error('the face worker stopped')));
      const done = (then: () => void) => {
        slot.worker.off('message', onMessage);
        slot.worker.off('exit', onExit);
        then();
      };
      slot.worker.on('message', onMessage);
      slot.worker.on('exit', onExit);
    });
  }

  /** Ends every worker; jobs waiting or running fail. */
  async stop(): Promise<void> {
    const slots = this.slots.splice(0);
    for (const slot of slots) clearTimeout(slot.idle);
    for (const job of this.queue.splice(0)) job.reject(new Error('the face pool was stopped'));
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) break;
      if (slot.ready && !slot.job) this.give(slot, this.queue.shift() as Job);
    }
    const starting = this.slots.filter((slot) => !slot.ready).length;
    for (let missing = this.queue.length - starting; missing > 0; missing -= 1) {
      if (this.slots.length >= this.size) break;
      this.start();
    }
  }

  private give(slot: Slot, job: Job): void {
    const id = this.nextId++;
    // The pool keeps no hold on the picture: its pixels go to the worker.
    slot.job = { id, resolve: job.resolve, reject: job.reject };
    clearTimeout(slot.idle);
    slot.idle = undefined;
    slot.worker.ref();
    // A copy of the pixels of its own, handed over without a second copy.
    const pixels = new Uint8Array(job.picture.data);
    const message: WorkerJob = {
      id,
      pixels,
      width: job.picture.width,
      height: job.picture.height,
      scale: job.picture.scale,
    };
    slot.worker.postMessage(message, [pixels.buffer]);
  }

  private start(): Slot {
    const worker = new Worker(WORKER_ENTRY, { resourceLimits: WORKER_LIMITS });
    const slot: Slot = { worker, ready: false };
    this.slots.push(slot);
    worker.on('message', (message: WorkerMessage) => {
      switch (message.kind) {
        case 'ready':
          slot.ready = true;
          break;
        case 'failed':
          this.drop(slot, new Error(`the face model did not load: ${message.message}`));
          void worker.terminate();
          return;
        case 'done':
        case 'error': {
          const job = slot.job;
          if (!job || job.id !== message.id) return;
          slot.job = undefined;
          if (message.kind === 'done') job.resolve(message.faces);
          else job.reject(new Error(message.message));
          break;
        }
      }
      this.dispatch();
      if (!slot.job) this.rest(slot);
    });
    worker.on('error', (error) => this.drop(slot, error));
    worker.on('exit', () => this.drop(slot, new Error('the face worker stopped')));
    return slot;
  }

  /** An idle worker does not keep the process alive, and ends when it stays idle. */
  private rest(slot: Slot): void {
    slot.worker.unref();
    clearTimeout(slot.idle);
    slot.idle = setTimeout(() => {
      if (slot.job || !this.slots.includes(slot)) return;
      this.slots.splice(this.slots.indexOf(slot), 1);
      void slot.worker.terminate();
    }, this.idleMs);
    slot.idle.unref();
  }

  /** Takes a dead worker out; its job fails, and so do the waiting ones if none is left. */
  private drop(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    clearTimeout(slot.idle);
    slot.job?.reject(error);
    slot.job = undefined;
    // A model that does not load would not load in a fresh worker either.
    if (!slot.ready && this.slots.length === 0) {
      for (const job of this.queue.splice(0)) job.reject(error);
    }
    this.dispatch();
  }
}
