import { useWindowDimensions } from 'react-native';

/** From this text size on (150 % of the normal), side-by-side layouts stack their parts. */
export const LARGE_TEXT_SCALE = 1.5;

/** The browser's default text size, against which its text-size setting is measured. */
const NORMAL_ROOT_SIZE = 16;

/**
 * The text size chosen in the browser as a factor of the normal one: its root font size
 * against 16 pixels (a setting of "very large" gives 1.5). Read again on each resize.
 */
export function useTextScale(): number {
  useWindowDimensions();
  if (typeof document === 'undefined') return 1;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / NORMAL_ROOT_SIZE : 1;
}
