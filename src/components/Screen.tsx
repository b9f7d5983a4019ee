import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Keyboard, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../Theme/Colors';
import { BusyOverlay } from './BusyOverlay';
import { useInert } from './inert';

type ScreenProps = {
  /** While set, the busy overlay covers everything and nothing beneath it reacts. */
  busy?: boolean;
  /** The screen's background, which also fills the system bars' area. */
  style?: StyleProp<ViewStyle>;
  /** The layout of the content, inside the safe area. */
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A header inside a screen claims the top inset: it draws its own colour under the status
 * bar and keeps its content below it, and the screen then leaves the top edge to it.
 */
const TopInsetClaim = createContext<(() => () => void) | null>(null);

/** The top inset, claimed for the calling header for as long as it is shown. */
export function useHeaderTopInset(): number {
  const claim = useContext(TopInsetClaim);
  useLayoutEffect(() => claim?.(), [claim]);
  return useSafeAreaInsets().top;
}

/**
 * The root view of a screen: its content inside the safe area (the status bar, the notch,
 * the home indicator and the navigation bar stay clear), and the busy overlay above it while
 * busy. While busy, the content takes no touches, no focus and no keys on any platform, and
 * is hidden from assistive technology.
 */
export function Screen({ busy = false, style, contentStyle, children }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const [headers, setHeaders] = useState(0);
  const claimTop = useCallback(() => {
    setHeaders((count) => count + 1);
    return () => setHeaders((count) => count - 1);
  }, []);
  const content = useRef<View>(null);
  useInert(content, busy);
  // A text entry that had the keyboard would go on taking keys under the overlay.
  useEffect(() => {
    if (busy) Keyboard.dismiss();
  }, [busy]);

  return (
    <View style={[styles.screen, style]}>
      <View
        ref={content}
        testID="screen-content"
        style={[
          styles.content,
          {
            paddingTop: headers > 0 ? 0 : insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
          contentStyle,
        ]}
        pointerEvents={busy ? 'none' : 'auto'}
        importantForAccessibility={busy ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={busy}
      >
        <TopInsetClaim.Provider value={claimTop}>{children}</TopInsetClaim.Provider>
      </View>
      {busy ? <BusyOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WHITE },
  content: { flex: 1 },
});
