import { useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { useTexts } from '../texts/language';
import { Colors } from '../Theme/Colors';

export type ListOption<V extends string = string> = { readonly label: string; readonly value: V };

type ListPickerProps<V extends string> = {
  /** Shown in the closed box while nothing is chosen. */
  placeholder: string;
  options: readonly ListOption<V>[];
  /** The value of the option shown as chosen, if any. */
  selected?: V;
  /** Called for every choice, also when the option chosen is the one already shown. */
  onChoose: (option: ListOption<V>) => void;
  /** The name of the closed box for assistive technology; the placeholder by default. */
  accessibilityLabel?: string;
  /** Told when the list opens and closes. */
  onOpenChange?: (open: boolean) => void;
  /**
   * Run by a press on the closed box while there are no options, to get them; the list opens
   * once it gives true. Without it an empty list opens empty.
   */
  onOpenEmpty?: () => Promise<boolean>;
  style?: StyleProp<ViewStyle>;
  /** Drawn over the closed box's own look (a dark control, say). */
  boxStyle?: StyleProp<ViewStyle>;
  boxTextStyle?: StyleProp<TextStyle>;
};

/**
 * A closed box that opens into a list of options, each a button named by its label. Unlike
 * a platform select, it reports every choice, so choosing the same option again acts again.
 * The list closes on a choice, on a tap beside it and on the back key.
 */
export function ListPicker<V extends string>({
  placeholder,
  options,
  selected,
  onChoose,
  accessibilityLabel,
  onOpenChange,
  onOpenEmpty,
  style,
  boxStyle,
  boxTextStyle,
}: ListPickerProps<V>) {
  const t = useTexts();
  const [open, setOpen] = useState(false);
  const shown = options.find((option) => option.value === selected);
  const setOpenAndTell = (next: boolean) => {
    setOpen(next);
    onOpenChange?.(next);
  };
  const openList = async () => {
    if (options.length === 0 && onOpenEmpty && !(await onOpenEmpty())) return;
    setOpenAndTell(true);
  };
  const choose = (option: ListOption<V>) => {
    setOpenAndTell(false);
    onChoose(option);
  };

  return (
    <View style={style}>
      <Pressable
        onPress={() => void openList()}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? placeholder}
        accessibilityValue={shown ? { text: shown.label } : undefined}
        accessibilityState={{ expanded: open }}
        style={[styles.box, boxStyle]}
      >
        <Text style={[shown ? styles.chosen : styles.placeholder, boxTextStyle]} numberOfLines={1}>
          {shown ? shown.label : placeholder}
        </Text>
        <Text style={[styles.caret, boxTextStyle]}>▾</Text>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpenAndTell(false)}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpenAndTell(false)}
          accessibilityLabel={t.shared.closeList}
          accessibilityRole="button"
        >
          <View style={styles.sheet} accessibilityRole="list">
            <ScrollView>
              {options.map((option, index) => (
                <Pressable
                  key={`${index}:${option.value}`}
                  onPress={() => choose(option)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: option.value === selected }}
                  style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                >
                  <Text style={styles.optionText}>{option.label}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: Colors.MAIN_COLOR,
    borderRadius: 8,
    backgroundColor: Colors.WHITE,
  },
  placeholder: { flex: 1, color: Colors.themeGreyText, fontSize: 16 },
  chosen: { flex: 1, color: Colors.BLACK, fontSize: 16 },
  caret: { color: Colors.MAIN_COLOR, fontSize: 16, marginLeft: 8 },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.BlackOpacity_4,
  },
  sheet: { maxHeight: '70%', borderRadius: 8, backgroundColor: Colors.WHITE, paddingVertical: 6 },
  option: {
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.SepratorLine,
  },
  optionText: { color: Colors.BLACK, fontSize: 16 },
  pressed: { opacity: 0.6 },
});
