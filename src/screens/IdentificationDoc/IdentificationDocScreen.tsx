import { useState } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';

import { LeftarrowSVG } from '../../components/icons';
import { MainNavigationHeader } from '../../components/MainNavigationHeader';
import { Screen } from '../../components/Screen';
import { useOnFocus } from '../../navigation/hooks';
import { goBack } from '../../navigation/stack';
import { links } from '../../platform/links';
import { EMPTY_ROW } from '../../services/soap/reading';
import { useUserDetail } from '../../store/Store';
import { Colors } from '../../Theme/Colors';
import { type CustomerDetails, useCustomerDetailsLoader } from '../Home/customerDetails';
import { RemoteImage } from '../Home/RemoteImage';
import { styles } from './IdentificationDocScreen.styles';

export function IdentificationDocScreen() {
  const user = useUserDetail();
  const [details, setDetails] = useState<CustomerDetails>(EMPTY_ROW);
  const load = useCustomerDetailsLoader(user, (row) => setDetails(row));

  useOnFocus(load);

  // The opener is not waited for: an empty or unopenable address shows nothing.
  const openProof = () => void links.open(details.ID_PROOF ?? '');

  return (
    <Screen>
      <MainNavigationHeader
        HeaderText="Identification"
        LeftIcon={<LeftarrowSVG width={20} height={20} fill={Colors.WHITE} />}
        LeftOnPress={goBack}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <RemoteImage
          uri={details.SELFIE}
          style={styles.selfie}
          resizeMode="stretch"
          accessibilityLabel="Selfie"
        />
        <Pressable
          onPress={openProof}
          accessibilityRole="button"
          style={({ pressed }) => [styles.viewer, pressed && styles.pressed]}
        >
          <Text style={styles.viewerText}>ID PROOF VIEWER</Text>
        </Pressable>
        <RemoteImage
          uri={details.ID_FRONT}
          style={styles.document}
          resizeMode="stretch"
          accessibilityLabel="Identity document front"
        />
        <RemoteImage
          uri={details.ID_BACK}
          style={styles.document}
          resizeMode="stretch"
          accessibilityLabel="Identity document back"
        />
      </ScrollView>
    </Screen>
  );
}
