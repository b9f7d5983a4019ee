import { useEffect } from 'react';
import { View } from 'react-native';

import { CompanyLogo } from '../../components/LogoBanner';

import { open } from '../../navigation/stack';
import { timers } from '../../platform/timers';
import { styles } from './SplashScreen.styles';

export const SPLASH_MILLISECONDS = 1000;

export function SplashScreen() {
  useEffect(() => timers.after(SPLASH_MILLISECONDS, () => open('LoginScreen')), []);
  return (
    <View style={styles.screen}>
      <CompanyLogo style={styles.logo} />
    </View>
  );
}
