import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors } from '../Theme/Colors';
import { BusyOverlay } from './BusyOverlay';

type ScreenProps = {
  /** While set, the busy overlay covers everything and nothing beneath it reacts. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The root view of a screen: its content, and the busy overlay above it while busy. */
export function Screen({ busy = false, style, children }: ScreenProps) {
  return (
    <View style={[styles.screen, style]}>
      <View
        style={styles.content}
        pointerEvents={busy ? 'none' : 'auto'}
        importantForAccessibility={busy ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={busy}
      >
        {children}
      </View>
      {busy ? <BusyOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WHITE },
  content: { flex: 1 },
});
