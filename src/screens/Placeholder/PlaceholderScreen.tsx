import { StyleSheet, Text } from 'react-native';

import { LeftarrowSVG } from '../../components/icons';
import { MainNavigationHeader } from '../../components/MainNavigationHeader';
import { Screen } from '../../components/Screen';
import { goBack } from '../../navigation/stack';
import { useTexts } from '../../texts/language';
import { Colors } from '../../Theme/Colors';

/** Stands in for an area that this build does not offer yet. */
export function PlaceholderScreen() {
  const t = useTexts().placeholder;
  return (
    <Screen>
      <MainNavigationHeader
        HeaderText={t.title}
        LeftIcon={<LeftarrowSVG width={20} height={20} fill={Colors.WHITE} />}
        LeftOnPress={goBack}
      />
      <Text style={styles.text}>{t.message}</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  text: { margin: 24, fontSize: 16, color: Colors.BLACK, textAlign: 'center' },
});
