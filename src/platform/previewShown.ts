/**
 * Calls `showing` once the preview inside `container` shows pictures from the camera. The
 * phones' camera reports itself ready only then, so the call comes at once. Returns a
 * function that calls the wait off.
 */
export function whenPreviewShows(_container: unknown, showing: () => void): () => void {
  showing();
  return () => {};
}
