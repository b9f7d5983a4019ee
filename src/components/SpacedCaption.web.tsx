import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { captionWord } from '../texts/caption';

type SpacedCaptionProps = { children: string; style?: StyleProp<TextStyle> };

/**
 * A letter-spaced caption ("S U B M I T") that the screen reader reads as its word ("Submit").
 * In the page the caption shown is hidden from assistive technology and the word stands
 * beside it out of sight, so the control is named by its content.
 */
export function SpacedCaption({ children, style }: SpacedCaptionProps) {
  const word = captionWord(children);
  if (word === children) return <Text style={style}>{children}</Text>;
  return (
    <View>
      <Text style={style} aria-hidden>
        {children}
      </Text>
      <Text style={styles.outOfSight}>{word}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  outOfSight: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
  },
});
