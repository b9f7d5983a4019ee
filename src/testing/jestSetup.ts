/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their mocks lazily */
import { act } from '@testing-library/react-native';

import { currentAlerts, dismissAllAlerts } from '../components/alerts';
import { resetLanguage } from '../texts/language';
import { installFakeDevice } from './fakeDevice';
import { resetSafeAreaInsets } from './safeArea';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let device: ReturnType<typeof installFakeDevice> | undefined;

beforeEach(() => {
  device = installFakeDevice();
});

afterEach(() => {
  if (currentAlerts().length > 0) act(() => dismissAllAlerts());
  device?.restore();
  resetSafeAreaInsets();
  act(() => resetLanguage());
});

jest.mock('react-native-safe-area-context', () => {
  const mock = require('react-native-safe-area-context/jest/mock').default;
  const { createElement } = require('react') as typeof import('react');
  const { testSafeAreaInsets } = require('./safeArea') as typeof import('./safeArea');
  return {
    ...mock,
    // Reports the insets that the test set with setSafeAreaInsets.
    SafeAreaProvider: ({ children }: { children?: import('react').ReactNode }) =>
      createElement(
        mock.SafeAreaProvider,
        {
          initialMetrics: { frame: mock.initialWindowMetrics.frame, insets: testSafeAreaInsets() },
        },
        children,
      ),
  };
});
