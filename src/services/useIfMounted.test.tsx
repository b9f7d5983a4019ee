import { render, renderHook } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';

import { useIfMounted, useIsMounted } from './useIfMounted';

describe('mounted guard', () => {
  test('a guarded handler runs while mounted and not after removal', () => {
    const handler = jest.fn();
    const { result, unmount } = renderHook(() => useIfMounted());
    const guarded = result.current(handler);
    guarded('early', 1);
    unmount();
    guarded('late', 2);
    expect(handler.mock.calls).toEqual([['early', 1]]);
  });

  test('keeps its identity across renders, so it can sit in effect dependencies', () => {
    const { result, rerender } = renderHook(() => ({
      ifMounted: useIfMounted(),
      isMounted: useIsMounted(),
    }));
    const first = result.current;
    rerender({});
    expect(result.current.ifMounted).toBe(first.ifMounted);
    expect(result.current.isMounted).toBe(first.isMounted);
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
