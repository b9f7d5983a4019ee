import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  type AlertRequest,
  currentAlerts,
  pressAlertButton,
  subscribeToAlerts,
} from '../platform/alerts';
import { Colors } from '../Theme/Colors';

/** Draws every raised alert over the whole app, newest on top. */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribeToAlerts, currentAlerts);
  if (alerts.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {alerts.map((alert, index) => (
        <AlertDialog key={alert.id} alert={alert} topmost={index === alerts.length - 1} />
      ))}
    </View>
  );
}

function AlertDialog({ alert, topmost }: { alert: AlertRequest; topmost: boolean }) {
  return (
    <View
      style={styles.backdrop}
      pointerEvents={topmost ? 'auto' : 'none'}
      importantForAccessibility={topmost ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={!topmost}
    >
      <View
        style={styles.card}
        role="alertdialog"
        aria-modal
        aria-label={alert.title}
        accessibilityViewIsModal
      >
        <Text style={styles.title}>{alert.title}</Text>
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, i) => (
            <Pressable
              key={`${i}-${button.text}`}
              accessibilityRole="button"
              onPress={() => pressAlertButton(alert.id, button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: Colors.WHITE,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: Colors.BLACK, marginBottom: 8 },
  message: { fontSize: 15, color: Colors.themeGrey, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 12, paddingHorizontal: 14, minWidth: 64, alignItems: 'center' },
  pressed: { opacity: 0.5 },
  buttonText: { color: Colors.MAIN_COLOR, fontWeight: 'bold', fontSize: 15 },
  cancelText: { fontWeight: 'normal' },
});
