import { useWindowDimensions } from 'react-native';

/** From this text size on (150 % of the normal), side-by-side layouts stack their parts. */
export const LARGE_TEXT_SCALE = 1.5;

/** The system's text size as a factor of the normal one (2 at 200 %). Web: textScale.web.ts. */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}
