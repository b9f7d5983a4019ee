import { useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { holdsFocus, moveFocusTo } from '../platform/assistiveTech';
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

/** On the web the options are a listbox of options; the phones' readers have no such roles. */
const LIST_ROLE = (
  Platform.OS === 'web' ? { role: 'listbox' } : { accessibilityRole: 'list' }
) as object;
const OPTION_ROLE = (
  Platform.OS === 'web' ? { role: 'option' } : { accessibilityRole: 'button' }
) as object;

/** The name of the closed box: what it is and what it shows ("Country, Canada (+1)"). */
export function pickerName(label: string, shownText: string): string {
  return label === shownText || shownText === '' ? label : `${label}, ${shownText}`;
}

/**
 * A closed box that opens into a list of options, each named by its label. Unlike a platform
 * select, it reports every choice, so choosing the same option again acts again. The open
 * list is a dialog named like the box; the focus goes to the chosen option (or the first),
 * the arrow keys, Home and End move it, Enter chooses, and Escape, the back key and a tap
 * beside the list close it, the focus going back to the box.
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
  const optionViews = useRef<(View | null)[]>([]);
  const shown = options.find((option) => option.value === selected);
  const label = accessibilityLabel ?? placeholder;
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
  const focusOption = (index: number) => {
    const views = optionViews.current.slice(0, options.length);
    if (views.length === 0) return;
    moveFocusTo(views[Math.min(Math.max(index, 0), views.length - 1)]);
  };
  const focusChosen = () => focusOption(Math.max(0, options.indexOf(shown as ListOption<V>)));
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const views = optionViews.current.slice(0, options.length);
    const at = views.findIndex((view) => holdsFocus(view));
    const moves: Record<string, number> = {
      ArrowDown: at + 1,
      ArrowUp: at < 0 ? views.length - 1 : at - 1,
      Home: 0,
      End: views.length - 1,
    };
    if (!(event.key in moves)) return;
    event.preventDefault();
    focusOption(moves[event.key]);
  };

  return (
    <View style={style}>
      <Pressable
        onPress={() => void openList()}
        accessibilityRole="button"
        accessibilityLabel={pickerName(label, shown ? shown.label : placeholder)}
        aria-expanded={open}
        style={[styles.box, boxStyle]}
      >
        <Text style={[shown ? styles.chosen : styles.placeholder, boxTextStyle]} numberOfLines={1}>
          {shown ? shown.label : placeholder}
        </Text>
        <Text style={[styles.caret, boxTextStyle]} importantForAccessibility="no">
          ▾
        </Text>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpenAndTell(false)}
        onShow={focusChosen}
        accessibilityLabel={label}
      >
        <View style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpenAndTell(false)}
            accessibilityLabel={t.shared.closeList}
            accessibilityRole="button"
          />
          <View
            style={styles.sheet}
            accessibilityLabel={label}
            {...LIST_ROLE}
            {...({ onKeyDown } as object)}
          >
            <ScrollView>
              {options.map((option, index) => (
                <Pressable
                  key={`${index}:${option.value}`}
                  ref={(view) => {
                    optionViews.current[index] = view;
                  }}
                  onPress={() => choose(option)}
                  {...OPTION_ROLE}
                  accessibilityState={{ selected: option.value === selected }}
                  aria-selected={option.value === selected}
                  style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                >
                  <Text style={styles.optionText}>{option.label}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </View>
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
