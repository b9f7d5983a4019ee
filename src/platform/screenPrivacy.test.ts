import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import { fakeDevice } from '../testing/fakeDevice';
// The linter resolves './screenPrivacy' to the web file too; jest takes the native one.
// eslint-disable-next-line import/no-duplicates
import { screenPrivacy } from './screenPrivacy';
// eslint-disable-next-line import/no-duplicates
import { screenPrivacy as webScreenPrivacy } from './screenPrivacy.web';

// The facility was loaded with the library before this file ran: the library's own members
// are watched in place.
const library = {
  preventScreenCaptureAsync: jest.spyOn(ScreenCapture, 'preventScreenCaptureAsync'),
  allowScreenCaptureAsync: jest.spyOn(ScreenCapture, 'allowScreenCaptureAsync'),
  enableAppSwitcherProtectionAsync: jest.spyOn(ScreenCapture, 'enableAppSwitcherProtectionAsync'),
  disableAppSwitcherProtectionAsync: jest.spyOn(ScreenCapture, 'disableAppSwitcherProtectionAsync'),
};

const savedOS = Platform.OS;

// These tests are about the facility itself, not its fake.
beforeEach(() => {
  fakeDevice().restore();
  jest.clearAllMocks();
  for (const spy of Object.values(library)) spy.mockResolvedValue(undefined);
});
afterEach(() => {
  Platform.OS = savedOS;
});

function calls() {
  return Object.fromEntries(Object.entries(library).map(([name, mock]) => [name, mock.mock.calls]));
}

describe('screen privacy', () => {
  test.each([
    { os: 'android', appSwitcher: false },
    { os: 'ios', appSwitcher: true },
  ] as const)('on $os it lasts until the last holder releases it', ({ os, appSwitcher }) => {
    Platform.OS = os;
    screenPrivacy.protect('selfie');
    screenPrivacy.protect('review');
    screenPrivacy.protect('review');
    screenPrivacy.release('selfie');
    screenPrivacy.release('selfie');
    expect(calls()).toEqual({
      preventScreenCaptureAsync: [['selfie'], ['review']],
      allowScreenCaptureAsync: [['selfie']],
      // iOS covers the app switcher's preview from the first holder on, at full blur.
      enableAppSwitcherProtectionAsync: appSwitcher ? [[1]] : [],
      disableAppSwitcherProtectionAsync: [],
    });
    screenPrivacy.release('review');
    expect(library.allowScreenCaptureAsync.mock.calls).toEqual([['selfie'], ['review']]);
    expect(library.disableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(appSwitcher ? 1 : 0);
  });

  test('a platform that refuses does not reach the screen', async () => {
    library.preventScreenCaptureAsync.mockRejectedValueOnce(new Error('unavailable'));
    expect(() => screenPrivacy.protect('selfie')).not.toThrow();
    await Promise.resolve();
    screenPrivacy.release('selfie');
  });

  test('the browser does nothing', () => {
    webScreenPrivacy.protect('selfie');
    webScreenPrivacy.release('selfie');
    expect(Object.values(calls()).flat()).toEqual([]);
  });
});
