import { useEffect, useId } from 'react';

import { screenCapture } from './screenCapture';

/**
 * Keeps screenshots and the app switcher away from the calling screen's content for as long
 * as the screen lives. A screen that shows identity pictures calls it once, at its top.
 */
export function useScreenCaptureProtection(): void {
  const holder = `screen${useId()}`;
  useEffect(() => {
    screenCapture.protect(holder);
    return () => screenCapture.release(holder);
  }, [holder]);
}
