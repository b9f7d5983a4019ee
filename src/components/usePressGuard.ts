import { useCallback, useRef } from 'react';

/**
 * Runs a screen's actions one at a time: an action asked for while an earlier one is still
 * running is dropped, and gives undefined. The busy overlay is drawn only with the next frame,
 * so two quick presses can both reach their handler; this guard is set at once.
 */
export function usePressGuard(): <T>(action: () => T | Promise<T>) => Promise<T | undefined> {
  const running = useRef(false);
  return useCallback(async <T>(action: () => T | Promise<T>) => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await action();
    } finally {
      running.current = false;
    }
  }, []);
}
