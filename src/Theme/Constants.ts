import { Dimensions } from 'react-native';

import { ServiceSettings } from './ServiceSettings';

const window = Dimensions.get('window');

export const Constants = {
  get API(): string {
    return ServiceSettings.API;
  },
  windowWidth: window.width,
  windowHeight: window.height,
} as const;
