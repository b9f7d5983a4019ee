import { ScrollView } from 'react-native';

import { Button } from '../../components/Button';
import { BackHeader } from '../../components/BackHeader';
import { RemoteImage } from '../../components/RemoteImage';
import { Screen } from '../../components/Screen';
import { useCustomerDetails } from '../../customer/useCustomerDetails';
import { useOnFocus } from '../../navigation/hooks';
import { links } from '../../platform/links';
import { useScreenPrivacy } from '../../platform/useScreenPrivacy';
import { EMPTY_ROW } from '../../services/Service';
import { useTexts } from '../../texts/language';
import { styles } from './IdentificationDocScreen.styles';

export function IdentificationDocScreen() {
  const loaded = useCustomerDetails();
  const { load, generation } = loaded;
  const details = loaded.details ?? EMPTY_ROW;
  const t = useTexts().identificationDoc;

  useScreenPrivacy();

  useOnFocus(load);

  // The opener is not waited for: an empty or unopenable address shows nothing.
  const openProof = () => void links.open(details.ID_PROOF ?? '');

  return (
    <Screen>
      <BackHeader title={t.title} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <RemoteImage
          uri={details.SELFIE}
          generation={generation}
          style={styles.selfie}
          resizeMode="stretch"
          accessibilityLabel={t.selfie}
        />
        <Button
          onPress={openProof}
          style={styles.viewer}
          caption={t.proofViewer}
          captionStyle={styles.viewerText}
        />
        <RemoteImage
          uri={details.ID_FRONT}
          generation={generation}
          style={styles.document}
          resizeMode="stretch"
          accessibilityLabel={t.documentFront}
        />
        <RemoteImage
          uri={details.ID_BACK}
          generation={generation}
          style={styles.document}
          resizeMode="stretch"
          accessibilityLabel={t.documentBack}
        />
      </ScrollView>
    </Screen>
  );
}
