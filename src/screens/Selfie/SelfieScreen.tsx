import { useIsFocused, useRoute } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PillButton } from '../../components/Button';
import { BackHeader } from '../../components/BackHeader';
import { Screen } from '../../components/Screen';
import { StepLine } from '../../components/StepLine';
import { usePressGuard } from '../../components/usePressGuard';
import { Circle, Defs, Mask, Rect, Svg } from '../../components/svgElements';
import { useRouteParams } from '../../navigation/hooks';
import { goBack, open } from '../../navigation/stack';
import { showAlert, showConnectionProblem } from '../../components/alerts';
import { appSettings } from '../../platform/appSettings';
import { camera, type CameraPreviewHandle } from '../../platform/camera';
import { useScreenPrivacy } from '../../platform/useScreenPrivacy';
import { askToRetake, qualityProblem } from '../../pictureReview/reviewPicture';
import { Face } from '../../services/face/faceOutcomes';
import { Service } from '../../services/Service';
import { identityFields } from '../../services/identity';
import { useIsMounted } from '../../components/useIsMounted';
import { useUserDetail } from '../../store/Store';
import { texts, useTexts } from '../../texts/language';
import { MATCH_THRESHOLD, SELFIE_KINDS, type SelfieRoute, SHOT_QUALITY } from './selfieKinds';
import { styles } from './SelfieScreen.styles';

type Permission = 'asking' | 'granted' | 'refused';

/**
 * The guide: a circle cut out of a layer that is drawn fully transparent, and the circle's
 * outline drawn over the preview in the same place, so that the customer sees where the face
 * goes.
 */
function CircleGuide() {
  return (
    <Svg style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        <Mask id="face-circle">
          <Rect width="100%" height="100%" fill="white" />
          <Circle cx="50%" cy="45%" r="30%" fill="black" />
        </Mask>
      </Defs>
      <Rect width="100%" height="100%" fill="white" fillOpacity={0} mask="url(#face-circle)" />
      <Circle
        testID="face-circle-outline"
        cx="50%"
        cy="45%"
        r="30%"
        fill="none"
        stroke="white"
        strokeWidth={3}
      />
    </Svg>
  );
}

/**
 * A live selfie screen: two shots of the front camera, the face of each found by the face
 * service, the first one's compared with the document's face in the background, and the pair
 * uploaded once they match. One design for every document kind; the route name picks the
 * configuration.
 */
