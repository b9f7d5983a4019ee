import { BackHandler } from 'react-native';

/** A handler returns true when it has consumed the key press. */
export type BackKeyHandler = () => boolean;

export type BackKeyFacility = {
  /** Installs a handler; the latest installed runs first. Returns its removal. */
  addHandler(handler: BackKeyHandler): () => void;
  /** Ends the app. */
  exitApp(): void;
};

export const backKey: BackKeyFacility = {
  addHandler(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
};
