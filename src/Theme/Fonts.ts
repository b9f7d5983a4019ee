import { Platform } from 'react-native';

export const Fonts = {
  LeagueSpartan: Platform.OS === 'ios' ? 'League Spartan' : 'league-spartan.bold',
  OpenSans: 'Open Sans',
  OpenSansBold: 'OpenSans-Bold',
} as const;
