import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  isLoopbackHost,
  serviceSettingsFromEnv,
  validateServiceSettings,
} from './src/Theme/settingsValidation';

// The four service settings come from the environment of the build; a bad one stops the build.
const serviceSettings = validateServiceSettings(serviceSettingsFromEnv(process.env));

const APP_NAME = 'NorvaneCanada';

/**
 * The hosts the app may reach over plain HTTP, in debug builds only: the loopback hosts among
 * the service addresses (a build against the sandbox on the same machine). The settings'
 * check already refuses plain HTTP to any other host.
 */
const cleartextHosts = [
  ...new Set(
    [serviceSettings.API, serviceSettings.FaceEndpoint]
      .map((address) => new URL(address))
      .filter((url) => url.protocol === 'http:' && isLoopbackHost(url.hostname))
      .map((url) => url.hostname),
  ),
];

/** What the app asks Android for: the camera, the network, notifications and vibration. */
const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/**
 * Permissions that the template or the libraries' own manifests would add although the app
 * uses none of them: removed from the merged manifest.
 */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_CONTACTS',
  'android.permission.WRITE_CONTACTS',
];

/**
 * The permission texts of the phone's own dialogs on a device in French (iOS reads them from
 * the app; Android words its dialogs itself). The English ones are the plugins' settings
 * below. `$(PRODUCT_NAME)` is not filled in inside these, so the name is written out.
 */
const FRENCH_PERMISSIONS = {
  NSCameraUsageDescription: `${APP_NAME} prend en photo votre pièce d'identité et vos égoportraits.`,
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: APP_NAME,
  slug: 'norvane-canada',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/Assets/images/cc_logo.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'ca.norvane.kyc',
    supportsTablet: false,
    // The texts of `locales` apply although the app's own texts are not in iOS's resources.
    infoPlist: { CFBundleAllowMixedLocalizations: true },
  },
  locales: { fr: { ios: FRENCH_PERMISSIONS } },
  android: {
    package: 'ca.norvane.kyc',
    allowBackup: false,
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: APP_NAME,
    favicon: './src/Assets/images/cc_logo.png',
  },
  plugins: [
    // The languages the app offers, for the phone's per-app language settings.
    ['expo-localization', { supportedLocales: ['en', 'fr'] }],
    ['expo-notifications', { sounds: ['./src/Assets/sounds/foreground.mp3'] }],
    [
      'expo-camera',
      {
        cameraPermission: `${APP_NAME} takes pictures of your identity document and selfies.`,
        // Stills only: no sound is recorded and no code scanned, so neither is asked for.
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: `${APP_NAME} takes pictures of your identity document.`,
        // The picker only opens the camera for stills: no photo library, no sound.
        photosPermission: false,
        microphonePermission: false,
      },
    ],
    ['./plugins/withNativeHardening', { cleartextHosts }],
  ],
  extra: { serviceSettings },
});
