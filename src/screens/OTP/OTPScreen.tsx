import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { PillButton } from '../../components/Button';
import { LogoBanner } from '../../components/LogoBanner';
import { Screen } from '../../components/Screen';
import { useExitConfirmation } from '../../components/useExitConfirmation';
import { useRouteParams } from '../../navigation/hooks';
import { replace } from '../../navigation/stack';
import { showAlert, showConnectionProblem } from '../../components/alerts';
import { Service } from '../../services/Service';
import { identityFields } from '../../services/identity';
import type { StatusOutcome } from '../../services/outcome';
import { useIsMounted } from '../../components/useIsMounted';
import { useUserDetail } from '../../store/Store';
import { fill } from '../../texts/fill';
import { texts, useTexts } from '../../texts/language';
import { styles } from './OTPScreen.styles';

const PIN_KEYS = ['pin1', 'pin2', 'pin3', 'pin4'] as const;
type PinKey = (typeof PIN_KEYS)[number];
type Pins = Partial<Record<PinKey, string>>;

export function OTPScreen() {
  const user = useUserDetail();
  const params = useRouteParams<'OTPScreen'>();
  const [pins, setPins] = useState<Pins>({});
  const [busy, setBusy] = useState(false);
  const boxes = useRef<(TextInput | null)[]>([]);
  const isMounted = useIsMounted();
  const t = useTexts().otp;

  useExitConfirmation();

  // Reached straight from the login (status "3") there is no number from this sign-in: the
  // number on the customer's record, when the login reply carried one, is where the code went.
  const phone = params?.PhoneNo ?? user.MOBILE ?? '';
  const identity = () => ({ ...identityFields(user), PHONE: phone });

  const changeBox = (index: number, text: string) => {
    const digits = enteredDigits(pins[PIN_KEYS[index]], text);
    // A character that is not a digit is not taken.
    if (text !== '' && digits === '') return;
    if (digits === '') {
      setPins((previous) => ({ ...previous, [PIN_KEYS[index]]: '' }));
      if (index > 0) boxes.current[index - 1]?.focus();
      return;
    }
    // Several digits at once (a paste, or a code filled in by the system) go into this box
    // and the ones after it, in order; the focus then moves as if they had been typed: to the
    // box after the last one filled, or to the last box when the code reaches it.
    const filled = digits.slice(0, PIN_KEYS.length - index);
    setPins((previous) => {
      const next = { ...previous };
      [...filled].forEach((digit, offset) => (next[PIN_KEYS[index + offset]] = digit));
      return next;
    });
    const focus = Math.min(index + filled.length, PIN_KEYS.length - 1);
    if (focus !== index) boxes.current[focus]?.focus();
  };

  const verify = () => {
    setBusy(true);
    if (PIN_KEYS.some((key) => !pins[key])) {
      setBusy(false);
      showAlert(texts().otp.noCode);
      return;
    }
    const OTP = PIN_KEYS.map((key) => pins[key]).join('');
    void Service.OTP_VERIFICATIONAPI({ ...identity(), OTP }).then((verified) => {
      if (!isMounted()) return;
      setBusy(false);
      if (verified.kind === 'failed') return showConnectionProblem();
      if (verified.kind === 'refused') return showAlert(texts().otp.expired);
      showAlert(verified.message);
      replace('SelectionScreen');
    });
  };

  // Each resend reply shows its own alert when it arrives, also after the screen has gone.
  const resend = () => {
    void Service.PHONE_VERIFICATIONAPI(identity()).then(showResendOutcome);
  };

  return (
    <Screen busy={busy}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LogoBanner />
        <Text style={styles.text}>{t.instructions}</Text>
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
              onSubmitEditing={index === PIN_KEYS.length - 1 ? verify : undefined}
              accessibilityLabel={fill(t.digit, { number: index + 1 })}
              keyboardType="number-pad"
              inputMode="numeric"
              autoFocus={index === 0}
              autoCorrect={false}
              autoComplete={index === 0 ? 'one-time-code' : 'off'}
              textContentType={index === 0 ? 'oneTimeCode' : 'none'}
              selectTextOnFocus
            />
          ))}
        </View>
        <Pressable onPress={resend} accessibilityRole="button" style={styles.resend}>
          <Text style={styles.resendText}>{t.resendCode}</Text>
        </Pressable>
        <PillButton onPress={verify} style={styles.button} caption={t.verifyCode} />
      </ScrollView>
    </Screen>
  );
}

function showResendOutcome(sent: StatusOutcome): void {
  if (sent.kind === 'failed') showConnectionProblem();
  else showAlert(sent.kind === 'answered' ? sent.message : texts().otp.expired);
}

/**
 * The digits a change of a box brings. A box shows one digit; when the customer types after
 * the digit it already holds, the new text starts with that digit, which is not entered again.
 * A whole code (as many digits as there are boxes) is the code itself, pasted over the digit.
 */
function enteredDigits(held: string | undefined, text: string): string {
  const digits = text.replace(/\D/g, '');
  const typedAfter = digits.length > 1 && digits.length !== PIN_KEYS.length;
  return held && typedAfter && digits.startsWith(held) ? digits.slice(held.length) : digits;
}
