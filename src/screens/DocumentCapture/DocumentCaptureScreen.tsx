import { type ComponentType, useState } from 'react';
import { Image, type ImageSourcePropType, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { BackHeader } from '../../components/BackHeader';
import { Screen } from '../../components/Screen';
import { StatusLine } from '../../components/StatusLine';
import { StepLine } from '../../components/StepLine';
import { usePressGuard } from '../../components/usePressGuard';
import { useOnFocus, useRouteParams } from '../../navigation/hooks';
import { open } from '../../navigation/stack';
import { showAlert, showConnectionProblem } from '../../components/alerts';
import { imagePicker } from '../../platform/imagePicker';
import { useScreenPrivacy } from '../../platform/useScreenPrivacy';
import { reviewPicture } from '../../pictureReview/reviewPicture';
import { Service } from '../../services/Service';
import { Face } from '../../services/face/faceOutcomes';
import { identityFields } from '../../services/identity';
import { useIsMounted } from '../../components/useIsMounted';
import { useUserDetail } from '../../store/Store';
import { texts, type Texts, useTexts } from '../../texts/language';
import { ScreenPictures } from '../../Theme/Images';
import { DOCUMENT_FRAME, DOCUMENT_KINDS, type DocumentKind, FRONT_KEY } from './documentKinds';
import { styles } from './DocumentCaptureScreen.styles';

/**
 * The documents offered on SelectionScreen, by the English name it hands on as `item`, and
 * their names in the `selection` section: the title shows the name in the language shown.
 */
const DOCUMENT_NAMES = new Map<string | undefined, keyof Texts['selection']>([
  ['Citizenship Card', 'citizenshipCard'],
  ['Driving Id', 'drivingId'],
  ['Passport', 'passport'],
]);

/**
 * Photographs an identity document: the side with the face (accepted only when the face
 * service finds a face on it), the other side where the document has one, then hands the
 * face found on to the live selfie of its kind.
 */
function DocumentCaptureScreen({ kind }: { kind: DocumentKind }) {
  const params = useRouteParams<'IdentificationScreen'>();
  const shown = useTexts();
  const t = shown.documentCapture;
  const documentName = DOCUMENT_NAMES.get(params?.item);
  const user = useUserDetail();
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const [frontFaceId, setFrontFaceId] = useState('');
  const [frontImageBase64, setFrontImageBase64] = useState('');
  const [frontImagePath, setFrontImagePath] = useState('');
  const [backImageBase64, setBackImageBase64] = useState('');
  const [backImagePath, setBackImagePath] = useState('');
  // The camera is one at a time: a second press while it opens is not a second camera.
  const oneCameraAtATime = usePressGuard();

  useScreenPrivacy();

  // Coming back from the selfie shows nothing selected; the pictures themselves stay.
  useOnFocus(() => {
    setFrontImagePath('');
    setBackImagePath('');
  });

  /**
   * A picture from the camera, checked before anything else is done with it: one the
   * customer chooses to retake is not used, and the camera opens again. `first` runs once the
   * camera is this press's own. Gives null without a picture, undefined while the camera is
   * already open (nothing is done then).
   */
  const takePicture = (first?: () => void) =>
    oneCameraAtATime(async () => {
      first?.();
      for (;;) {
        const taken = await imagePicker.takePicture(DOCUMENT_FRAME);
        if (taken.kind !== 'picture' || !taken.base64) return null;
        const picture = { ...taken, base64: taken.base64 };
        const review = await reviewPicture(
          { uri: picture.path, base64: picture.base64 },
          'document',
        );
        if (review === 'use' || !isMounted()) return picture;
      }
    });

  /** Uploads one picture; a refusal or a failure is told wherever the customer is by then. */
  const upload = async (key: string, value: string) => {
    const sent = await Service.CUTOMER_IMGBASE64API({ ...identityFields(user), key, value });
    if (isMounted()) setBusy(false);
    if (sent.kind === 'refused') showAlert(texts().documentCapture.errorTitle, sent.message);
    else if (sent.kind === 'failed') showConnectionProblem();
  };

  const takeFront = () => {
    if (frontImagePath !== '') return;
    void photographFront();
  };

  const photographFront = async (first?: () => void) => {
    const picture = await takePicture(first);
    if (picture === undefined) return;
    if (!picture) return showAlert(texts().documentCapture.tryAgain);
    if (!isMounted()) return;
    setBusy(true);
    const found = await Face.detect(picture.base64);
    if (isMounted()) setBusy(false);
    switch (found.kind) {
      case 'undecodable':
        return showAlert(texts().documentCapture.errorTitle, found.message);
      case 'refused': {
        const raised = texts().documentCapture;
        return showAlert(raised.invalidImageTitle, raised.invalidImageMessage);
      }
      case 'answered':
        if (!isMounted()) return;
        setFrontFaceId(found.value);
        setFrontImageBase64(picture.base64);
        setFrontImagePath(picture.path);
        return;
      case 'failed':
        return showConnectionProblem();
    }
  };

  const takeBack = () => {
    if (backImagePath !== '' || frontImagePath === '') return;
    void photographBack();
  };

  const photographBack = async (first?: () => void) => {
    const picture = await takePicture(() => {
      first?.();
      setBusy(true);
      // The front goes up while the camera is open; whichever ends first clears the flag.
      void upload(FRONT_KEY, frontImageBase64);
    });
    if (!picture || !isMounted()) return;
    setBusy(false);
    setBackImageBase64(picture.base64);
    setBackImagePath(picture.path);
  };

  /** A side shown is dropped as if it had never been taken, and photographed anew. */
  const retakeFront = () =>
    void photographFront(() => {
      setFrontFaceId('');
      setFrontImageBase64('');
      setFrontImagePath('');
    });

  const retakeBack = () =>
    void photographBack(() => {
      setBackImageBase64('');
      setBackImagePath('');
    });

  const proceed = () => {
    const ready = frontImageBase64 !== '' && (kind.back === undefined || backImageBase64 !== '');
    if (ready) {
      open(kind.selfieRoute, {
        frontBase64: frontImageBase64,
        imageFrontData: frontFaceId,
        imageBackData: kind.back ? backImageBase64 : '',
      });
    } else {
      const raised = texts().documentCapture;
      showAlert(raised.selfieRefusalTitle, raised[kind.selfieRefusal]);
    }
    void upload(kind.selfieUploadKey, kind.back ? backImageBase64 : frontImageBase64);
  };

  return (
    <Screen busy={busy}>
      <BackHeader title={documentName ? shown.selection[documentName] : params?.item} />
      <StepLine step="photograph" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.tiles}>
          <Tile
            caption={t[kind.front.caption]}
            picture={ScreenPictures.idfront}
            onPress={takeFront}
          />
          {kind.back ? (
            <Tile
              caption={t[kind.back.caption]}
              picture={ScreenPictures.idfront}
              onPress={takeBack}
            />
          ) : null}
          <Tile caption={t.selfie} picture={ScreenPictures.selfie} onPress={proceed} />
        </View>
        <Text style={styles.note}>{t.note}</Text>
        <View style={styles.previews}>
          <Preview
            path={frontImagePath}
            height={kind.previewHeight}
            label={t[kind.front.picture]}
            side="front"
            onRetake={retakeFront}
          />
          {kind.back ? (
            <Preview
              path={backImagePath}
              height={kind.previewHeight}
              label={t[kind.back.picture]}
              side="back"
              onRetake={retakeBack}
            />
          ) : null}
        </View>
        <SideStatus side={kind.front} selected={frontImagePath !== ''} />
        {kind.back ? <SideStatus side={kind.back} selected={backImagePath !== ''} /> : null}
      </ScrollView>
    </Screen>
  );
}

