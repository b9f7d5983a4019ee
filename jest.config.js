/** Two projects: the app's screens under the React Native preset, and plain Node for the
 * transport against real loopback servers and for the sandbox provider. */
const rnPreset = require('jest-expo/jest-preset');

module.exports = {
  // Screen tests and loopback exchanges take longer on a loaded machine than the default allows.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/jestSetup.ts'],
      // The modules that the phones' release bundles leave out resolve to their stubs here
      // too, so that a test reaching one fails.
      resolver: '<rootDir>/src/leftOut/jestResolver.js',
      // The icons' React Native build is ES modules only; tests load their CommonJS build.
      moduleNameMapper: {
        '^lucide-react-native/icons/(.*)$':
          '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|lucide-react-native))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: rnPreset.transform,
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/sandbox/test/**/*.test.ts'],
      moduleNameMapper: { '^expo-constants$': '<rootDir>/src/testing/expoConstantsStub.ts' },
    },
  ],
};
