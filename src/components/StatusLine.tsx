import type { ReactNode } from 'react';
import { type StyleProp, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { StatusPicture } from './StatusPicture';

type StatusLineProps = {
  done: boolean;
  /** What stands before the picture; nothing when absent. */
  children?: ReactNode;
  lineStyle: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
};

/** A line of a verification summary: its text, then the check or the cross picture. */
export function StatusLine({ done, children, lineStyle, textStyle }: StatusLineProps) {
  return (
    <View style={lineStyle}>
      {children === undefined || children === null ? null : (
        <Text style={textStyle}>{children}</Text>
      )}
      <StatusPicture done={done} />
    </View>
  );
}
