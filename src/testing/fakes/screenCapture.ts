import { screenCapture } from '../../platform/screenCapture';
import type { Replace } from './replacer';

export type ScreenCaptureControls = {
  /** Who holds the protection against screenshots now, in the order they took it. */
  screenCaptureHolders(): string[];
};

export function fakeScreenCapture(replace: Replace): ScreenCaptureControls {
  const holders = new Set<string>();
  replace(screenCapture, {
    protect(holder) {
      holders.add(holder);
    },
    release(holder) {
      holders.delete(holder);
    },
  });
  return { screenCaptureHolders: () => [...holders] };
}
