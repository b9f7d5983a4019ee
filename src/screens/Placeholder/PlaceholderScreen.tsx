import { StyleSheet, Text } from 'react-native';

import { BackHeader } from '../../components/BackHeader';
import { Screen } from '../../components/Screen';
import { useTexts } from '../../texts/language';
import { Colors } from '../../Theme/Colors';

/** Stands in for an area that this build does not offer yet. */
export function PlaceholderScreen() {
  const t = useTexts().placeholder;
  return (
    <Screen>
      <BackHeader title={t.title} />
      <Text style={styles.text}>{t.message}</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  text: { margin: 24, fontSize: 16, color: Colors.BLACK, textAlign: 'center' },
});
