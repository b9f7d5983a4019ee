import { Linking } from 'react-native';

export type LinkFacility = {
  /** Hands an address to the platform; resolves false when it cannot be opened. */
  open(url: string): Promise<boolean>;
};

export const links: LinkFacility = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
