import { render, renderHook } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';

import { useIsMounted } from './useIsMounted';

describe('mounted guard', () => {
  test('keeps its identity across renders, so it can sit in effect dependencies', () => {
    const { result, rerender } = renderHook(() => useIsMounted());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
  });

  test('survives the double effects of strict mode', () => {
    let isMounted: (() => boolean) | undefined;
    function Probe() {
      const mounted = useIsMounted();
      useEffect(() => {
        isMounted = mounted;
      }, [mounted]);
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    expect(isMounted?.()).toBe(true);
    unmount();
    expect(isMounted?.()).toBe(false);
  });
});
