import type { ConfigContext, ExpoConfig } from 'expo/config';

import { serviceSettingsFromEnv, validateServiceSettings } from './src/Theme/settingsValidation';

// The four service settings come from the environment of the build; a bad one stops the build.
const serviceSettings = validateServiceSettings(serviceSettingsFromEnv(process.env));

const APP_NAME = 'NorvaneCanada';

/**
 * The permission texts of the phone's own dialogs on a device in French (iOS reads them from
 * the app; Android words its dialogs itself). The English ones are the plugins' settings
 * below. `$(PRODUCT_NAME)` is not filled in inside these, so the name is written out.
 */
const FRENCH_PERMISSIONS = {
  NSCameraUsageDescription: `${APP_NAME} prend en photo votre pièce d'identité et vos égoportraits.`,
  NSPhotoLibraryUsageDescription: `Autorisez ${APP_NAME} à accéder à vos photos`,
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
  android: { package: 'ca.norvane.kyc' },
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
      { cameraPermission: `${APP_NAME} takes pictures of your identity document.` },
    ],
  ],
  extra: { serviceSettings },
});
