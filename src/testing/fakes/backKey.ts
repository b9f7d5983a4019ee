import { backKey, type BackKeyHandler } from '../../platform/backKey';
import type { Replace } from './replacer';

export type BackKeyControls = {
  /** Presses the hardware back key; tells whether a handler consumed it. */
  pressBackKey(): boolean;
  backKeyHandlerCount(): number;
  exitCount: number;
};

export function fakeBackKey(replace: Replace): BackKeyControls {
  const handlers: BackKeyHandler[] = [];
  const controls: BackKeyControls = {
    pressBackKey() {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
      return false;
    },
    backKeyHandlerCount: () => handlers.length,
    exitCount: 0,
  };
  replace(backKey, {
    addHandler(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    exitApp() {
      controls.exitCount += 1;
    },
  });
  return controls;
}
