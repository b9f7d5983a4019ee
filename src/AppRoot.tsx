import { useEffect, useLayoutEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { AlertHost, useAlertsShown } from './components/AlertHost';
import { installFocusRing } from './components/focusRing';
import { createStackNavigator } from './navigation/createStack';
import { NavigationRoot } from './navigation/NavigationRoot';
import { backKey } from './platform/backKey';
import { ForegroundMessageHandler } from './push/ForegroundMessageHandler';
import { type ScreenEntry, ScreenRegistry } from './screens/registry';
import { StoreProvider } from './store/Store';
import { startLanguage } from './texts/language';

const Stack = createStackNavigator();

type AppRootProps = {
  /** The routes of the stack, the first being the initial one; tests pass their own. */
  screens?: ScreenEntry[];
};

/**
 * In the browser the safe-area provider measures the page only after its first render and
 * draws nothing until then: the page's first paint would wait a render for it. The page has no
 * insets (its viewport does not reach under a notch), so the provider starts from the window.
 */
function browserMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

export function AppRoot({ screens = ScreenRegistry }: AppRootProps) {
  // Installed after the stack's own handling, so the back key never goes back.
  useEffect(() => backKey.addHandler(() => true), []);
  // Before the first frame is drawn: the device's language, then the customer's choice.
  useLayoutEffect(() => startLanguage(), []);
  useLayoutEffect(() => installFocusRing(), []);
  // While an alert is up, the screens beneath are out of TalkBack's reach (the browser's
  // keyboard and reader are kept out by AlertHost making them inert).
  const screensView = useRef<View>(null);
  const hideScreens = useAlertsShown() && Platform.OS === 'android';

  return (
    <SafeAreaProvider initialMetrics={browserMetrics() ?? initialWindowMetrics}>
      <StoreProvider>
        <ForegroundMessageHandler />
        <View style={styles.page}>
          <View style={styles.column}>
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
                    <Stack.Screen
                      key={screen.name}
                      name={screen.name}
                      component={screen.component}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationRoot>
            </View>
            <AlertHost covering={screensView} />
          </View>
        </View>
      </StoreProvider>
    </SafeAreaProvider>
  );
}

export default AppRoot;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Platform.OS === 'web' ? '#d7dde3' : undefined,
    alignItems: 'center',
  },
  // On a wide window the app is drawn in a phone-width column.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? 480 : undefined,
    overflow: 'hidden',
  },
  screens: { flex: 1 },
});
