import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { AlertButton, AlertRequest } from './alerts';
import { announce } from '../platform/assistiveTech';

export type AlertFocusOptions = {
  alerts: readonly AlertRequest[];
  /** The card of each alert shown, by its id. */
  cards: RefObject<Map<number, View>>;
  /** What the alerts cover: the screens. */
  covering: RefObject<View | null> | undefined;
  /** Presses a button of an alert. */
  press: (alert: AlertRequest, button: AlertButton) => void;
};

/**
 * The phones' side of a modal alert: each alert that comes up is spoken, title then message.
 * The screens beneath are hidden from the screen reader by AppScreens, and the card is modal to
 * VoiceOver. The keyboard's side is the browser's (alertFocus.web.ts).
 */
export function useAlertFocus({ alerts }: AlertFocusOptions): void {
  const spoken = useRef(new Set<number>());
  useEffect(() => {
    const shown = new Set(alerts.map((alert) => alert.id));
    for (const id of spoken.current) if (!shown.has(id)) spoken.current.delete(id);
    const top = alerts.at(-1);
    if (!top || spoken.current.has(top.id)) return;
    spoken.current.add(top.id);
    announce(top.message ? `${top.title}. ${top.message}` : top.title);
  }, [alerts]);
}
