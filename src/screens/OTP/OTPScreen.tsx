import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { LogoBanner } from '../../components/LogoBanner';
import { Screen } from '../../components/Screen';
import { useExitConfirmation, useRouteParams } from '../../navigation/hooks';
import { replace } from '../../navigation/stack';
import { showAlert, showConnectionProblem } from '../../platform/alerts';
import { OTP_VERIFICATIONAPI, PHONE_VERIFICATIONAPI } from '../../services/catalogue';
import { statusCode, statusMessage } from '../../services/soap/reading';
import type { ServiceReply } from '../../services/soap/types';
import { useIfMounted } from '../../services/useIfMounted';
import { useUserDetail } from '../../store/Store';
import { styles } from './OTPScreen.styles';

const PIN_KEYS = ['pin1', 'pin2', 'pin3', 'pin4'] as const;
type PinKey = (typeof PIN_KEYS)[number];
type Pins = Partial<Record<PinKey, string>>;

export const OTP_TEXT =
  'Please enter the 4 digit verification code that was sent to +1 905 123 456.';
const EXPIRED = 'OTP EXPIRED. PLEASE TRY AGAIN';

export function OTPScreen() {
  const user = useUserDetail();
  const params = useRouteParams<'OTPScreen'>();
  const [pins, setPins] = useState<Pins>({});
  const [busy, setBusy] = useState(false);
  const boxes = useRef<(TextInput | null)[]>([]);
  const ifMounted = useIfMounted();

  useExitConfirmation();

  // Reached straight from the login (status "3") there is no number from this sign-in: the
  // number on the customer's record, when the login reply carried one, is where the code went.
  const phone = params?.PhoneNo ?? user.MOBILE ?? '';
  const identity = () => ({
    CUSTOMER_GID: user.CUSTOMER_GID ?? '',
    PHONE: phone,
    COMPANY_GID: user.COMPANY_GID ?? '',
    AGENT_GID: user.AGENT_GID ?? '',
  });

  const changeBox = (index: number, text: string) => {
    const digit = text.replace(/\D/g, '').slice(-1);
    // A character that is not a digit is not taken.
    if (text !== '' && digit === '') return;
    setPins((previous) => ({ ...previous, [PIN_KEYS[index]]: digit }));
    const next = digit === '' ? index - 1 : index + 1;
    if (next >= 0 && next < PIN_KEYS.length) boxes.current[next]?.focus();
  };

  const verify = () => {
    setBusy(true);
    if (PIN_KEYS.some((key) => !pins[key])) {
      setBusy(false);
      showAlert('Please Enter OTP!');
      return;
    }
    const OTP = PIN_KEYS.map((key) => pins[key]).join('');
    OTP_VERIFICATIONAPI(
      { ...identity(), OTP },
      ifMounted((reply: ServiceReply) => {
        setBusy(false);
        const code = statusCode(reply);
        const message = statusMessage(reply);
        if (code === undefined || message === undefined) return showConnectionProblem();
        if (code !== '0') return showAlert(EXPIRED);
        showAlert(message);
        replace('SelectionScreen');
      }),
    );
  };

  const resend = () => {
    PHONE_VERIFICATIONAPI(
      identity(),
      ifMounted((reply: ServiceReply) => {
        const code = statusCode(reply);
        const message = statusMessage(reply);
        if (code === undefined || message === undefined) return showConnectionProblem();
        showAlert(code === '0' ? message : EXPIRED);
      }),
    );
  };

  return (
    <Screen busy={busy}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LogoBanner />
        <Text style={styles.text}>{OTP_TEXT}</Text>
        <View style={styles.boxes}>
          {PIN_KEYS.map((key, index) => (
            <TextInput
              key={key}
              ref={(input) => {
                boxes.current[index] = input;
              }}
              style={styles.box}
              value={pins[key] ?? ''}
              onChangeText={(text) => changeBox(index, text)}
              accessibilityLabel={`Digit ${index + 1}`}
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={1}
              autoFocus={index === 0}
              autoCorrect={false}
              autoComplete={index === 0 ? 'one-time-code' : 'off'}
              textContentType={index === 0 ? 'oneTimeCode' : 'none'}
              selectTextOnFocus
            />
          ))}
        </View>
        <Pressable onPress={resend} accessibilityRole="button" style={styles.resend}>
          <Text style={styles.resendText}>Resend Code</Text>
        </Pressable>
        <Pressable
          onPress={verify}
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Verify Code</Text>
        </Pressable>
      </ScrollView>
    </Screen>
  );
}
