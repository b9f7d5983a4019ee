import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Makes a view inert (no focus, keys or presses for anything in it) while `inert` is set. On
 * the phones the screen's `pointerEvents` and accessibility props already do that, and the
 * keyboard is dismissed; the web has the `inert` attribute (inert.web.ts).
 */
export function useInert(_view: RefObject<View | null>, _inert: boolean): void {}
