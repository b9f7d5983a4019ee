import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { PillButton } from '../../components/Button';
import { LogoBanner } from '../../components/LogoBanner';
import { Screen } from '../../components/Screen';
import { ScreenTitle } from '../../components/ScreenTitle';
import { useExitConfirmation } from '../../components/useExitConfirmation';
import { replace } from '../../navigation/stack';
import { showAlert, showConnectionProblem } from '../../components/alerts';
import { Service } from '../../services/Service';
import { identityFields } from '../../services/identity';
import { useIsMounted } from '../../components/useIsMounted';
import { useUserDetail } from '../../store/Store';
import { texts, useTexts } from '../../texts/language';
import { PhoneInput } from './PhoneInput';
import { styles } from './MobileVerifyScreen.styles';

export function MobileVerifyScreen() {
  const user = useUserDetail();
  const [form, setForm] = useState<{ mobilenumber?: string }>({});
  const [formattedNumber, setFormattedNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();
  const t = useTexts().mobileVerify;

  useExitConfirmation();

  const sendCode = () => {
    setBusy(true);
    // Separators alone are no number.
    if (!form.mobilenumber || formattedNumber === '') {
      setBusy(false);
      showAlert(texts().mobileVerify.noNumber);
      return;
    }
    const PHONE = formattedNumber;
    void Service.CUSTOMER_PHONE_VERIFYAPI({ ...identityFields(user), PHONE }).then((sent) => {
      if (!isMounted()) return;
      setBusy(false);
      if (sent.kind === 'failed') return showConnectionProblem();
      showAlert(sent.message);
      if (sent.kind === 'answered') replace('OTPScreen', { PhoneNo: PHONE });
    });
  };

  return (
    <Screen busy={busy}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LogoBanner />
        <ScreenTitle style={styles.title}>{t.title}</ScreenTitle>
        <Text style={styles.subtitle}>{t.subtitle}</Text>
        <View style={styles.input}>
          <PhoneInput
            autoFocus
            onChangeText={(mobilenumber) => setForm((previous) => ({ ...previous, mobilenumber }))}
            onChangeFormattedText={setFormattedNumber}
            onSubmitEditing={sendCode}
          />
        </View>
        <PillButton onPress={sendCode} style={styles.button} caption={t.sendCode} />
      </ScrollView>
    </Screen>
  );
}
