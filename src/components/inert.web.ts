import { type RefObject, useLayoutEffect } from 'react';
import type { View } from 'react-native';

/**
 * Sets the `inert` attribute on the view's element while `inert` is set: the browser then
 * moves the focus out of it, and nothing in it takes focus, keys, clicks or assistive
 * technology. Set before the browser handles the next event, so a key held down on the
 * pressed button cannot press it again.
 */
export function useInert(view: RefObject<View | null>, inert: boolean): void {
  useLayoutEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (!element) return;
    element.toggleAttribute('inert', inert);
    // The browser moves the focus out of an inert subtree only at its next rendering step.
    const focused = document.activeElement;
    if (inert && focused && element.contains(focused)) (focused as HTMLElement).blur?.();
  }, [view, inert]);
}
