import { texts } from '../texts/language';

/**
 * The app's alerts. They are drawn by AlertHost above the screen stack rather than by the
 * platform's dialog, so that an alert raised together with a move to another screen stays
 * over the new screen, and several can be up at once (newest on top).
 */
export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertRequest = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

type Listener = () => void;

let nextId = 1;
let shown: readonly AlertRequest[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly AlertRequest[]) {
  shown = next;
  listeners.forEach((listener) => listener());
}

/** Raises a modal alert; with no buttons it has one "OK" (in the language shown now). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const request: AlertRequest = {
    id: nextId++,
    title,
    message: message === undefined || message === '' ? undefined : message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: texts().shared.ok }],
  };
  publish([...shown, request]);
}

/** Closes the alert, then runs the button's action. */
export function pressAlertButton(id: number, button: AlertButton): void {
  publish(shown.filter((alert) => alert.id !== id));
  button.onPress?.();
}

export function currentAlerts(): readonly AlertRequest[] {
  return shown;
}

export function subscribeToAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Drops every alert; used between tests. */
export function dismissAllAlerts(): void {
  publish([]);
}

/** The one alert every screen shows for a failed exchange or a malformed reply. */
export function showConnectionProblem(): void {
  const t = texts().shared;
  showAlert(t.connectionProblemTitle, t.connectionProblemMessage);
}

/** The alert for a refused request of the customer's own records ("Error"). */
export function showSomethingMissing(): void {
  const t = texts().shared;
  showAlert(t.refusalTitle, t.refusalMessage);
}

/**
 * A refusal told in the service's own words: an alert titled with its message. A refusal
 * without a message says nothing the customer could act on, so it counts as no reply.
 */
export function showRefusalMessage(message: string): void {
  if (message === '') showConnectionProblem();
  else showAlert(message);
}
