import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, View } from 'react-native';

import { useCompanyDetails } from '../../company/useCompanyDetails';
import { Button } from '../../components/Button';
import { EyeOffSVG, EyeSVG, LockSVG, LoginSVG } from '../../components/icons';
import { InputField } from '../../components/InputField';
import { LanguageSwitch } from '../../components/LanguageSwitch';
import { Screen } from '../../components/Screen';
import { ScreenTitle } from '../../components/ScreenTitle';
import { useExitConfirmation } from '../../components/useExitConfirmation';
import { replace } from '../../navigation/stack';
import { showAlert, showConnectionProblem, showRefusalMessage } from '../../components/alerts';
import { createChannel, LOGIN_CHANNEL } from '../../push/channel';
import { fetchAndStorePushTokenIfPossible } from '../../push/pushToken';
import { Service } from '../../services/Service';
import { useIsMounted } from '../../components/useIsMounted';
import { type UserDetail, useStore } from '../../store/Store';
import { readTokenInfo, writeTokenInfo } from '../../store/tokenInfo';
import { texts, useTexts } from '../../texts/language';
import { Colors } from '../../Theme/Colors';
import { styles } from './LoginScreen.styles';

export function LoginScreen() {
  const { dispatch } = useStore();
  const [form, setForm] = useState<{ securityCode?: string }>({});
  const [signingIn, setSigningIn] = useState(false);
  const [codeShown, setCodeShown] = useState(false);
  const isMounted = useIsMounted();
  const t = useTexts();

  useEffect(() => {
    void fetchAndStorePushTokenIfPossible().then((token) => writeTokenInfo(token));
    void createChannel(LOGIN_CHANNEL);
  }, []);

  useExitConfirmation();

  // Busy from the first frame: the company details are requested as soon as the screen shows.
  const { company, loading } = useCompanyDetails();

  const login = async () => {
    setSigningIn(true);
    const securityCode = form.securityCode;
    if (!securityCode) {
      setSigningIn(false);
      showAlert(texts().login.noCode);
      return;
    }
    const { FCM_TOKEN, OS_TYPE } = await readTokenInfo();
    if (!isMounted()) return;
    const outcome = await Service.LoginApi({ LOGIN_ID: securityCode, FCM_TOKEN, OS_TYPE });
    if (!isMounted()) return;
    setSigningIn(false);
    if (outcome.kind === 'failed') return showConnectionProblem();
    if (outcome.kind === 'refused') return showRefusalMessage(outcome.message);
    const row = outcome.value[0];
    if (!row) return;
    // The company details have been handled before the button can be pressed, and are
    // fetched once, so the record this render holds is the one handed on.
    routeByStatus({ ...row });
  };

  const routeByStatus = (userDetail: UserDetail) => {
    const store = () => dispatch({ type: 'USER_DETAIL', USER_DETAIL: userDetail });
    switch (userDetail.LOGIN_STATUS) {
      case '2':
        store();
        return replace('MobileVerifyScreen');
      case '3':
        store();
        return replace('OTPScreen');
      case '6':
        store();
        return replace('HomeScreen', { compDetails: company });
      case '5':
        showAlert(texts().login.statusFive);
        store();
        return;
      default:
        showAlert(texts().login.unknownStatus);
    }
  };

  return (
    <Screen busy={loading || signingIn}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LanguageSwitch />
        {company.COMP_LOGO ? (
          <Image
            source={{ uri: company.COMP_LOGO }}
            style={styles.logo}
            resizeMode="contain"
            accessible
            accessibilityLabel={t.shared.companyLogo}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={styles.logo} />
        )}
        <ScreenTitle style={styles.title}>{company.APP_NAME ?? ''}</ScreenTitle>
        <InputField
          placeholder={t.login.securityCode}
          accessibilityLabel={t.login.securityCode}
          icon={<LockSVG width={20} height={20} fill={Colors.MAIN_COLOR} />}
          onChangeText={(securityCode) => setForm((previous) => ({ ...previous, securityCode }))}
          onSubmitEditing={() => void login()}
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
              accessibilityLabel={codeShown ? t.login.hideCode : t.login.showCode}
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
        <Button
          onPress={() => void login()}
          accessibilityLabel={t.login.login}
          style={styles.loginButton}
          icon={<LoginSVG width={20} height={20} fill={Colors.WHITE} />}
        />
      </ScrollView>
    </Screen>
  );
}