function Tile({
  caption,
  picture,
  onPress,
}: {
  caption: string;
  picture: ImageSourcePropType;
  onPress: () => void;
}) {
  return (
    <Button
      onPress={onPress}
      style={styles.tile}
      icon={
        <Image
          source={picture}
          style={styles.tilePicture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      }
      caption={caption}
      captionStyle={styles.caption}
    />
  );
}

type PreviewProps = {
  path: string;
  height: number;
  label: string;
  side: 'front' | 'back';
  onRetake: () => void;
};

/** The picture of one side, once taken, with the control that takes it again. */
function Preview({ path, height, label, side, onRetake }: PreviewProps) {
  const retake = useTexts().pictureQuality.retake;
  if (path === '') return <View style={[styles.preview, { height }]} />;
  return (
    <View style={styles.preview} testID={`${side}-preview`}>
      <Image
        source={{ uri: path }}
        style={{ height }}
        resizeMode="contain"
        accessible
        accessibilityLabel={label}
        accessibilityIgnoresInvertColors
      />
      <Button
        onPress={onRetake}
        style={styles.retake}
        caption={retake}
        captionStyle={styles.retakeText}
      />
    </View>
  );
}

function SideStatus({ side, selected }: { side: DocumentKind['front']; selected: boolean }) {
  const t = useTexts().documentCapture;
  return (
    <StatusLine done={selected} lineStyle={styles.statusLine} textStyle={styles.statusText}>
      {selected ? t[side.approved] : t[side.notSelected]}
    </StatusLine>
  );
}

function captureScreen(route: keyof typeof DOCUMENT_KINDS): ComponentType {
  const kind = DOCUMENT_KINDS[route];
  function CaptureScreen() {
    return <DocumentCaptureScreen kind={kind} />;
  }
  CaptureScreen.displayName = route;
  return CaptureScreen;
}

export const IdentificationScreen = captureScreen('IdentificationScreen');
export const DrivingIdScreen = captureScreen('DrivingIdScreen');
export const PassportScreen = captureScreen('PassportScreen');
