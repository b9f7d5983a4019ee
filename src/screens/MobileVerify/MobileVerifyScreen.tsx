import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { LogoBanner } from '../../components/LogoBanner';
import { Screen } from '../../components/Screen';
import { useExitConfirmation } from '../../navigation/hooks';
import { replace } from '../../navigation/stack';
import { showAlert, showConnectionProblem } from '../../platform/alerts';
import { CUSTOMER_PHONE_VERIFYAPI } from '../../services/catalogue';
import { statusCode, statusMessage } from '../../services/soap/reading';
import type { ServiceReply } from '../../services/soap/types';
import { useIfMounted } from '../../services/useIfMounted';
import { useUserDetail } from '../../store/Store';
import { PhoneInput } from './PhoneInput';
import { styles } from './MobileVerifyScreen.styles';

export function MobileVerifyScreen() {
  const user = useUserDetail();
  const [form, setForm] = useState<{ mobilenumber?: string }>({});
  const [formattedNumber, setFormattedNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const ifMounted = useIfMounted();

  useExitConfirmation();

  const sendCode = () => {
    setBusy(true);
    // Separators alone are no number.
    if (!form.mobilenumber || formattedNumber === '') {
      setBusy(false);
      showAlert('Please Enter Mobile Number!');
      return;
    }
    const PHONE = formattedNumber;
    CUSTOMER_PHONE_VERIFYAPI(
      {
        CUSTOMER_GID: user.CUSTOMER_GID ?? '',
        PHONE,
        COMPANY_GID: user.COMPANY_GID ?? '',
        AGENT_GID: user.AGENT_GID ?? '',
      },
      ifMounted((reply: ServiceReply) => {
        setBusy(false);
        const code = statusCode(reply);
        const message = statusMessage(reply);
        if (code === undefined || message === undefined) return showConnectionProblem();
        showAlert(message);
        if (code === '0') replace('OTPScreen', { PhoneNo: PHONE });
      }),
    );
  };

  return (
    <Screen busy={busy}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LogoBanner />
        <Text style={styles.title} accessibilityRole="header">
          Enter your mobile number
        </Text>
        <Text style={styles.subtitle}>you will receive a 4 digit code to verify next</Text>
        <View style={styles.input}>
          <PhoneInput
            autoFocus
            onChangeText={(mobilenumber) => setForm((previous) => ({ ...previous, mobilenumber }))}
            onChangeFormattedText={setFormattedNumber}
          />
        </View>
        <Pressable
          onPress={sendCode}
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Send Code</Text>
        </Pressable>
      </ScrollView>
    </Screen>
  );
}
