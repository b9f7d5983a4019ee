import { type RefObject, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  type AlertButton,
  type AlertRequest,
  currentAlerts,
  pressAlertButton,
  subscribeToAlerts,
} from './alerts';
import { Colors } from '../Theme/Colors';
import { useAlertFocus } from './alertFocus';

type AlertHostProps = {
  /** What the alerts cover; modal to it while any alert is up. */
  covering?: RefObject<View | null>;
};

/** Whether any alert is up. */
export function useAlertsShown(): boolean {
  return useSyncExternalStore(subscribeToAlerts, currentAlerts).length > 0;
}

const press = (alert: AlertRequest, button: AlertButton) => pressAlertButton(alert.id, button);

/**
 * Draws every raised alert over the whole app, newest on top. The newest is modal: it takes
 * the focus and the keys, and is spoken on the phones (alertFocus.ts).
 */
export function AlertHost({ covering }: AlertHostProps) {
  const alerts = useSyncExternalStore(subscribeToAlerts, currentAlerts);
  const cards = useRef(new Map<number, View>());
  useAlertFocus({ alerts, cards, covering, press });
  if (alerts.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {alerts.map((alert, index) => (
        <AlertDialog
          key={alert.id}
          alert={alert}
          topmost={index === alerts.length - 1}
          cards={cards}
        />
      ))}
    </View>
  );
}

type AlertDialogProps = {
  alert: AlertRequest;
  topmost: boolean;
  cards: RefObject<Map<number, View>>;
};

function AlertDialog({ alert, topmost, cards }: AlertDialogProps) {
  const styles = dialogStyles();
  const { id } = alert;
  const card = (view: View | null) => {
    if (view) cards.current.set(id, view);
    else cards.current.delete(id);
  };
  return (
    <View
      style={styles.backdrop}
      pointerEvents={topmost ? 'auto' : 'none'}
      importantForAccessibility={topmost ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={!topmost}
    >
      <View
        ref={card}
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
              onPress={() => press(alert, button)}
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

/**
 * The dialogs' styles, made when the first alert shows: making them puts their rules in the
 * page's style sheet, which the first frame of the app (the splash) need not wait for.
 */
let madeStyles: ReturnType<typeof createDialogStyles> | undefined;
const dialogStyles = () => (madeStyles ??= createDialogStyles());

const createDialogStyles = () =>
  StyleSheet.create({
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
