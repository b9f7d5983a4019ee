import type { ReactNode } from 'react';
import {
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../Theme/Colors';

export type InputFieldProps = Omit<TextInputProps, 'value' | 'defaultValue'> & {
  placeholder?: string;
  icon?: ReactNode;
  onChangeText?: (text: string) => void;
  /** Accepted for callers' convenience; has no effect. */
  iconStyle?: StyleProp<ViewStyle>;
  /** Drawn after the entry, e.g. a show/hide control. */
  trailing?: ReactNode;
};

/** A white, rounded, framed entry row; the entry keeps its own text. */
export function InputField({
  placeholder,
  icon,
  onChangeText,
  iconStyle: _iconStyle,
  trailing,
  style,
  ...entryOptions
}: InputFieldProps) {
  return (
    <View style={styles.row}>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <TextInput
        placeholder={placeholder}
        placeholderTextColor={Colors.themeGreyText}
        onChangeText={onChangeText}
        accessibilityLabel={entryOptions.accessibilityLabel ?? placeholder}
        style={[styles.entry, style]}
        {...entryOptions}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    backgroundColor: Colors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.themeLightGrey,
    paddingHorizontal: 12,
    minHeight: 50,
  },
  icon: { marginRight: 10 },
  // No narrower than its text would make it: the entry gives way to the icon at any text size.
  entry: { flex: 1, minWidth: 0, fontSize: 16, color: Colors.BLACK, paddingVertical: 10 },
});
