import { useEffect } from 'react';
import { Image, View } from 'react-native';

import { open } from '../../navigation/stack';
import { timers } from '../../platform/timers';
import { Images } from '../../Theme/Images';
import { styles } from './SplashScreen.styles';

export const SPLASH_MILLISECONDS = 1000;

export function SplashScreen() {
  useEffect(() => timers.after(SPLASH_MILLISECONDS, () => open('LoginScreen')), []);
  return (
    <View style={styles.screen}>
      <Image
        source={Images.logo_cc}
        style={styles.logo}
        resizeMode="contain"
        accessible
        accessibilityLabel="Company logo"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}
