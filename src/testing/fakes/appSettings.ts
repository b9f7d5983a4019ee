import { appSettings } from '../../platform/appSettings';
import { type Replace, settle } from './replacer';

/** Controls of the fake settings page of the app. */
export type FakeAppSettings = {
  /** False stands for the browser, which has no settings page of the app. */
  available: boolean;
  /** How often the settings page was opened. */
  opened: number;
  /** The app comes back to the foreground (from the settings, say). */
  returnToApp(): Promise<void>;
  /** How many listeners wait for the app's return. */
  returnListeners(): number;
};

export type AppSettingsControls = { appSettings: FakeAppSettings };

export function fakeAppSettings(replace: Replace): AppSettingsControls {
  const listeners = new Set<() => void>();
  const controls: FakeAppSettings = {
    // Read by the screens from the facility itself.
    get available() {
      return appSettings.available;
    },
    set available(on) {
      appSettings.available = on;
    },
    opened: 0,
    async returnToApp() {
      [...listeners].forEach((listener) => listener());
      await settle();
    },
    returnListeners: () => listeners.size,
  };
  replace(appSettings, {
    available: true,
    async open() {
      if (!controls.available) return false;
      controls.opened += 1;
      return true;
    },
    onReturn(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
  });
  return { appSettings: controls };
}
