import { Platform } from 'react-native';

export type DeviceFacility = {
  /** The platform's name: "android", "ios" or "web". */
  platformName(): string;
};

export const device: DeviceFacility = {
  platformName() {
    return Platform.OS;
  },
};
