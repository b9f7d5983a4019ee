import type { ScreenPrivacyFacility } from './screenPrivacy';

export type { ScreenPrivacyFacility } from './screenPrivacy';

/** A browser offers no way to keep a page out of screenshots: nothing to do. */
export const screenPrivacy: ScreenPrivacyFacility = {
  protect() {},
  release() {},
};
