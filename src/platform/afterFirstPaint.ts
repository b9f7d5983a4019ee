/**
 * Runs work that the first frame does not need once that frame is drawn. The phones draw on
 * their own thread and their storage answers asynchronously, so the work runs at once there.
 */
export function afterFirstPaint(work: () => void): void {
  work();
}
