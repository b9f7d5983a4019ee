import { Component, lazy, type ReactNode, Suspense, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppScreensProps } from './AppScreens';
import { SplashPlaceholder } from './screens/Splash/SplashPlaceholder';
import { styles as splashStyles } from './screens/Splash/SplashScreen.styles';
import { Colors } from './Theme/Colors';
import { moveFocusTo } from './platform/assistiveTech';
import { useTexts } from './texts/language';

/**
 * In the browser the first load holds only what draws the splash: the app's screens, its
 * store, alerts and navigation come in one chunk of their own, asked for as soon as this
 * module runs, and the splash is drawn meanwhile. The stack then opens on the splash screen,
 * which looks the same.
 */
const loading = import('./AppScreens');

const LoadedScreens = lazy(() => loading.then((module) => ({ default: module.AppScreens })));

/**
 * The screens' chunk could not be fetched (no connection, a server error): said as every
 * failed exchange is, with a control that loads the page again, rather than a blank page.
 */
function ScreensUnavailable() {
  const t = useTexts().shared;
  const title = useRef<Text>(null);
  useLayoutEffect(() => void moveFocusTo(title.current), []);
  return (
    <View style={[own.fill, splashStyles.screen, splashStyles.content]} role="main">
      <View style={own.box} role="alert">
        <Text ref={title} role="heading" aria-level={1} style={own.title}>
          {t.connectionProblemTitle}
        </Text>
        <Text style={own.message}>{t.connectionProblemMessage}</Text>
      </View>
      {/* A button of the page itself: React Native's pressables would all come with the first load. */}
      <button type="button" style={pageButton} onClick={() => window.location.reload()}>
        {t.tryAgain}
      </button>
    </View>
  );
}

class ScreensLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <ScreensUnavailable /> : this.props.children;
  }
}

export function AppScreens(props: AppScreensProps) {
  return (
    <ScreensLoadBoundary>
      <Suspense fallback={<SplashPlaceholder />}>
        <LoadedScreens {...props} />
      </Suspense>
    </ScreensLoadBoundary>
  );
}

const own = StyleSheet.create({
  fill: { flex: 1, padding: 24 },
  box: { alignItems: 'center', maxWidth: 360 },
  title: { color: Colors.WHITE, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  message: { color: Colors.WHITE, fontSize: 16, marginTop: 12, textAlign: 'center' },
});

const pageButton = {
  marginTop: 24,
  minHeight: 44,
  minWidth: 44,
  padding: '0 24px',
  border: 'none',
  borderRadius: 22,
  backgroundColor: Colors.WHITE,
  color: Colors.MAIN_COLOR,
  fontSize: 16,
  fontWeight: 'bold',
  fontFamily: 'inherit',
  cursor: 'pointer',
} as const;
