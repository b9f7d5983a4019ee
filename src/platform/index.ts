export { backKey, type BackKeyFacility, type BackKeyHandler } from './backKey';
export { device, type DeviceFacility } from './device';
export { links, type LinkFacility } from './links';
export { random, type RandomFacility } from './random';
export { storage, type StorageFacility } from './storage';
export { timers, type TimerFacility } from './timers';
