import { Linking } from 'react-native';

import { isOpenableAddress } from './linkAddress';

export type LinkFacility = {
  /**
   * Hands an address to the platform, which opens it in whatever the device uses for it.
   * Resolves false, and opens nothing, when the address is empty, has a scheme other than
   * web, mail or telephone, or the platform cannot open it. Never rejects.
   */
  open(url: string): Promise<boolean>;
};

export const links: LinkFacility = {
  async open(url) {
    if (!isOpenableAddress(url)) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
