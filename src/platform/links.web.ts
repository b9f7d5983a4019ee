import type { LinkFacility } from './links';

export type { LinkFacility } from './links';

export const links: LinkFacility = {
  async open(url) {
    try {
      const opened = window.open(url, '_blank', 'noopener,noreferrer');
      // With noopener the browser returns null even when the tab opened; only a throw
      // (a blocked or malformed address) counts as failure here.
      void opened;
      return true;
    } catch {
      return false;
    }
  },
};
