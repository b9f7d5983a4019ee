import { act, render, screen } from '@testing-library/react-native';
import type { PermissionResponse } from 'expo';
import { Camera, type CameraCapturedPicture, CameraView } from 'expo-camera';
import { createRef } from 'react';

import { fakeDevice } from '../testing/fakeDevice';
import { camera, type CameraPreviewHandle } from './camera';
import { pictureBase64 } from './pictureBase64';

// The facility was loaded with the library before this file ran: the library's own members
// are watched in place.
const library = {
  takePictureAsync: jest.spyOn(CameraView.prototype, 'takePictureAsync'),
  getCameraPermissionsAsync: jest.spyOn(Camera, 'getCameraPermissionsAsync'),
  requestCameraPermissionsAsync: jest.spyOn(Camera, 'requestCameraPermissionsAsync'),
};

// These tests are about the facility itself, not its fake.
beforeEach(() => {
  fakeDevice().restore();
  jest.clearAllMocks();
});

const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD';

describe('the Base64 text of a camera picture', () => {
  test.each([
    ['bare text, as the phones give it', JPEG, JPEG],
    ['a JPEG data address, as the browser gives it', `data:image/jpeg;base64,${JPEG}`, JPEG],
    ['a PNG data address', 'data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['a data address that is not Base64', 'data:image/jpeg,%FF%D8', undefined],
    ['a data address without a comma', 'data:image/jpeg;base64', undefined],
    ['a data address without data', 'data:image/jpeg;base64,', undefined],
    ['empty text', '', undefined],
    ['none', undefined, undefined],
  ])('%s', (_name, given, expected) => {
    expect(pictureBase64(given)).toBe(expected);
  });
});

describe('the front camera preview', () => {
  async function preview() {
    const ref = createRef<CameraPreviewHandle>();
    const onReady = jest.fn();
    render(<camera.Preview ref={ref} onReady={onReady} active={false} />);
    await act(async () => {});
    return { handle: ref.current!, onReady };
  }

  test('is the front camera with flash on, paused while inactive, and reports ready', async () => {
    const { onReady } = await preview();
    const view = screen.UNSAFE_getByType(CameraView);
    expect(view.props).toMatchObject({ facing: 'front', flash: 'on', active: false });
    act(() => view.props.onCameraReady());
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  test('takes JPEG stills with Base64, a browser data address made bare', async () => {
    library.takePictureAsync.mockResolvedValue({
      uri: `data:image/jpeg;base64,${JPEG}`,
      base64: `data:image/jpeg;base64,${JPEG}`,
      width: 640,
      height: 480,
      format: 'jpg',
    });
    const { handle } = await preview();
    await expect(handle.takePicture({ quality: 0.5 })).resolves.toEqual({
      uri: `data:image/jpeg;base64,${JPEG}`,
      base64: JPEG,
    });
    expect(library.takePictureAsync).toHaveBeenCalledWith({
      quality: 0.5,
      base64: true,
      imageType: 'jpg',
    });
  });

  test.each([
    [
      'a picture without Base64',
      async () => ({ uri: 'file:///x.jpg', width: 640, height: 480, format: 'jpg' as const }),
      { uri: 'file:///x.jpg' },
    ],
    ['a failed capture', async () => Promise.reject(new Error('camera busy')), undefined],
  ])('%s', async (_name, take: () => Promise<CameraCapturedPicture>, expected) => {
    library.takePictureAsync.mockImplementation(take);
    const { handle } = await preview();
    await expect(handle.takePicture({ quality: 0.5 })).resolves.toEqual(expected);
  });
});

const permission = (granted: boolean, canAskAgain: boolean) =>
  ({
    granted,
    canAskAgain,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
  }) as PermissionResponse;

describe('the camera permission', () => {
  test('reads where it stands and asks', async () => {
    library.getCameraPermissionsAsync.mockResolvedValue(permission(false, true));
    library.requestCameraPermissionsAsync.mockResolvedValue(permission(true, true));
    await expect(camera.getPermission()).resolves.toEqual({ granted: false, canAskAgain: true });
    await expect(camera.requestPermission()).resolves.toBe(true);
  });

  test('a platform that fails counts as refused for good', async () => {
    library.getCameraPermissionsAsync.mockRejectedValue(new Error('no camera'));
    library.requestCameraPermissionsAsync.mockRejectedValue(new Error('no camera'));
    await expect(camera.getPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
    await expect(camera.requestPermission()).resolves.toBe(false);
  });
});
