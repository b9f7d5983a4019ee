import { useRef, useState } from 'react';
import { TextInput, View } from 'react-native';

import { ListPicker } from '../../components/ListPicker';
import { useLanguage, useTexts } from '../../texts/language';
import { Colors } from '../../Theme/Colors';
import {
  type CountryCode,
  countryOptions,
  DEFAULT_COUNTRY,
  formatPhoneNumber,
} from './phoneNumber';
import { phoneInputStyles as styles } from './MobileVerifyScreen.styles';

type PhoneInputProps = {
  /** The text as typed, at every change. */
  onChangeText(text: string): void;
  /** The number in E.164 form, at every change of the text or of the country. */
  onChangeFormattedText(formatted: string): void;
  autoFocus?: boolean;
  /** Enter on the number entry. */
  onSubmitEditing?: () => void;
};

/** A country picker and a number entry, drawn dark with a shadow. */
export function PhoneInput({
  onChangeText,
  onChangeFormattedText,
  autoFocus,
  onSubmitEditing,
}: PhoneInputProps) {
  const [country, setCountry] = useState<CountryCode>(DEFAULT_COUNTRY);
  const typed = useRef('');
  const t = useTexts().mobileVerify;
  const language = useLanguage();

  const changeCountry = (next: CountryCode) => {
    setCountry(next);
    onChangeFormattedText(formatPhoneNumber(typed.current, next));
  };

  const changeText = (text: string) => {
    typed.current = text;
    onChangeText(text);
    onChangeFormattedText(formatPhoneNumber(text, country));
  };

  return (
    <View style={styles.container}>
      <ListPicker
        placeholder={t.country}
        accessibilityLabel={t.country}
        options={countryOptions(language)}
        selected={country}
        onChoose={(option) => changeCountry(option.value)}
        boxStyle={styles.picker}
        boxTextStyle={styles.pickerText}
      />
      <TextInput
        style={styles.entry}
        placeholder={t.mobileNumber}
        placeholderTextColor={Colors.DividingLine}
        accessibilityLabel={t.mobileNumber}
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        autoCorrect={false}
        autoFocus={autoFocus}
        onChangeText={changeText}
        onSubmitEditing={onSubmitEditing}
        selectionColor={Colors.themeColor}
      />
    </View>
  );
}
