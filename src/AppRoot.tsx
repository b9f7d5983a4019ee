import { useLayoutEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { type AppScreensProps } from './AppScreens';
import { AppScreens } from './AppScreensLoader';
import { installFocusRing } from './components/focusRing';
import { startLanguage } from './texts/language';

type AppRootProps = AppScreensProps;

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

/**
 * The app's page: the customer's language, the focus ring and the phone-width column, and the
 * app's screens in it (AppScreens). All the web build's first load has to run before its
 * splash is drawn is this and the splash itself.
 */
export function AppRoot({ screens }: AppRootProps) {
  // Before the first frame is drawn: the device's language, then the customer's choice.
  useLayoutEffect(() => startLanguage(), []);
  useLayoutEffect(() => installFocusRing(), []);

  return (
    <SafeAreaProvider initialMetrics={browserMetrics() ?? initialWindowMetrics}>
      <View style={styles.page}>
        <View style={styles.column}>
          <AppScreens screens={screens} />
        </View>
      </View>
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
});
