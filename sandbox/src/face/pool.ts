import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { DescribedFace, RgbPicture } from './engine';
import type { WorkerJob, WorkerMessage } from './faceWorker';

/**
 * Workers of the face pool: one per core, at most 8 (each holds its own model, 150-250 MB,
 * and each detection in flight its picture).
 */
export function faceWorkerCount(cores = availableParallelism()): number {
  return Math.max(1, Math.min(8, cores));
}

const WORKER_ENTRY = path.join(__dirname, 'faceWorker.boot.cjs');

type Job = {
  picture: RgbPicture;
  resolve(faces: DescribedFace[]): void;
  reject(error: Error): void;
};

type Slot = { worker: Worker; ready: boolean; job?: Job & { id: number } };

/**
 * Worker threads that run the face model, started when work arrives (the first detection of
 * a process loads the model, not its start) up to `size`, each describing one picture at a
 * time. Jobs wait in order for a free worker; how many are given is bounded by the caller
 * (the engine's `JobGate`). Idle workers do not keep the process alive. A worker that dies
 * fails its job and is replaced by the next job that needs one.
 */
export class FacePool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;

  constructor(readonly size: number) {}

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
    slot.job = { ...job, id };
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
    const worker = new Worker(WORKER_ENTRY);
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
      if (!slot.job) worker.unref();
      this.dispatch();
    });
    worker.on('error', (error) => this.drop(slot, error));
    worker.on('exit', () => this.drop(slot, new Error('the face worker stopped')));
    return slot;
  }

  /** Takes a dead worker out; its job fails, and so do the waiting ones if none is left. */
  private drop(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    slot.job?.reject(error);
    slot.job = undefined;
    // A model that does not load would not load in a fresh worker either.
    if (!slot.ready && this.slots.length === 0) {
      for (const job of this.queue.splice(0)) job.reject(error);
    }
    this.dispatch();
  }
}
