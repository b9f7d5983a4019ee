import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { NavigationContext } from '@react-navigation/native';
import { Keyboard, Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce, holdsFocus, moveFocusTo } from '../platform/assistiveTech';
import { Colors } from '../Theme/Colors';
import { BusyOverlay } from './BusyOverlay';
import { useInert } from './inert';
import { type TitleEntry, TitleRegistry } from './ScreenTitle';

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
 * Each time the screen comes to the top of the stack, its title takes the focus and is spoken,
 * unless a control of the screen took the focus as it was shown (a text entry that the screen
 * opens with), which then keeps it.
 */
function useTitleOnFocus(content: RefObject<View | null>): (entry: TitleEntry) => () => void {
  const navigation = useContext(NavigationContext);
  const title = useRef<TitleEntry | undefined>(undefined);
  const register = useCallback((entry: TitleEntry) => {
    title.current = entry;
    return () => {
      if (title.current === entry) title.current = undefined;
    };
  }, []);
  useEffect(() => {
    if (!navigation) return;
    let focused = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arrive = () => {
      if (focused) return;
      focused = true;
      // After the screen is drawn and its own controls have taken the focus they ask for.
      timer = setTimeout(() => {
        const entry = title.current;
        if (!entry || !focused) return;
        if (Platform.OS === 'web') {
          if (!holdsFocus(content.current)) moveFocusTo(entry.view.current);
        } else {
          announce(entry.text);
          moveFocusTo(entry.view.current);
        }
      }, 0);
    };
    const leave = () => {
      focused = false;
    };
    const unsubscribeFocus = navigation.addListener('focus', arrive);
    const unsubscribeBlur = navigation.addListener('blur', leave);
    if (navigation.isFocused()) arrive();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      unsubscribeFocus();
      unsubscribeBlur();
    };
  }, [navigation, content]);
  return register;
}

/**
 * The root view of a screen: its content inside the safe area (the status bar, the notch,
 * the home indicator and the navigation bar stay clear), and the busy overlay above it while
 * busy. While busy, the content takes no touches, no focus and no keys on any platform, and
 * is hidden from assistive technology. On the web the screen is the page's main landmark.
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
  const registerTitle = useTitleOnFocus(content);
  // A text entry that had the keyboard would go on taking keys under the overlay.
  useEffect(() => {
    if (busy) Keyboard.dismiss();
  }, [busy]);

  return (
    <View style={[styles.screen, style]} role={Platform.OS === 'web' ? 'main' : undefined}>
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
        <TitleRegistry.Provider value={registerTitle}>
          <TopInsetClaim.Provider value={claimTop}>{children}</TopInsetClaim.Provider>
        </TitleRegistry.Provider>
      </View>
      {busy ? <BusyOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WHITE },
  content: { flex: 1 },
});
