import { BaseNavigationContainer, DefaultTheme } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { navigationRef } from './stack';

/**
 * The container of the app's one stack in the browser, holding its state for `navigationRef`.
 * The app keeps one address whatever screen shows, and its screens set no page title: the
 * container without linking, as NavigationContainer would bring its address parsing, history
 * and title code into the first load only to switch them off.
 */
export function NavigationRoot({ children }: { children: ReactNode }) {
  return (
    <BaseNavigationContainer ref={navigationRef} theme={DefaultTheme}>
      {children}
    </BaseNavigationContainer>
  );
}
