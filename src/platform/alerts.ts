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

/** Raises a modal alert; with no buttons it has one "OK". */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const request: AlertRequest = {
    id: nextId++,
    title,
    message: message === undefined || message === '' ? undefined : message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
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

export const CONNECTION_PROBLEM_TITLE = 'Connection problem';
export const CONNECTION_PROBLEM_MESSAGE = 'The service could not be reached. Please try again.';

/** The one alert every screen shows for a failed exchange or a malformed reply. */
export function showConnectionProblem(): void {
  showAlert(CONNECTION_PROBLEM_TITLE, CONNECTION_PROBLEM_MESSAGE);
}
