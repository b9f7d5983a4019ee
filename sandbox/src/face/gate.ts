/**
 * Bounds the face work in flight: at most `maxActive` jobs run at once, at most `maxQueued`
 * more wait, and anything beyond is refused at once (`FaceBusyError`). A request takes its
 * place (`reserve`) before its body is read, so that waiting requests hold no more than their
 * bodies, and only a bounded number of them.
 *
 * Where the jobs run is the caller's concern: the face engine runs one job per worker of its
 * pool, so its `maxActive` is the number of workers.
 */
export class FaceBusyError extends Error {
  constructor() {
    super('too many face detections are waiting');
    this.name = 'FaceBusyError';
  }
}

export type GateTicket = {
  /** Runs the job once a place to run is free; the ticket is used up. */
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Gives the place back without running anything (a no-op after run). */
  release(): void;
};

export class JobGate {
  private active = 0;
  private held = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly maxActive: number,
    readonly maxQueued: number,
  ) {}

  /** Jobs running or waiting, and places reserved. */
  get load(): number {
    return this.held;
  }

  /** A place in the gate, or undefined when every place is taken. */
  reserve(): GateTicket | undefined {
    if (this.held >= this.maxActive + this.maxQueued) return undefined;
    this.held += 1;
    let used = false;
    const giveBack = () => {
      if (used) return false;
      used = true;
      this.held -= 1;
      return true;
    };
    return {
      run: async <T>(job: () => Promise<T>): Promise<T> => {
        if (used) throw new Error('a gate ticket runs one job');
        used = true;
        try {
          await this.acquire();
          try {
            return await job();
          } finally {
            this.releaseActive();
          }
        } finally {
          this.held -= 1;
        }
      },
      release: () => {
        giveBack();
      },
    };
  }

  /** Runs a job when there is room for it; refuses with `FaceBusyError` when there is none. */
  run<T>(job: () => Promise<T>): Promise<T> {
    const ticket = this.reserve();
    if (!ticket) return Promise.reject(new FaceBusyError());
    return ticket.run(job);
  }

  private acquire(): Promise<void> {
    if (this.active < this.maxActive) {
      this.active += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private releaseActive(): void {
    const next = this.waiting.shift();
    // The place passes straight to the next job; `active` stays the same.
    if (next) next();
    else this.active -= 1;
  }
}
