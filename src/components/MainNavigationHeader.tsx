/*
 * Draws a coloured navigation bar with a pressable area on each side and the screen's title
 * between them. Taking the top inset also claims it from the enclosing screen, which then drops
 * its own top padding, so the status bar's height is added once. The title goes through
 * ScreenTitle, which registers it with the screen for focus and speech.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../texts/language';
import { Colors } from '../Theme/Colors';
import { useHeaderTopInset } from './Screen';
import { ScreenTitle } from './ScreenTitle';

export type MainNavigationHeaderProps = {
  HeaderText?: string;
  LeftIcon?: ReactNode;
  /**
   * Runs only when LeftIcon is given too: without an icon the left side is disabled and hidden
   * from the screen reader.
   */
  LeftOnPress?: () => void;
  /** Spoken name of the left action; "Back" by default when there is a left icon. */
  leftLabel?: string;
  RightIcon?: ReactNode;
  /**
   * Decides whether the right side is a button: without it, an icon or text there is still drawn
   * but can't be pressed.
   */
  RightOnPress?: () => void;
  /** Spoken name of the right action when it has no text of its own. */
  rightLabel?: string;
  RightText?: string;
  /**
   * Width of the empty box that stands in when there is no RightIcon; a given icon keeps its own
   * size.
   */
  RightImageWidth?: number;
  RightImageHeight?: number;
};

export function MainNavigationHeader({
  HeaderText,
  LeftIcon,
  LeftOnPress,
  leftLabel,
  RightIcon,
  RightOnPress,
  rightLabel,
  RightText,
  RightImageWidth = 35,
  RightImageHeight = 35,
}: MainNavigationHeaderProps) {
  // The bar's colour runs under the status bar; its content starts below it.
  const topInset = useHeaderTopInset();
  const t = useTexts();
  return (
    <View style={[styles.bar, { paddingTop: topInset }]} testID="navigation-header">
      <View style={styles.row}>
        <Pressable
          style={styles.side}
          onPress={LeftOnPress}
          disabled={!LeftIcon}
          accessibilityRole={LeftIcon ? 'button' : undefined}
          accessibilityLabel={LeftIcon ? (leftLabel ?? t.shared.back) : undefined}
          accessible={!!LeftIcon}
        >
          {LeftIcon}
        </Pressable>
        <View style={styles.titleArea}>
          <ScreenTitle style={styles.title}>{HeaderText}</ScreenTitle>
        </View>
        <Pressable
          style={[styles.side, styles.right]}
          onPress={RightOnPress}
          disabled={!RightOnPress}
          accessibilityRole={RightOnPress ? 'button' : undefined}
          accessibilityLabel={RightText ? undefined : rightLabel}
          accessible={!!RightOnPress}
        >
          {RightIcon ?? <View style={{ width: RightImageWidth, height: RightImageHeight }} />}
          {RightText ? <Text style={styles.rightText}>{RightText}</Text> : null}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Both sides have the same fixed width and the title takes the rest, so the title stays centred
 * whatever the sides hold.
 */
const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: Colors.MAIN_COLOR },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 12 },
  side: { width: 64, minHeight: 44, justifyContent: 'center' },
  right: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  titleArea: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  title: { color: Colors.white, fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  rightText: { color: Colors.white, marginLeft: 4 },
});
