import { AppState, type AppStateStatus, Linking } from 'react-native';

/**
 * The app's own page in the system settings, where the customer grants what they refused
 * (the camera), and the app's return to the foreground from there.
 */
export type AppSettingsFacility = {
  /** Whether the platform has such a page (phones); in a browser it has none. */
  available: boolean;
  /** Opens the app's page in the system settings; resolves false when it could not. Never rejects. */
  open(): Promise<boolean>;
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onReturn(listener: () => void): () => void;
};

export const appSettings: AppSettingsFacility = {
  available: true,
  async open() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
  onReturn(listener) {
    // Subscribed to from a screen on show, so while the app is in the foreground.
    let last: AppStateStatus = 'active';
    const subscription = AppState.addEventListener('change', (state) => {
      const returned = state === 'active' && last !== 'active';
      last = state;
      if (returned) listener();
    });
    return () => subscription.remove();
  },
};
