import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { announce } from '../platform/assistiveTech';
import { texts, useTexts } from '../texts/language';

/**
 * Covers the whole screen, header included, and takes every touch while shown. Its spinner
 * is named "Please wait", which is spoken when the overlay comes up.
 */
export function BusyOverlay() {
  const t = useTexts();
  useEffect(() => announce(texts().shared.pleaseWait), []);
  return (
    <View style={styles.overlay} testID="busy-overlay">
      <ActivityIndicator
        size="large"
        color="#ffffff"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={t.shared.pleaseWait}
      />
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
