import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AlertHost, useAlertsShown } from './components/AlertHost';
import { createStackNavigator } from './navigation/createStack';
import { NavigationRoot } from './navigation/NavigationRoot';
import { backKey } from './platform/backKey';
import { ForegroundMessageHandler } from './push/ForegroundMessageHandler';
import { type ScreenEntry, ScreenRegistry } from './screens/registry';
import { StoreProvider } from './store/Store';

const Stack = createStackNavigator();

export type AppScreensProps = {
  /** The routes of the stack, the first being the initial one; tests pass their own. */
  screens?: ScreenEntry[];
};

/**
 * Everything of the app inside its column: the store, the one stack of screens and the alerts
 * above it. The web build loads this in a chunk of its own while the splash shows
 * (AppScreensLoader.web.tsx); the phones have it at once.
 */
export function AppScreens({ screens = ScreenRegistry }: AppScreensProps) {
  // The back key never goes back: every press ends here, unless a screen that asks before
  // leaving has put its own handler above this one.
  useEffect(() => backKey.addHandler(() => true), []);
  // While an alert is up, the screens beneath are out of TalkBack's reach (the browser's
  // keyboard and reader are kept out by AlertHost making them inert).
  const screensView = useRef<View>(null);
  const hideScreens = useAlertsShown() && Platform.OS === 'android';

  return (
    <StoreProvider>
      <ForegroundMessageHandler />
      <View
        ref={screensView}
        style={styles.screens}
        importantForAccessibility={hideScreens ? 'no-hide-descendants' : 'auto'}
      >
        <NavigationRoot>
          <Stack.Navigator
            initialRouteName={screens[0].name}
            screenOptions={{ headerShown: false, gestureEnabled: false, animation: 'none' }}
          >
            {screens.map((screen) => (
              <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
            ))}
          </Stack.Navigator>
        </NavigationRoot>
      </View>
      <AlertHost covering={screensView} />
    </StoreProvider>
  );
}

const styles = StyleSheet.create({ screens: { flex: 1 } });
