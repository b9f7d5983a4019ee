import { type StyleProp, Text, type TextStyle } from 'react-native';

import { captionWord } from '../texts/caption';

type SpacedCaptionProps = { children: string; style?: StyleProp<TextStyle> };

/**
 * A letter-spaced caption ("S U B M I T") that the screen reader reads as its word ("Submit")
 * rather than letter by letter; the control around it takes the word as its name.
 */
export function SpacedCaption({ children, style }: SpacedCaptionProps) {
  const word = captionWord(children);
  return (
    <Text style={style} accessibilityLabel={word === children ? undefined : word}>
      {children}
    </Text>
  );
}
