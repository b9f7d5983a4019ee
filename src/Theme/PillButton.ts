import type { TextStyle, ViewStyle } from 'react-native';

import { Colors } from './Colors';

/** The full-width rounded button of the phone verification steps; each screen adds its margin. */
export const PILL_BUTTON = {
  width: '100%',
  minHeight: 50,
  borderRadius: 25,
  backgroundColor: Colors.MAIN_COLOR,
  alignItems: 'center',
  justifyContent: 'center',
} as const satisfies ViewStyle;

export const PILL_BUTTON_TEXT = {
  color: Colors.WHITE,
  fontSize: 16,
  fontWeight: 'bold',
} as const satisfies TextStyle;
