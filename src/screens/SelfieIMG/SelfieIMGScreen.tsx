import { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { PillButton } from '../../components/Button';
import { BackHeader } from '../../components/BackHeader';
import { RemoteImage } from '../../components/RemoteImage';
import { Screen } from '../../components/Screen';
import { StatusLine } from '../../components/StatusLine';
import { StepLine } from '../../components/StepLine';
import { usePressGuard } from '../../components/usePressGuard';
import { useRouteParams } from '../../navigation/hooks';
import { replace } from '../../navigation/stack';
import { showAlert, showConnectionProblem } from '../../components/alerts';
import { useScreenPrivacy } from '../../platform/useScreenPrivacy';
import { Service } from '../../services/Service';
import { identityFields } from '../../services/identity';
import { useIsMounted } from '../../components/useIsMounted';
import { useUserDetail } from '../../store/Store';
import { fill, fillParts } from '../../texts/fill';
import { texts, useTexts } from '../../texts/language';
import { percentText } from './percentText';
import { styles } from './SelfieIMGScreen.styles';

const MATCH_THRESHOLD = 0.5;

/** The first selfie shot and the confidence of its match, and their submission. */
export function SelfieIMGScreen() {
  const params = useRouteParams<'SelfieIMGScreen'>();
  const user = useUserDetail();
  const isMounted = useIsMounted();
  const t = useTexts().selfieImg;
  const [busy, setBusy] = useState(false);
  // Two quick presses can both land before the overlay is drawn: only the first one submits.
  const oneAtATime = usePressGuard();

  useScreenPrivacy();

  const selfieUrl = typeof params?.imageSelfieUrl === 'string' ? params.imageSelfieUrl : '';
  const given = params?.confidence;
  // Anything but a number from the threshold up counts as no match.
  const confidence = typeof given === 'number' && Number.isFinite(given) ? given : undefined;
  const matched = confidence !== undefined && confidence >= MATCH_THRESHOLD;

  const next = () =>
    oneAtATime(async () => {
      if (!matched) return showAlert(texts().selfieImg.selectSelfie);
      setBusy(true);
      const submitted = await Service.CUTOMER_IMGSUBMITAPI({
        CONFIDENCE: String(confidence),
        ...identityFields(user),
      });
      const here = isMounted();
      if (here) setBusy(false);
      if (submitted.kind === 'failed') return showConnectionProblem();
      const shown = texts().selfieImg;
      if (submitted.kind === 'refused') {
        return showAlert(shown.errorWithMessageTitle, submitted.message);
      }
      showAlert(submitted.message, shown.imagesApproved);
      // A screen that has gone no longer stands where the proof document should.
      if (here) replace('ProofDocScreen');
    });

  return (
    <Screen busy={busy}>
      <BackHeader title={t.title} arrowSize={25} />
      <StepLine step="selfies" />
      <ScrollView contentContainerStyle={styles.content}>
        <RemoteImage
          uri={selfieUrl}
          style={styles.selfie}
          resizeMode="contain"
          accessibilityLabel={t.selfie}
        />
        {matched ? (
          <Text style={styles.match}>
            {fillParts(t.confidence, {
              score: (
                <Text style={styles.confidence}>
                  {fill(t.score, { value: percentText(confidence) })}
                </Text>
              ),
            })}
          </Text>
        ) : (
          <Text style={styles.match}>{t.notMatched}</Text>
        )}
        <StatusLine
          done={selfieUrl !== ''}
          lineStyle={styles.statusLine}
          textStyle={styles.statusText}
        >
          {selfieUrl !== '' ? t.selfieApproved : t.selfieNotSelected}
        </StatusLine>
        <PillButton onPress={next} style={styles.button} caption={t.next} />
      </ScrollView>
    </Screen>
  );
}
