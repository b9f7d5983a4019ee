import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells whether the calling component is still mounted. The returned function keeps its
 * identity for the component's lifetime. It answers false during the first render (before
 * effects have run) and after the component has been removed.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Guards callbacks that arrive late, such as reply handlers: `ifMounted(handler)` returns a
 * function that calls `handler` while the component is mounted and does nothing once it has
 * been removed. `ifMounted` keeps its identity, so it may sit in an effect's dependencies.
 *
 * A screen that must still show something for a late reply (an alert over whatever screen is
 * on top) uses `useIsMounted` instead and skips only its own state updates.
 */
export function useIfMounted(): <Args extends unknown[]>(
  handler: (...args: Args) => void,
) => (...args: Args) => void {
  const isMounted = useIsMounted();
  return useCallback(
    <Args extends unknown[]>(handler: (...args: Args) => void) =>
      (...args: Args): void => {
        if (isMounted()) handler(...args);
      },
    [isMounted],
  );
}
