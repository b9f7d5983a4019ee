export type TimerFacility = {
  /** A one-shot timer; returns its cancellation. */
  after(milliseconds: number, action: () => void): () => void;
};

export const timers: TimerFacility = {
  after(milliseconds, action) {
    const id = setTimeout(action, milliseconds);
    return () => clearTimeout(id);
  },
};
