/** Turns push messages that arrive while the app is in the foreground into notifications. */
export function ForegroundMessageHandler() {
  return null;
}
