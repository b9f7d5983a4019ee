import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useId } from 'react';

import { screenPrivacy } from './screenPrivacy';

/**
 * Keeps screenshots and the app switcher away from the calling screen's content while the
 * screen is the one shown: taken each time it gains focus, released when another screen
 * covers it or it leaves the stack. A screen that shows an identity picture or a selfie calls
 * it once, at its top.
 */
export function useScreenPrivacy(): void {
  const holder = `screen${useId()}`;
  useFocusEffect(
    useCallback(() => {
      screenPrivacy.protect(holder);
      return () => screenPrivacy.release(holder);
    }, [holder]),
  );
}
