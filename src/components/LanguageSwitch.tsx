import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import {
  chooseLanguage,
  type Language,
  LANGUAGE_TAGS,
  rememberLanguageChoice,
  useLanguage,
  useTexts,
} from '../texts/language';
import { Colors } from '../Theme/Colors';

const OTHER: Record<Language, Language> = { en: 'fr', fr: 'en' };

/**
 * A small text button that shows the app in the other language, named in that language
 * ("Français" while English is shown). The choice is kept on the device; every screen draws
 * again in the new language and keeps what was typed.
 */
export function LanguageSwitch() {
  const language = useLanguage();
  const t = useTexts();
  const other = OTHER[language];
  const tag = LANGUAGE_TAGS[other];
  // Screen readers read the name in its own language: on a phone through the accessibility
  // language, in the browser through the text's `lang` attribute.
  const textLanguage = Platform.OS === 'web' ? ({ lang: tag } as object) : {};

  // A logout clears the device storage just before its login screen comes up.
  useEffect(() => rememberLanguageChoice(), []);

  return (
    <Pressable
      onPress={() => chooseLanguage(other)}
      accessibilityRole="button"
      accessibilityLanguage={tag}
      hitSlop={8}
      style={({ pressed }) => [styles.switch, pressed && styles.pressed]}
    >
      <Text style={styles.text} {...textLanguage}>
        {t.login.otherLanguage}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  switch: {
    alignSelf: 'flex-end',
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.5 },
  text: { color: Colors.MAIN_COLOR, fontSize: 15, textDecorationLine: 'underline' },
});
