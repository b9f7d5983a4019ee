/**
 * Calls `showing` once the preview's video inside `container` has drawn its first picture.
 * The browser's camera reports itself ready when its stream is attached, before any frame
 * has arrived; a picture taken then is empty. Returns a function that calls the wait off.
 */
export function whenPreviewShows(container: unknown, showing: () => void): () => void {
  const video = container instanceof HTMLElement ? container.querySelector('video') : null;
  if (!video) {
    showing();
    return () => {};
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    video.removeEventListener('timeupdate', check);
    showing();
  };
  // A frame is shown once the video has data for its current position and has advanced.
  function check() {
    if (video && video.readyState >= video.HAVE_ENOUGH_DATA && video.currentTime > 0) finish();
  }
  video.addEventListener('timeupdate', check);
  check();
  return () => {
    done = true;
    video.removeEventListener('timeupdate', check);
  };
}
