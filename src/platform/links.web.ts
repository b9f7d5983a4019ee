import { isOpenableAddress } from './linkAddress';
import type { LinkFacility } from './links';

export type { LinkFacility } from './links';

/** In the browser an address opens in a new tab that cannot reach back into the app. */
export const links: LinkFacility = {
  async open(url) {
    if (!isOpenableAddress(url)) return false;
    try {
      // With noopener the browser gives null even when the tab opened, so only a throw
      // (a blocked or malformed address) counts as failure.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
};
