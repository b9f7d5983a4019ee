import { Camera, CameraView } from 'expo-camera';
import {
  type ComponentType,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { whenPreviewShows } from './previewShown';

import { pictureBase64 } from './pictureBase64';

/** Where the camera permission stands; `canAskAgain` false means the platform will not ask. */
export type CameraPermission = { granted: boolean; canAskAgain: boolean };

/** A still picture: its file address, and its JPEG data as Base64 text when the camera gave it. */
export type CameraPicture = { uri: string; base64?: string };

export type CameraPreviewHandle = {
  /**
   * Takes a JPEG still from the preview at the given quality (0 to 1), with its Base64 text.
   * Resolves undefined when the capture failed; never rejects.
   */
  takePicture(options: { quality: number }): Promise<CameraPicture | undefined>;
};

export type CameraPreviewProps = {
  style?: StyleProp<ViewStyle>;
  /** While false the camera is paused (the screen is covered by another). */
  active?: boolean;
  /** Called once the camera can take pictures. */
  onReady(): void;
  /** Called when the preview cannot start (no camera, or the camera is refused to it). */
  onUnavailable?(): void;
  ref?: Ref<CameraPreviewHandle>;
};

export type CameraFacility = {
  getPermission(): Promise<CameraPermission>;
  /** Asks the platform for the camera; resolves whether it was granted. Never rejects. */
  requestPermission(): Promise<boolean>;
  /** The live preview of the front camera, flash on. */
  Preview: ComponentType<CameraPreviewProps>;
};

const REFUSED: CameraPermission = { granted: false, canAskAgain: false };

function FrontCameraPreview({
  style,
  active = true,
  onReady,
  onUnavailable,
  ref,
}: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  const container = useRef<View>(null);
  const stopWaiting = useRef<() => void>(undefined);
  useEffect(() => () => stopWaiting.current?.(), []);
  const cameraReady = useCallback(() => {
    stopWaiting.current?.();
    stopWaiting.current = whenPreviewShows(container.current, onReady);
  }, [onReady]);
  useImperativeHandle(
    ref,
    () => ({
      async takePicture({ quality }) {
        try {
          // `imageType` is read in the browser only, which gives PNG unless asked for JPEG.
          const picture = await view.current?.takePictureAsync({
            quality,
            base64: true,
            imageType: 'jpg',
          });
          if (!picture) return undefined;
          const base64 = pictureBase64(picture.base64);
          return base64 === undefined ? { uri: picture.uri } : { uri: picture.uri, base64 };
        } catch {
          return undefined;
        }
      },
    }),
    [],
  );
  return (
    <View ref={container} style={style}>
      <CameraView
        ref={view}
        style={StyleSheet.absoluteFill}
        active={active}
        facing="front"
        flash="on"
        onCameraReady={cameraReady}
        onMountError={onUnavailable}
      />
    </View>
  );
}

export const camera: CameraFacility = {
  async getPermission() {
    try {
      const { granted, canAskAgain } = await Camera.getCameraPermissionsAsync();
      return { granted, canAskAgain };
    } catch {
      return REFUSED;
    }
  },
  async requestPermission() {
    try {
      return (await Camera.requestCameraPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  Preview: FrontCameraPreview,
};
