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
