import type { AppSettingsFacility } from './appSettings';

export type { AppSettingsFacility } from './appSettings';

/** A page has no settings of its own to open: the browser keeps the camera permission. */
export const appSettings: AppSettingsFacility = {
  available: false,
  async open() {
    return false;
  },
  onReturn() {
    return () => undefined;
  },
};
