import { useEffect } from 'react';

import { CompanyLogo } from '../../components/LogoBanner';
import { Screen } from '../../components/Screen';

import { open } from '../../navigation/stack';
import { timers } from '../../platform/timers';
import { styles } from './SplashScreen.styles';
import { splashTimeLeft } from './splashTime';

const SPLASH_MILLISECONDS = 1000;

export function SplashScreen() {
  useEffect(() => timers.after(splashTimeLeft(SPLASH_MILLISECONDS), () => open('LoginScreen')), []);
  return (
    <Screen style={styles.screen} contentStyle={styles.content}>
      <CompanyLogo style={styles.logo} />
    </Screen>
  );
}
