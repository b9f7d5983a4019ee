import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ImageBackground, Text, View } from 'react-native';

import type { CompanyDetails } from '../../services/companyDetails';
import { Button } from '../../components/Button';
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
import { RemoteImage } from '../../components/RemoteImage';
import { Screen } from '../../components/Screen';
import { StatusLine } from '../../components/StatusLine';
import { LARGE_TEXT_SCALE, useTextScale } from '../../components/textScale';
import { isFilled, useCustomerDetails } from '../../customer/useCustomerDetails';
import { useOnFocus, useRouteParams } from '../../navigation/hooks';
import { open, startOver } from '../../navigation/stack';
import { showAlert } from '../../components/alerts';
import { storage } from '../../platform/storage';
import { timers } from '../../platform/timers';
import { EMPTY_ROW } from '../../services/Service';
import { fillParts } from '../../texts/fill';
import { texts, useTexts } from '../../texts/language';
import { Colors } from '../../Theme/Colors';
import { ScreenPictures } from '../../Theme/Images';
import { PullToRefreshScrollView } from './PullToRefreshScrollView';
import { REFRESH_INDICATOR_MILLISECONDS } from './refreshIndicator';
import { styles } from './HomeScreen.styles';

export function HomeScreen() {
  const params = useRouteParams<'HomeScreen'>();
  const { details, generation, load } = useCustomerDetails();
  const [company, setCompany] = useState<CompanyDetails>(EMPTY_ROW);
  const [refreshing, setRefreshing] = useState(false);
  const cancelRefreshTimer = useRef<(() => void) | undefined>(undefined);
  const t = useTexts().home;
  // At a large text size the tiles go one under another.
  const rowStyle = useTextScale() >= LARGE_TEXT_SCALE ? styles.stackedRow : styles.row;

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

  const confirmLogout = () => {
    const shown = texts().home;
    showAlert(shown.logout, shown.logoutMessage, [
      { text: shown.logoutCancel, style: 'cancel' },
      {
        text: shown.logoutConfirm,
        onPress: () => {
          startOver('LoginScreen');
          void storage.clear();
        },
      },
    ]);
  };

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
        HeaderText={t.title}
        RightIcon={<LogoutSVG width={25} height={25} fill={Colors.WHITE} />}
        RightOnPress={confirmLogout}
        rightLabel={t.logout}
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
          <View style={rowStyle}>
            <Tile caption={t.myProfile} onPress={() => open('ProfileScreen')}>
              <UserprofileSVG width={50} height={50} fill={iconColor} />
            </Tile>
            <View style={styles.gap} />
            <Tile
              caption={t.proofOfDocuments}
              onPress={() => open('DocumentListing')}
              below={
                <StatusLine done={idProofDone} {...statusStyles}>
                  {idProofDone ? t.idProofVerified : t.notVerified}
                </StatusLine>
              }
            >
              <ReportSVG width={50} height={50} fill={iconColor} />
            </Tile>
          </View>
          <View style={rowStyle}>
            <Tile
              caption={t.identification}
              onPress={() => open('IdentificationDocScreen')}
              below={
                <>
                  <StatusLine done={confidenceShown} {...statusStyles}>
                    {confidenceShown
                      ? fillParts(t.confidence, {
                          value: <Text style={styles.confidenceValue}>{details?.CONFIDENCE}</Text>,
                        })
                      : null}
                  </StatusLine>
                  <StatusLine done={identificationDone} {...statusStyles}>
                    {identificationDone ? t.identificationVerified : t.notVerified}
                  </StatusLine>
                </>
              }
            >
              {selfieShown ? (
                <RemoteImage
                  uri={details?.SELFIE}
                  generation={generation}
                  style={styles.selfie}
                  resizeMode="contain"
                  accessibilityLabel={t.selfie}
                />
              ) : (
                <ImgSVG width={50} height={50} fill={iconColor} />
              )}
            </Tile>
          </View>
          <View style={rowStyle}>
            <Tile caption={t.kycProcess} onPress={() => open('KycProcessScreen')}>
              <KycSVG width={50} height={50} fill={iconColor} />
            </Tile>
          </View>
          <View style={rowStyle}>
            <Tile caption={t.alerts} onPress={() => open('AlertScreen')}>
              <AlertSVG width={50} height={50} fill={iconColor} />
            </Tile>
            <View style={styles.gap} />
            <Tile caption={t.support} onPress={openSupport}>
              <SupportSVG width={50} height={50} fill={iconColor} />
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
    <Button
      onPress={onPress}
      style={styles.tile}
      icon={children}
      caption={caption}
      captionStyle={styles.caption}
    >
      {below}
    </Button>
  );
}

const statusStyles = { lineStyle: styles.statusLine, textStyle: styles.statusText };
