import { device } from '../../platform/device';
import type { Replace } from './replacer';

export type DeviceControls = { platformName: string };

export function fakeDeviceInfo(replace: Replace): DeviceControls {
  const controls: DeviceControls = { platformName: 'android' };
  replace(device, { platformName: () => controls.platformName });
  return controls;
}
