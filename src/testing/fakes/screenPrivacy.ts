import { screenPrivacy } from '../../platform/screenPrivacy';
import type { Replace } from './replacer';

export type ScreenPrivacyControls = {
  /** Who holds the protection against screenshots now, in the order they took it. */
  screenPrivacyHolders(): string[];
};

export function fakeScreenPrivacy(replace: Replace): ScreenPrivacyControls {
  const holders = new Set<string>();
  replace(screenPrivacy, {
    protect(holder) {
      holders.add(holder);
    },
    release(holder) {
      holders.delete(holder);
    },
  });
  return { screenPrivacyHolders: () => [...holders] };
}
