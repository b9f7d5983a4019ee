/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their mocks lazily */
import { act } from '@testing-library/react-native';

import { currentAlerts, dismissAllAlerts } from '../platform/alerts';
import { resetLanguage } from '../texts/language';
import { installFakeDevice } from './fakeDevice';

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
  act(() => resetLanguage());
});

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
