import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ImageBackground, Pressable, Text, View } from 'react-native';

import {
  AlertSVG,
  ImgSVG,
  KycSVG,
  LogoutSVG,
  ReportSVG,
  SupportSVG,
  UserprofileSVG,
} from '../../components/icons';
import { MainNavigationHeader } from '../../components/MainNavigationHeader';
import { Screen } from '../../components/Screen';
import { useOnFocus, useRouteParams } from '../../navigation/hooks';
import { open } from '../../navigation/stack';
import { showAlert } from '../../platform/alerts';
import { storage } from '../../platform/storage';
import { timers } from '../../platform/timers';
import { EMPTY_ROW } from '../../services/soap/reading';
import { useUserDetail } from '../../store/Store';
import { Colors } from '../../Theme/Colors';
import { ScreenPictures } from '../../Theme/Images';
import { type CustomerDetails, isFilled, useCustomerDetailsLoader } from './customerDetails';
import { PullToRefreshScrollView } from './PullToRefreshScrollView';
import { RemoteImage } from './RemoteImage';
import { StatusPicture } from './StatusPicture';
import { styles } from './HomeScreen.styles';

/** How long the pull-to-refresh indicator stays, whatever the reply does. */
export const REFRESH_INDICATOR_MILLISECONDS = 2000;

export function HomeScreen() {
  const user = useUserDetail();
  const params = useRouteParams<'HomeScreen'>();
  const [details, setDetails] = useState<CustomerDetails | undefined>(undefined);
  const [company, setCompany] = useState<Record<string, string>>(EMPTY_ROW);
  const [refreshing, setRefreshing] = useState(false);
  const cancelRefreshTimer = useRef<(() => void) | undefined>(undefined);

  // Each reply that carries a row replaces the details whole: the reply handled last wins.
  const load = useCustomerDetailsLoader(user, (row) => setDetails(row));

  useOnFocus(() => {
    setCompany(params?.compDetails ?? EMPTY_ROW);
    load();
  });

  useEffect(() => () => cancelRefreshTimer.current?.(), []);

  const refresh = () => {
    setRefreshing(true);
    load();
    cancelRefreshTimer.current?.();
    cancelRefreshTimer.current = timers.after(REFRESH_INDICATOR_MILLISECONDS, () => {
      cancelRefreshTimer.current = undefined;
      setRefreshing(false);
    });
  };

  const confirmLogout = () =>
    showAlert('Logout', 'Are you sure you wanted to logout form the application?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () => {
          open('LoginScreen');
          void storage.clear();
        },
      },
    ]);

  const openSupport = () => {
    const mobile = details?.MOBILE;
    open('SupportScreen', {
      ...(mobile === undefined ? {} : { UserMobile: mobile }),
      // A plain copy: reply rows have no prototype, and the web stack turns the parameters
      // of the screens below the top one into link text, which such a record cannot become.
      compDetails: { ...company },
    });
  };

  const iconColor = Colors.MAIN_COLOR;
  const idProofDone = isFilled(details, 'ID_PROOF');
  const selfieShown = isFilled(details, 'SELFIE');
  const confidenceShown = isFilled(details, 'CONFIDENCE');
  const identificationDone = isFilled(details, 'ID_FRONT');

  return (
    <Screen>
      <MainNavigationHeader
        HeaderText="Welcome"
        RightIcon={<LogoutSVG width={25} height={25} fill={Colors.WHITE} />}
        RightOnPress={confirmLogout}
        rightLabel="Logout"
      />
      <ImageBackground
        source={ScreenPictures.backg3}
        style={styles.background}
        imageStyle={styles.backgroundPicture}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      >
        <PullToRefreshScrollView
          refreshing={refreshing}
          onRefresh={refresh}
          indicatorColor={Colors.MAIN_COLOR}
          style={styles.scroll}
          contentContainerStyle={styles.content}
        >
          <View style={styles.row}>
            <Tile caption="My Profile" onPress={() => open('ProfileScreen')}>
              <UserprofileSVG width={48} height={48} fill={iconColor} />
            </Tile>
            <View style={styles.gap} />
            <Tile
              caption="Proof of Documents"
              onPress={() => open('DocumentListing')}
              below={
                <StatusLine
                  done={idProofDone}
                  text={idProofDone ? 'ID-PROOF VERIFIED' : 'NOT VERIFIED'}
                />
              }
            >
              <ReportSVG width={48} height={48} fill={iconColor} />
            </Tile>
          </View>
          <View style={styles.row}>
            <Tile
              caption="Identification"
              onPress={() => open('IdentificationDocScreen')}
              below={
                <>
                  <View style={styles.statusLine}>
                    {confidenceShown ? (
                      <Text style={styles.statusText}>
                        {'CONFIDENCE '}
                        <Text style={styles.confidenceValue}>{details?.CONFIDENCE}</Text>
                      </Text>
                    ) : null}
                    <StatusPicture done={confidenceShown} />
                  </View>
                  <StatusLine
                    done={identificationDone}
                    text={identificationDone ? 'IDENTIFICATION VERIFIED' : 'NOT VERIFIED'}
                  />
                </>
              }
            >
              {selfieShown ? (
                <RemoteImage
                  uri={details?.SELFIE}
                  style={styles.selfie}
                  resizeMode="contain"
                  accessibilityLabel="Selfie"
                />
              ) : (
                <ImgSVG width={48} height={48} fill={iconColor} />
              )}
            </Tile>
          </View>
          <View style={styles.row}>
            <Tile caption="KYC PROCESS" onPress={() => open('KycProcessScreen')}>
              <KycSVG width={48} height={48} fill={iconColor} />
            </Tile>
          </View>
          <View style={styles.row}>
            <Tile caption="Alert/Notification" onPress={() => open('AlertScreen')}>
              <AlertSVG width={48} height={48} fill={iconColor} />
            </Tile>
            <View style={styles.gap} />
            <Tile caption="Support" onPress={openSupport}>
              <SupportSVG width={48} height={48} fill={iconColor} />
            </Tile>
          </View>
        </PullToRefreshScrollView>
      </ImageBackground>
    </Screen>
  );
}

type TileProps = { caption: string; onPress: () => void; children: ReactNode; below?: ReactNode };

/** One touch target: the icon, the caption and what the tile shows below it. */
function Tile({ caption, onPress, children, below }: TileProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {children}
      <Text style={styles.caption}>{caption}</Text>
      {below}
    </Pressable>
  );
}

function StatusLine({ done, text }: { done: boolean; text: string }) {
  return (
    <View style={styles.statusLine}>
      <Text style={styles.statusText}>{text}</Text>
      <StatusPicture done={done} />
    </View>
  );
}
