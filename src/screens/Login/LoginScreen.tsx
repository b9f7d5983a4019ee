import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { EyeOffSVG, EyeSVG, LockSVG, LoginSVG } from '../../components/icons';
import { InputField } from '../../components/InputField';
import { Screen } from '../../components/Screen';
import { useExitConfirmation } from '../../navigation/hooks';
import { replace } from '../../navigation/stack';
import { showAlert, showConnectionProblem } from '../../platform/alerts';
import { createChannel, LOGIN_CHANNEL } from '../../push/channel';
import { fetchAndStorePushTokenIfPossible } from '../../push/pushToken';
import { GETCOMPDETAILS, LoginApi } from '../../services/catalogue';
import { EMPTY_ROW, firstRow, resultCode, resultMessage } from '../../services/soap/reading';
import type { ServiceReply } from '../../services/soap/types';
import { useIfMounted } from '../../services/useIfMounted';
import { useStore } from '../../store/Store';
import { readTokenInfo, writeTokenInfo } from '../../store/tokenInfo';
import { Colors } from '../../Theme/Colors';
import { styles } from './LoginScreen.styles';

type Row = Record<string, string>;

export function LoginScreen() {
  const { dispatch } = useStore();
  const [form, setForm] = useState<{ securityCode?: string }>({});
  const [company, setCompany] = useState<Row>(EMPTY_ROW);
  // Busy from the first frame: the company details are requested as soon as the screen shows.
  const [busy, setBusy] = useState(true);
  const [codeShown, setCodeShown] = useState(false);
  const ifMounted = useIfMounted();

  useEffect(() => {
    void fetchAndStorePushTokenIfPossible().then((token) => writeTokenInfo(token));
    void createChannel(LOGIN_CHANNEL);
  }, []);

  useExitConfirmation();

  useEffect(() => {
    GETCOMPDETAILS(
      ifMounted((reply: ServiceReply) => {
        setBusy(false);
        const code = resultCode(reply);
        if (code === undefined) return showConnectionProblem();
        if (code !== '0') return showRefusal(reply);
        const row = firstRow(reply);
        if (row) setCompany(row);
      }),
    );
  }, [ifMounted]);

  // The company details have been handled before the button can be pressed, and are fetched
  // once, so the record this render holds is the one handed on.
  const handleLogin = (reply: ServiceReply) => {
    setBusy(false);
    const code = resultCode(reply);
    if (code === undefined) return showConnectionProblem();
    if (code !== '0') return showRefusal(reply);
    const row = firstRow(reply);
    if (!row) return;
    const userDetail: Row = { ...row };
    switch (userDetail.LOGIN_STATUS) {
      case '2':
        dispatch({ type: 'USER_DETAIL', USER_DETAIL: userDetail });
        return replace('MobileVerifyScreen');
      case '3':
        dispatch({ type: 'USER_DETAIL', USER_DETAIL: userDetail });
        return replace('OTPScreen');
      case '6':
        dispatch({ type: 'USER_DETAIL', USER_DETAIL: userDetail });
        return replace('HomeScreen', { compDetails: company });
      case '5':
        showAlert('achaa theek hai');
        dispatch({ type: 'USER_DETAIL', USER_DETAIL: userDetail });
        return;
      default:
        showAlert('Something is went wrong!!');
    }
  };

  const login = async () => {
    setBusy(true);
    const securityCode = form.securityCode;
    if (!securityCode) {
      setBusy(false);
      showAlert('Please Enter Security Code!');
      return;
    }
    const { FCM_TOKEN, OS_TYPE } = await readTokenInfo();
    ifMounted(() =>
      LoginApi({ LOGIN_ID: securityCode, FCM_TOKEN, OS_TYPE }, ifMounted(handleLogin)),
    )();
  };

  return (
    <Screen busy={busy}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {company.COMP_LOGO ? (
          <Image
            source={{ uri: company.COMP_LOGO }}
            style={styles.logo}
            resizeMode="contain"
            accessible
            accessibilityLabel="Company logo"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={styles.logo} />
        )}
        <Text style={styles.title} accessibilityRole="header">
          {company.APP_NAME ?? ''}
        </Text>
        <InputField
          placeholder="Enter Security Code"
          accessibilityLabel="Enter Security Code"
          icon={<LockSVG width={20} height={20} fill={Colors.MAIN_COLOR} />}
          onChangeText={(securityCode) => setForm((previous) => ({ ...previous, securityCode }))}
          secureTextEntry={!codeShown}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          importantForAutofill="no"
          textContentType="none"
          keyboardType={codeShown ? 'visible-password' : 'default'}
          disableFullscreenUI
          trailing={
            <Pressable
              onPress={() => setCodeShown((shown) => !shown)}
              accessibilityRole="button"
              accessibilityLabel={codeShown ? 'Hide security code' : 'Show security code'}
              hitSlop={8}
              style={styles.reveal}
            >
              {codeShown ? (
                <EyeOffSVG width={20} height={20} fill={Colors.themeGreyText} />
              ) : (
                <EyeSVG width={20} height={20} fill={Colors.themeGreyText} />
              )}
            </Pressable>
          }
        />
        <Pressable
          onPress={() => void login()}
          accessibilityRole="button"
          accessibilityLabel="Login"
          style={({ pressed }) => [styles.loginButton, pressed && styles.pressed]}
        >
          <LoginSVG width={28} height={28} fill={Colors.WHITE} />
        </Pressable>
      </ScrollView>
    </Screen>
  );
}

/** A refusal: an alert titled with the service's message. */
function showRefusal(reply: ServiceReply): void {
  const message = resultMessage(reply);
  if (message === undefined) showConnectionProblem();
  else showAlert(message);
}
