import { useEffect, useEffectEvent, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

import {
  camera,
  type CameraPermission,
  type CameraPicture,
  type CameraPreviewProps,
} from '../../platform/camera';
import { type Replace, settle } from './replacer';

/** What one take gives: a picture (with or without Base64), or a failed capture. */
export type FakeShot = CameraPicture | 'fail';

/** Controls of the fake camera. */
export type FakeCamera = {
  /** Where the permission stands before any request. */
  permission: CameraPermission;
  /** The platform's answer to a permission request. */
  grantOnRequest: boolean;
  permissionRequests: number;
  /** When false, a preview reports ready only on `makeReady`. */
  readyAtOnce: boolean;
  /** When true, a preview reports that it cannot start instead of being ready. */
  startFails: boolean;
  /** Makes every shown preview report ready. */
  makeReady(): Promise<void>;
  /** How many previews are shown now. */
  previews(): number;
  /** What the next takes give, in turn; once used up, each take gives a fresh picture. */
  nextShots: FakeShot[];
  /** The options of every take, oldest first. */
  takes: { quality: number }[];
  /** When true, takes wait for `releaseShot`. */
  holdShots: boolean;
  releaseShot(): Promise<void>;
};

export type CameraControls = { camera: FakeCamera };

/** A picture as the camera gives it, its Base64 text made from `name`. */
export function fakePicture(name: string): Required<CameraPicture> {
  return { uri: `file:///data/camera/${name}.jpg`, base64: btoa(`jpeg:${name}`) };
}

export function fakeCamera(replace: Replace): CameraControls {
  const readyListeners = new Set<() => void>();
  let held: (() => void)[] = [];
  let count = 0;
  const controls: FakeCamera = {
    permission: { granted: true, canAskAgain: true },
    grantOnRequest: true,
    permissionRequests: 0,
    readyAtOnce: true,
    startFails: false,
    async makeReady() {
      readyListeners.forEach((listener) => listener());
      await settle();
    },
    previews: () => readyListeners.size,
    nextShots: [],
    takes: [],
    holdShots: false,
    async releaseShot() {
      const waiting = held;
      held = [];
      waiting.forEach((release) => release());
      await settle();
    },
  };

  function FakePreview({ onReady, onUnavailable, ref }: CameraPreviewProps) {
    // Started once, as the real preview is; it reports to the handlers it was given last.
    const unavailable = useEffectEvent(() => onUnavailable?.());
    const ready = useEffectEvent(() => onReady());
    useEffect(() => {
      if (controls.startFails) {
        unavailable();
        return;
      }
      const listener = () => ready();
      readyListeners.add(listener);
      if (controls.readyAtOnce) listener();
      return () => {
        readyListeners.delete(listener);
      };
    }, []);
    useImperativeHandle(
      ref,
      () => ({
        async takePicture(options) {
          controls.takes.push(options);
          if (controls.holdShots) await new Promise<void>((release) => held.push(release));
          count += 1;
          const shot = controls.nextShots.shift() ?? fakePicture(`shot-${count}`);
          return shot === 'fail' ? undefined : shot;
        },
      }),
      [],
    );
    return (
      <View testID="camera-preview">
        <Text>front camera</Text>
      </View>
    );
  }

  replace(camera, {
    async getPermission() {
      return controls.permission;
    },
    async requestPermission() {
      controls.permissionRequests += 1;
      return controls.grantOnRequest;
    },
    Preview: FakePreview,
  });
  return { camera: controls };
}
