import { type AppSettingsControls, fakeAppSettings } from './fakes/appSettings';
import { type BackKeyControls, fakeBackKey } from './fakes/backKey';
import { type CameraControls, fakeCamera } from './fakes/camera';
import { type DeviceControls, fakeDeviceInfo } from './fakes/device';
import { fakeImagePicker, type ImagePickerControls } from './fakes/imagePicker';
import { type DocumentPickerControls, fakeDocumentPicker } from './fakes/documentPicker';
import { fakeFileReader, type FileReaderControls } from './fakes/fileReader';
import { fakeLinks, type LinkControls } from './fakes/links';
import { fakeLocale, type LocaleControls } from './fakes/locale';
import { fakeNotifications, type NotificationControls } from './fakes/notifications';
import { fakePicturePixels, type PicturePixelsControls } from './fakes/picturePixels';
import { fakeRandom, type RandomControls } from './fakes/random';
import type { Replace } from './fakes/replacer';
import { fakeScreenPrivacy, type ScreenPrivacyControls } from './fakes/screenPrivacy';
import { fakeStorage, type StorageControls } from './fakes/storage';

export type { FakeNotifications } from './fakes/notifications';

/**
 * Fake device facilities for unit and screen tests, one fake per facility in `fakes/`. Each
 * facility module exports one object; its fake replaces members of it and gives the test
 * its controls, and `restore` puts the real members back. Installed fresh for every test by
 * jestSetup; tests reach the controls through `fakeDevice()`.
 *
 * A new facility adds its fake to `fakes/`, its controls to `FakeDevice` and its installer
 * to `FAKES`.
 */
export type FakeDevice = StorageControls &
  BackKeyControls &
  LinkControls &
  DeviceControls &
  RandomControls &
  LocaleControls &
  NotificationControls &
  ImagePickerControls &
  DocumentPickerControls &
  FileReaderControls &
  CameraControls &
  AppSettingsControls &
  ScreenPrivacyControls &
  PicturePixelsControls & { restore(): void };

const FAKES: readonly ((replace: Replace) => object)[] = [
  fakeStorage,
  fakeBackKey,
  fakeLinks,
  fakeDeviceInfo,
  fakeRandom,
  fakeLocale,
  fakeNotifications,
  fakeImagePicker,
  fakeDocumentPicker,
  fakeFileReader,
  fakeCamera,
  fakeAppSettings,
  fakeScreenPrivacy,
  fakePicturePixels,
];

type Facility = Record<string, unknown>;

let current: FakeDevice | undefined;

export function installFakeDevice(): FakeDevice {
  const saved: [Facility, Facility][] = [];
  const replace: Replace = (facility, fake) => {
    saved.push([facility as Facility, { ...(facility as Facility) }]);
    Object.assign(facility, fake);
  };
  const fake = {
    restore() {
      while (saved.length) {
        const [facility, original] = saved.pop()!;
        Object.assign(facility, original);
      }
      if (current === fake) current = undefined;
    },
  } as FakeDevice;
  // Each member of the device stands for the member of its fake's controls, so that a test
  // that sets one (say `holdStorageWrites`) sets what the fake reads.
  for (const install of FAKES) {
    const controls = install(replace) as Record<string, unknown>;
    for (const name of Object.keys(controls)) {
      Object.defineProperty(fake, name, {
        get: () => controls[name],
        set: (value: unknown) => {
          controls[name] = value;
        },
        enumerable: true,
      });
    }
  }
  current = fake;
  return fake;
}

/** The fake device installed for the running test. */
export function fakeDevice(): FakeDevice {
  if (!current) throw new Error('No fake device installed');
  return current;
}
