import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { navigationRef } from './stack';

/**
 * The container of the app's one stack, holding its state for `navigationRef` (the browser's
 * variant is NavigationRoot.web.tsx).
 */
export function NavigationRoot({ children }: { children: ReactNode }) {
  return <NavigationContainer ref={navigationRef}>{children}</NavigationContainer>;
}
