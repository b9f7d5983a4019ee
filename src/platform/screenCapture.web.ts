import type { ScreenCaptureFacility } from './screenCapture';

export type { ScreenCaptureFacility } from './screenCapture';

/** A browser offers no way to keep a page out of screenshots: nothing to do. */
export const screenCapture: ScreenCaptureFacility = {
  protect() {},
  release() {},
};
