import {
  allowScreenCaptureAsync,
  disableAppSwitcherProtectionAsync,
  enableAppSwitcherProtectionAsync,
  preventScreenCaptureAsync,
} from 'expo-screen-capture';
import { Platform } from 'react-native';

/**
 * Keeps what the app shows out of screenshots, screen recordings and the app switcher's
 * preview. Each screen that shows identity pictures holds the protection under a name of its
 * own; it ends when the last holder releases it. On Android the secure window flag also
 * blanks the app switcher's preview; iOS needs its cover for the app switcher as well.
 */
export type ScreenPrivacyFacility = {
  protect(holder: string): void;
  release(holder: string): void;
};

const holders = new Set<string>();
const ignore = () => undefined;

export const screenPrivacy: ScreenPrivacyFacility = {
  protect(holder) {
    if (holders.has(holder)) return;
    holders.add(holder);
    preventScreenCaptureAsync(holder).catch(ignore);
    if (holders.size === 1 && Platform.OS === 'ios') {
      enableAppSwitcherProtectionAsync(1).catch(ignore);
    }
  },
  release(holder) {
    if (!holders.delete(holder)) return;
    allowScreenCaptureAsync(holder).catch(ignore);
    if (holders.size === 0 && Platform.OS === 'ios') {
      disableAppSwitcherProtectionAsync().catch(ignore);
    }
  },
};