export function SelfieScreen() {
  const kind = SELFIE_KINDS[useRoute().name as SelfieRoute];
  const params = useRouteParams<SelfieRoute>();
  const frontFaceId = typeof params?.imageFrontData === 'string' ? params.imageFrontData : '';
  const user = useUserDetail();
  const isMounted = useIsMounted();
  const focused = useIsFocused();
  const preview = useRef<CameraPreviewHandle>(null);
  const t = useTexts().selfie;

  const [busy, setBusy] = useState(false);
  const [permission, setPermission] = useState<Permission>('asking');
  const [ready, setReady] = useState(false);
  const [firstShotBase64, setFirstShotBase64] = useState('');
  const [secondShotBase64, setSecondShotBase64] = useState('');
  const [firstShotFaceId, setFirstShotFaceId] = useState('');
  const [firstShotUri, setFirstShotUri] = useState('');
  // Read when "Submit" decides, after the comparison in flight has settled; nothing draws it.
  const matchConfidence = useRef<number | undefined>(undefined);
  /** The comparison last started; settles once its completion has updated the confidence. */
  const comparison = useRef<Promise<void> | undefined>(undefined);
  /** Set while the customer is in the app's settings, sent there to allow the camera. */
  const inSettings = useRef(false);

  useScreenPrivacy();

  // Two quick taps can both land before the overlay is drawn: a second one must not start a
  // second shot or upload.
  const oneAtATime = usePressGuard();

  /** A late completion changes no state of a screen that has gone. */
  const update = (change: () => void) => {
    if (isMounted()) change();
  };
  /** Back to the capture screen, unless this screen has gone already. */
  const leave = () => {
    if (isMounted()) goBack();
  };

  const settle = (granted: boolean) =>
    update(() => {
      setPermission(granted ? 'granted' : 'refused');
      // A preview shown anew reports ready anew (in the browser one that cannot start
      // reports ready as well).
      setReady(false);
    });
  const askAgain = () => void camera.requestPermission().then(settle);

  // Asked once, when the screen is first shown.
  const askOnFirstShow = useEffectEvent(() => {
    void camera.getPermission().then((now) => {
      if (now.granted || !now.canAskAgain) return settle(now.granted);
      const shown = texts().selfie;
      showAlert(shown.permissionTitle, shown.permissionMessage, [
        { text: shown.permissionOk, onPress: askAgain },
        { text: shown.permissionCancel, style: 'cancel', onPress: () => settle(false) },
      ]);
    });
  });
  useEffect(() => askOnFirstShow(), []);

  // Back from the settings, the camera is asked for again: granted there, it is given at
  // once; otherwise the platform asks, where it still may.
  const backFromSettings = useEffectEvent(() => {
    if (!inSettings.current) return;
    inSettings.current = false;
    askAgain();
  });
  useEffect(() => {
    if (permission !== 'refused') return;
    return appSettings.onReturn(() => backFromSettings());
  }, [permission]);

  const openSettings = async () => {
    inSettings.current = true;
    if (await appSettings.open()) return;
    inSettings.current = false;
    askAgain();
  };

  const compareInBackground = () => {
    if (frontFaceId === '' || firstShotFaceId === '') return;
    // An answer without a confidence makes it absent; a failed comparison leaves it as it was.
    comparison.current = Face.compare(frontFaceId, firstShotFaceId).then((compared) => {
      if (compared.kind === 'answered') matchConfidence.current = compared.value;
    });
  };

  /**
   * One shot and the face found on it, under the overlay; a shot that cannot be read is told.
   * Gives undefined when there is nothing more to do with it.
   */
  const shoot = async (isFirst: boolean) => {
    setBusy(true);
    const picture = await preview.current?.takePicture({ quality: SHOT_QUALITY });
    const base64 = picture?.base64;
    if (!picture || !base64) {
      update(() => setBusy(false));
      const shown = texts();
      showAlert(shown.selfie.errorTitle, shown.selfie.unreadableShot, [
        { text: shown.shared.ok, onPress: kind.unreadableShotGoesBack ? leave : undefined },
      ]);
      return undefined;
    }
    if (!isMounted()) return undefined;
    if (isFirst) setFirstShotBase64(base64);
    else setSecondShotBase64(base64);

    const detected = await Face.detect(base64);
    // A shot with a face is checked before it is used; one to retake is dropped and taken again.
    const problem =
      detected.kind === 'answered' && isMounted()
        ? await qualityProblem({ uri: picture.uri, base64 }, 'selfie')
        : undefined;
    update(() => setBusy(false));
    return { uri: picture.uri, detected, problem };
  };

  const takeShot = async (): Promise<void> => {
    const isFirst = firstShotBase64 === '';
    const shot = await oneAtATime(() => shoot(isFirst));
    if (shot === undefined) return;
    const { detected, problem } = shot;
    if (problem !== undefined && (await askToRetake(problem)) === 'retake') {
      if (!isMounted()) return;
      if (isFirst) setFirstShotBase64('');
      else setSecondShotBase64('');
      return void takeShot();
    }
    if (detected.kind === 'undecodable') {
      return showAlert(texts().selfie.errorWithMessageTitle, detected.message);
    }
    if (detected.kind === 'failed') return showConnectionProblem();
    if (isFirst) {
      if (detected.kind === 'refused') return showAlert(texts().selfie.noFaceOnShot);
      update(() => {
        setFirstShotFaceId(detected.value);
        setFirstShotUri(shot.uri);
      });
      return;
    }
    if (detected.kind === 'refused') {
      return showAlert(texts().selfie.alertTitle, texts().selfie.noFaceOnShot);
    }
    compareInBackground();
  };

  const submit = () =>
    oneAtATime(async () => {
      setBusy(true);
      // A comparison still in flight is waited for under the overlay: its answer decides.
      await comparison.current;
      if (!isMounted()) return;
      const confidence = matchConfidence.current;
      if (confidence === undefined || confidence < MATCH_THRESHOLD) {
        setBusy(false);
        const shown = texts();
        showAlert(shown.selfie.errorTitle, shown.selfie[kind.mismatchMessage], [
          { text: shown.shared.ok, onPress: leave },
        ]);
        return;
      }
      const uploaded = await Service.CUTOMER_IMGBASE64API({
        ...identityFields(user),
        key: '1',
        value: firstShotBase64,
        value2: secondShotBase64,
      });
      update(() => setBusy(false));
      if (uploaded.kind === 'failed') return showConnectionProblem();
      const shown = texts();
      if (uploaded.kind === 'refused') {
        return showAlert(shown.selfie.errorWithMessageTitle, uploaded.message, [
          { text: shown.shared.ok, onPress: leave },
        ]);
      }
      compareInBackground();
      showAlert(uploaded.message, shown.selfie.uploaded, [
        {
          text: shown.shared.ok,
          onPress: () => {
            if (isMounted()) open('SelfieIMGScreen', { imageSelfieUrl: firstShotUri, confidence });
          },
        },
      ]);
    });

  const twoShots = secondShotBase64 !== '';
  const showsCamera = permission === 'granted';

  return (
    <Screen busy={busy}>
      <BackHeader title={t[kind.title]} arrowSize={25} />
      <StepLine step="selfies" />
      <View style={styles.preview}>
        {showsCamera ? (
          <camera.Preview
            ref={preview}
            style={styles.camera}
            active={focused}
            onReady={() => setReady(true)}
            onUnavailable={() => settle(false)}
          />
        ) : null}
        {showsCamera && ready ? (
          <>
            <CircleGuide />
            <Text style={styles.caption}>{t.caption}</Text>
            <View style={styles.buttons}>
              <PillButton
                onPress={twoShots ? submit : takeShot}
                caption={twoShots ? t.submit : firstShotBase64 === '' ? t.take : t.clickAgain}
              />
            </View>
          </>
        ) : permission === 'refused' ? (
          <View style={styles.waiting}>
            <Text style={styles.waitingText}>
              {appSettings.available ? t.cameraRefused : t.cameraRefusedInBrowser}
            </Text>
            <PillButton
              onPress={appSettings.available ? () => void openSettings() : askAgain}
              style={styles.refusedButton}
              caption={appSettings.available ? t.openSettings : t.askAgain}
            />
          </View>
        ) : (
          <View style={styles.waiting}>
            <Text style={styles.waitingText}>{t.waiting}</Text>
          </View>
        )}
      </View>
    </Screen>
  );
}
