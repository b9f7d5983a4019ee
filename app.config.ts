import type { ConfigContext, ExpoConfig } from 'expo/config';

import { serviceSettingsFromEnv, validateServiceSettings } from './src/Theme/settingsValidation';

// The four service settings come from the environment of the build; a bad one stops the build.
const serviceSettings = validateServiceSettings(serviceSettingsFromEnv(process.env));

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'NorvaneCanada',
  slug: 'norvane-canada',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/Assets/images/cc_logo.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'ca.norvane.kyc', supportsTablet: false },
  android: { package: 'ca.norvane.kyc' },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'NorvaneCanada',
    favicon: './src/Assets/images/cc_logo.png',
  },
  plugins: [
    // The languages the app offers, for the phone's per-app language settings.
    ['expo-localization', { supportedLocales: ['en', 'fr'] }],
    ['expo-notifications', { sounds: ['./src/Assets/sounds/foreground.mp3'] }],
    [
      'expo-camera',
      {
        cameraPermission: 'NorvaneCanada takes pictures of your identity document and selfies.',
        // Stills only: no sound is recorded and no code scanned, so neither is asked for.
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      { cameraPermission: 'NorvaneCanada takes pictures of your identity document.' },
    ],
  ],
  extra: { serviceSettings },
});
