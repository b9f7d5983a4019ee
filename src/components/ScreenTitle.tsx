import { createContext, type RefObject, useContext, useLayoutEffect, useRef } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

/** The title of the screen shown: the view that takes the focus and the text that is spoken. */
export type TitleEntry = { view: RefObject<Text | null>; text: string };

/** Lets a screen's title make itself known to the screen that shows it. */
export const TitleRegistry = createContext<((entry: TitleEntry) => () => void) | null>(null);

type ScreenTitleProps = {
  children: string | undefined;
  style?: StyleProp<TextStyle>;
};

/**
 * A screen's title: a heading (the page's first-level heading on the web) that the screen
 * moves the focus to, and speaks, each time it comes to the top of the stack.
 */
export function ScreenTitle({ children, style }: ScreenTitleProps) {
  const register = useContext(TitleRegistry);
  const view = useRef<Text>(null);
  const text = children ?? '';
  useLayoutEffect(() => register?.({ view, text }), [register, text]);
  return (
    <Text ref={view} style={style} accessibilityRole="header">
      {children}
    </Text>
  );
}
