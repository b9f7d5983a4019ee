import {
  BaseNavigationContainer,
  DefaultTheme,
  LinkingContext,
  LocaleDirContext,
} from '@react-navigation/native';
import type { ReactNode } from 'react';
import { I18nManager } from 'react-native';

import { navigationRef } from './stack';

// What NavigationContainer gives its screens when it has no linking.
const NO_LINKING = { options: undefined };

/**
 * The container of the app's one stack, holding its state for `navigationRef` (the browser's
 * variant is NavigationRoot.web.tsx). It is NavigationContainer without the parts the app
 * switches off or overrides: linking (the app opens no address; its address parsing and
 * building is most of React Navigation's code) and the back key's going back: AppScreens takes
 * every press of the back key itself.
 */
export function NavigationRoot({ children }: { children: ReactNode }) {
  return (
    <LocaleDirContext.Provider value={I18nManager.getConstants().isRTL ? 'rtl' : 'ltr'}>
      <LinkingContext.Provider value={NO_LINKING}>
        <BaseNavigationContainer ref={navigationRef} theme={DefaultTheme}>
          {children}
        </BaseNavigationContainer>
      </LinkingContext.Provider>
    </LocaleDirContext.Provider>
  );
}
