import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTexts } from '../texts/language';

/** Covers the whole screen, header included, and takes every touch while shown. */
export function BusyOverlay() {
  const t = useTexts();
  return (
    <View
      style={styles.overlay}
      accessible
      accessibilityLabel={t.shared.loading}
      accessibilityRole="progressbar"
      accessibilityLiveRegion="polite"
      testID="busy-overlay"
    >
      <ActivityIndicator size="large" color="#ffffff" />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 99,
    elevation: 99,
    backgroundColor: 'rgba(0, 0, 0, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
