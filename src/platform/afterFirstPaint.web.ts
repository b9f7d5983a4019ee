/**
 * Runs work that the first frame does not need once that frame is drawn: the browser's first
 * reading of its local storage, for one, waits on the storage process, and the page would not
 * be painted before it returned. A timer set from the frame's own callback runs after the
 * frame is painted.
 */
export function afterFirstPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}
