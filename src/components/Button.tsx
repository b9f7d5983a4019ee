import type { ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../Theme/Colors';
import { SpacedCaption } from './SpacedCaption';

/** How much of a control shows while it is held down. */
export const PRESSED_OPACITY = 0.7;

type ButtonProps = {
  onPress?: () => unknown;
  /** The control's frame; it fades while held down. */
  style?: StyleProp<ViewStyle>;
  /** Shown before the caption (an icon, a picture). */
  icon?: ReactNode;
  caption?: string;
  captionStyle?: StyleProp<TextStyle>;
  /** The caption is letter-spaced ("S U B M I T") and read as its word. */
  spaced?: boolean;
  /** Shown after the caption. */
  children?: ReactNode;
  /** A control that cannot act now: it takes no press and says so to assistive technology. */
  disabled?: boolean;
  /** The name, for a control without a caption or with more to say than it shows. */
  accessibilityLabel?: string;
  hitSlop?: number;
  testID?: string;
};

/** A control that acts when pressed: its content in a frame that fades while held down. */
export function Button({
  onPress,
  style,
  icon,
  caption,
  captionStyle,
  spaced = false,
  children,
  disabled,
  accessibilityLabel,
  hitSlop,
  testID,
}: ButtonProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      {icon}
      {caption === undefined ? null : spaced ? (
        <SpacedCaption style={captionStyle}>{caption}</SpacedCaption>
      ) : (
        <Text style={captionStyle}>{caption}</Text>
      )}
      {children}
    </Pressable>
  );
}

type PillButtonProps = Omit<ButtonProps, 'captionStyle' | 'icon' | 'spaced'> & { caption: string };

/**
 * The full-width rounded button of the phone verification and selfie steps, its caption in
 * bold white; `style` adds the screen's margins.
 */
export function PillButton({ style, ...rest }: PillButtonProps) {
  return <Button style={[styles.pill, style]} captionStyle={styles.pillCaption} {...rest} />;
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
  pill: {
    width: '100%',
    minHeight: 50,
    borderRadius: 25,
    backgroundColor: Colors.MAIN_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillCaption: { color: Colors.WHITE, fontSize: 16, fontWeight: 'bold' },
});
